/*
 * Gives the browser build a file input and a square crop editor, both tied to the photo port
 * through the state in `browser_state`. The host registers its hidden input there and reports the
 * chosen file, or null, through `fileChosen`; separately, it shows the editor while `cropRequest`
 * holds a request. The editor keeps the picture's place in screen pixels and its zoom relative to
 * the scale that just covers the frame, and it passes each change through `clamp`. Confirming
 * turns that view into a square in picture pixels, and `finish` receives the JPEG's address, or
 * null after a cancel or a failure.
 */
import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type PointerEvent,
} from 'react';
import { Pref, type StringKey } from '../common/Pref';
import { drawJpeg, loadImage, localAddress, MAX_SIDE } from '../platform/photos/browser_images';
import {
  cropRequest,
  fileChosen,
  registerFileInput,
  type CropRequest,
} from '../platform/photos/browser_state';
import { colors, fontSizes } from './theme';
import { useBackKey } from './useBackKey';

/**
 * The app's translated texts for the editor's buttons: "" until the shared store is open, which
 * it is long before a picture can be chosen.
 */
function useTexts(): (key: StringKey) => string {
  const [pref, setPref] = useState<Pref | null>(null);
  useEffect(() => {
    // `init` may finish after the editor has closed; the flag then keeps the late result from
    // setting state on an unmounted component.
    let live = true;
    void new Pref().init().then((p) => live && setPref(p));
    return () => {
      live = false;
    };
  }, []);
  return (key) => pref?.getString(key) ?? '';
}

/** Largest zoom, relative to the smallest scale at which the picture still covers the frame. */
const MAX_ZOOM = 4;

/**
 * The browser's gallery and cropper: a hidden file input that the photo port opens, and the
 * square crop editor while a crop is asked for. Mounted once at the root.
 */
export function PhotoHost() {
  const request = useSyncExternalStore(cropRequest.subscribe, cropRequest.get);
  const inputRef = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // The element is kept in a local because React has already cleared the ref when the cleanup
    // runs on unmount; the listener must come off the same element it was added to.
    const input = inputRef.current;
    registerFileInput(input);
    // Closing the file chooser without a choice fires "cancel" on the input.
    const onCancel = () => fileChosen(null);
    // A dismissed chooser does not run `onChange`, so this listener is what reports the null in
    // that case.
    input?.addEventListener('cancel', onCancel);
    return () => {
      input?.removeEventListener('cancel', onCancel);
      // Takes the registration back, so the port does not hold on to an input that has left the
      // page.
      registerFileInput(null);
    };
  }, []);
  return (
    <>
      <input
        ref={inputRef}
        type="file"
        accept="image/*"
        data-testid="photo-file-input"
        style={{ display: 'none' }}
        onChange={(e) => fileChosen(e.currentTarget.files?.[0] ?? null)}
      />
      {request && <CropEditor key={request.id} request={request} />}
    </>
  );
}

/**
 * Where the picture lies under the frame. `zoom` runs from 1 to MAX_ZOOM, and at 1 the shorter
 * side just fills the frame. `x` and `y` place the picture's top left corner relative to the
 * frame's, in screen pixels, and are zero or negative once clamped.
 */
interface View {
  zoom: number;
  x: number;
  y: number;
}

/**
 * A fixed square frame over the picture: the member drags the picture to place it and zooms
 * with the slider, the buttons or the mouse wheel; the ratio cannot change. The confirmed square
 * becomes a JPEG of at most 512 × 512 at quality 0.9.
 */
function CropEditor({ request }: { request: CropRequest }) {
  const { image, title } = request;
  const t = useTexts();
  // Between 160 and 360 wide: a window of 390 gives 342, one of 1200 gives 360 and one of 200
  // gives 160.
  const frame = Math.max(160, Math.min(360, window.innerWidth - 48));
  // The shorter side decides, so the longer one overhangs. A 1200 × 800 picture in a frame of 360
  // gets 360 / 800 = 0.45 and is drawn 540 × 360.
  const minScale = frame / Math.min(image.width, image.height);

  // Brings a view back into the allowed range. The zoom has to be settled first, as the limits of
  // `x` and `y` depend on the size it gives the picture.
  const clamp = (v: View): View => {
    const zoom = Math.min(MAX_ZOOM, Math.max(1, v.zoom));
    const s = minScale * zoom;
    // The picture always covers the frame.
    const x = Math.min(0, Math.max(frame - image.width * s, v.x));
    // For the 1200 × 800 picture at zoom 1, `x` may run from -180 to 0 while `y` can only be 0; at
    // zoom 2 the lower limits become -720 and -360.
    const y = Math.min(0, Math.max(frame - image.height * s, v.y));
    return { zoom, x, y };
  };
  // Starts with the picture centred: in the same example `x` is (360 - 540) / 2 = -90 and `y` is
  // 0.
  const [view, setView] = useState<View>(() =>
    clamp({
      zoom: 1,
      x: (frame - image.width * minScale) / 2,
      y: (frame - image.height * minScale) / 2,
    }),
  );
  const [busy, setBusy] = useState(false);
  // The drag under way: its pointer, where that pointer went down, and where the picture lay then.
  // It is a ref because nothing drawn depends on it directly.
  const drag = useRef<{ id: number; px: number; py: number; x: number; y: number } | null>(null);
  // Screen pixels per picture pixel; dividing by it turns a distance on screen into one in the
  // picture.
  const scale = minScale * view.zoom;

  /** Zooms about the centre of the frame, so the part under it stays in place. */
  const zoomTo = (zoom: number) =>
    setView((v) => {
      const s = minScale * v.zoom;
      // Limited here as well as in `clamp`: otherwise the position would be worked out for a zoom
      // that is then refused, and the picture would shift at either end of the range.
      const next = minScale * Math.min(MAX_ZOOM, Math.max(1, zoom));
      // The picture point under the frame's centre, in picture pixels. With `x` -90 and scale 0.45
      // it is (180 + 90) / 0.45 = 600; at zoom 2 the new `x` is 180 - 600 × 0.9 = -360.
      const cx = (frame / 2 - v.x) / s;
      const cy = (frame / 2 - v.y) / s;
      // Near an edge `clamp` may still move the picture when zooming out, since covering the frame
      // comes before keeping the centre.
      return clamp({ zoom, x: frame / 2 - cx * next, y: frame / 2 - cy * next });
    });

  const cancel = () => request.finish(null);

  // The back key (the browser's back, Escape) closes the editor and reaches nothing beneath it.
  useBackKey(() => request.finish(null));

  const confirm = async () => {
    // Stops a second run while the first is working. `busy` is not set back, as success and
    // failure both finish the request.
    if (busy) return;
    setBusy(true);
    try {
      const img = await loadImage(image.path);
      // The frame's side in picture pixels: 360 / 0.45 = 800 at zoom 1, and 400 at zoom 2.
      const side = frame / scale;
      // Shrinks a large square but does not enlarge a small one: 800 becomes 512, while 400 stays
      // 400. The lower bound of 1 keeps the output from being empty.
      const out = Math.max(1, Math.min(MAX_SIDE, Math.round(side)));
      // The offsets are zero or negative on screen, so the sign is turned for the source square:
      // `x` -90 at scale 0.45 starts the cut 200 pixels into the picture.
      const jpeg = await drawJpeg(
        img,
        { x: -view.x / scale, y: -view.y / scale, width: side, height: side },
        { width: out, height: out },
      );
      // The address is awaited inside the `try`, so a failure to make it also ends in null.
      request.finish(await localAddress(jpeg));
    } catch {
      // A failure gives the same answer as a cancel, so the request is not left waiting.
      request.finish(null);
    }
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // With the pointer captured, its move and up events keep coming to the frame even when it
    // leaves the square.
    e.currentTarget.setPointerCapture(e.pointerId);
    // A second finger going down replaces the drag, and moves of the first are then ignored.
    drag.current = { id: e.pointerId, px: e.clientX, py: e.clientY, x: view.x, y: view.y };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    // Measured from the start of the drag, not from the last move. If a pull of 120 from `x` -90
    // is held at 0, moving back by 20 still gives 10, so the picture stays until the pointer has
    // made up the overshoot.
    setView((v) => clamp({ zoom: v.zoom, x: d.x + e.clientX - d.px, y: d.y + e.clientY - d.py }));
  };
  // Also handles a cancelled pointer. The id check keeps another finger's lift from ending the
  // drag.
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.id === e.pointerId) drag.current = null;
  };

  // The wheel and the buttons multiply the zoom, so equal steps in and out undo each other within
  // the limits. The picture and the grid ignore pointer events, which leaves the frame as the
  // target of each drag.
  return (
    <div data-testid="crop-editor" role="dialog" aria-label={title} style={css.shade}>
      <div style={css.toolbar}>
        <button
          type="button"
          data-testid="crop-cancel"
          aria-label={t('cancel')}
          style={css.toolButton}
          onClick={cancel}
        >
          ✕
        </button>
        <span style={css.title}>{title}</span>
        <button
          type="button"
          data-testid="crop-confirm"
          aria-label={t('confirm')}
          style={css.toolButton}
          disabled={busy}
          onClick={() => void confirm()}
        >
          ✓
        </button>
      </div>
      <div style={css.stage}>
        <div
          data-testid="crop-frame"
          style={{ ...css.frame, width: frame, height: frame }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
          onWheel={(e) => zoomTo(view.zoom * Math.exp(-e.deltaY * 0.002))}
        >
          <img
            data-testid="crop-image"
            src={image.path}
            alt=""
            draggable={false}
            style={{
              position: 'absolute',
              left: view.x,
              top: view.y,
              width: image.width * scale,
              height: image.height * scale,
              maxWidth: 'none',
              userSelect: 'none',
              pointerEvents: 'none',
            }}
          />
          <Grid />
        </div>
      </div>
      <div style={css.controls}>
        <button
          type="button"
          data-testid="crop-zoom-out"
          aria-label={t('zoom_out')}
          style={css.zoomButton}
          onClick={() => zoomTo(view.zoom / 1.25)}
        >
          −
        </button>
        <input
          type="range"
          data-testid="crop-zoom"
          aria-label={t('zoom')}
          min={1}
          max={MAX_ZOOM}
          step={0.01}
          value={view.zoom}
          onChange={(e) => zoomTo(Number(e.currentTarget.value))}
          style={css.slider}
        />
        <button
          type="button"
          data-testid="crop-zoom-in"
          aria-label={t('zoom_in')}
          style={css.zoomButton}
          onClick={() => zoomTo(view.zoom * 1.25)}
        >
          +
        </button>
      </div>
    </div>
  );
}

/** The rectangle frame with its 3 × 3 grid. */
function Grid() {
  // Shared by the four lines, which `i` places at one third and two thirds of the frame.
  const line: CSSProperties = { position: 'absolute', background: colors.cropGrid };
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        border: `2px solid ${colors.white}`,
        pointerEvents: 'none',
      }}
    >
      {[1, 2].map((i) => (
        <div
          key={`v${i}`}
          style={{ ...line, top: 0, bottom: 0, width: 1, left: `${(i * 100) / 3}%` }}
        />
      ))}
      {[1, 2].map((i) => (
        <div
          key={`h${i}`}
          style={{ ...line, left: 0, right: 0, height: 1, top: `${(i * 100) / 3}%` }}
        />
      ))}
    </div>
  );
}

/**
 * Plain CSS objects, as the editor is made of DOM elements. In `frame`, `touchAction: 'none'`
 * keeps the browser from taking a touch drag for scrolling, which would cancel the pointer midway,
 * and `overflow` hides what lies outside the square.
 */
const css: Record<string, CSSProperties> = {
  shade: {
    position: 'fixed',
    inset: 0,
    zIndex: 10000,
    background: colors.cropBackdrop,
    display: 'flex',
    flexDirection: 'column',
    fontFamily: 'sans-serif',
  },
  toolbar: {
    height: 55,
    background: colors.deepPurple,
    color: colors.white,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  title: { fontSize: fontSizes.label, fontWeight: 'bold' },
  toolButton: {
    width: 55,
    height: 55,
    background: 'transparent',
    border: 'none',
    color: colors.white,
    fontSize: fontSizes.iconLarge,
    cursor: 'pointer',
  },
  stage: { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' },
  frame: {
    position: 'relative',
    overflow: 'hidden',
    touchAction: 'none',
    cursor: 'move',
    background: colors.black,
  },
  controls: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 16,
  },
  zoomButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    border: 'none',
    background: colors.deepPurple,
    color: colors.white,
    fontSize: fontSizes.icon,
    cursor: 'pointer',
  },
  slider: { flex: 1, maxWidth: 240 },
};
