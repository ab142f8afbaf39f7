import { config } from '../config';
import type { TextKey } from '../generated/locale_keys';
import { photos, type PickedImage } from '../platform/photos';
import { BB } from './BB';
import { Dig, DialogType } from './Dig';
import { EP, orderedParams, type EndpointValues } from './endpoints';
import { Pog } from './Pog';
import type { Pref } from './Pref';
import { decodeReply } from './WW';

/**
 * The photo chain that account creation, own profile editing and the chat conversation share:
 * permission check and explanation, gallery picker, square cropper, and the multipart upload.
 * Each screen configures it (what its entry operation is called, what a crop result does, where
 * and under which names files go, what follows the uploads) instead of carrying its own copy.
 */

export type UploadEndpoint = 'account_image_upload' | 'chat_image_upload';

/** How the files of a pass get their upload names ("image1" … "image4"). */
export type UploadNaming =
  /** Handed out in slot order to the slots that hold a file: the first filled slot is "image1". */
  | 'in_slot_order'
  /** Fixed by position ("image1" for slot 0 …); only local files are sent, stored photos stay. */
  | 'by_position';

/** A photo value that the service stored: its path always contains "man". */
export function isStoredPhoto(value: string): boolean {
  return value.includes('man');
}

/** A photo value that is a picture on this device, not yet uploaded. */
export function isLocalPhoto(value: string): boolean {
  return value !== '' && !isStoredPhoto(value);
}

/** The uploads of one pass over the four photo slots, in slot order. */
export function planUploads(
  values: readonly string[],
  naming: UploadNaming,
): { path: string; name: string }[] {
  const out: { path: string; name: string }[] = [];
  values.slice(0, 4).forEach((value, slot) => {
    if (naming === 'in_slot_order' ? value !== '' : isLocalPhoto(value)) {
      out.push({
        path: value,
        name: `image${naming === 'in_slot_order' ? out.length + 1 : slot + 1}`,
      });
    }
  });
  return out;
}

/**
 * The address of an upload: the service base URL, the endpoint file and its query in the
 * contract's order. Values are URL-encoded, so a value holding "&", "#" or "=" cannot change
 * the query; the values the service hands out (hexadecimal serials, decimal indexes, "image1")
 * come out unchanged.
 */
export function uploadUrl<N extends UploadEndpoint>(
  endpoint: N,
  values: EndpointValues<N>,
): string {
  const query = orderedParams(endpoint, values)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return `${config.serviceUrl}${EP[endpoint].file}?${query}`;
}

/**
 * The file name an upload declares: the part of the local path after its last "/". A data:
 * address (the browser's fallback) has no name of its own.
 */
export function uploadFileName(path: string): string {
  if (path.startsWith('data:')) return 'photo.jpg';
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Translation keys the chain shows. */
const TEXT = {
  reasonTitle: 'string17',
  reason: 'string16',
  cropTitle: 'string09',
  /** A photo could not be sent (the upload ended without a response). */
  notSent: 'string18',
  /** The chosen file is no picture this device can read. */
  unreadable: 'string19',
} as const;

export const photoChainSettings = {
  /** How long one upload may take before it counts as ended without a response. */
  timeoutMs: 60_000,
};

/** The screen that runs the chain. */
export interface PhotoChainHost {
  readonly className: string;
  readonly pref: Pref;
  readonly disposed: boolean;
  readonly media_query?: unknown;
}

/** A reply of an upload, decoded like every reply; null when none came or it was unreadable. */
export type UploadReply = { code: number; items: string[] } | null;

export interface PhotoChainConfig<N extends UploadEndpoint> {
  /** The screen's entry operation, e.g. "on_galley_click" (named in the log). */
  entry: string;
  /** What the cropped file does: stored for the slot, or sent at once. */
  onCropped(file: string, slot: number): void;
  endpoint: N;
  /** The query of one upload; `name` is the upload name ("" where the screen has none). */
  query(name: string): EndpointValues<N>;
  /**
   * Profile screens: uploads are counted in passes over the four slots, and `followUp` runs
   * once when the last upload of a pass has finished.
   */
  pass?: {
    naming: UploadNaming;
    /** The four photo values, slot 0 first ("" for an empty slot). */
    photos(): readonly string[];
    followUp(): void;
  };
  /** Screens that read the upload's reply (the chat's new message). */
  onReply?(reply: UploadReply): void;
  /**
   * The translation key of the toast when an upload ended without a response; the profile
   * screens' text (the photo can be added later on the profile page) by default.
   */
  notSentKey?: TextKey;
}

/** One configured photo chain. The step names are the ones every screen's people use. */
export class PhotoChain<N extends UploadEndpoint = UploadEndpoint> {
  /** Uploads started and not yet finished. */
  upload_cnt = 0;
  /** The step that a dialog button started last (tests wait for it). */
  running: Promise<void> = Promise.resolve();

  constructor(
    readonly host: PhotoChainHost,
    readonly config: PhotoChainConfig<N>,
  ) {}

  private get pref(): Pref {
    return this.host.pref;
  }

  /** The entry: with the permission the gallery opens at once, else the explanation shows. */
  async start(slot = 0): Promise<void> {
    Pog.d(this.host.className, ` ${this.config.entry} `, slot);
    const status = await photos.checkPermission().catch(() => 'denied' as const);
    if (this.host.disposed) return;
    if (status === 'granted') return this.Galley_Picker(slot);
    this.permisstion_reason_dialog(slot);
  }

  /** Why the app needs the photos; "ok" asks for the permission, "no" ends the chain. */
  permisstion_reason_dialog(slot: number): void {
    new Dig(this.host, this.host.media_query)
      .set1_type(DialogType.INFO)
      .set2_title(this.pref.getString(TEXT.reasonTitle))
      .set3_desc(this.pref.getString(TEXT.reason))
      .set4_ok(this.pref.getString('ok'), () => {
        this.running = this.permisstion_request_dialog(slot);
      })
      .set5_cancel(this.pref.getString('no'))
      .set_dismissOnBackKeyPress()
      .show();
  }

  /**
   * Asks for the permission. A one-time refusal ends the chain silently; a refusal that can no
   * longer be asked about sends the member to the app's settings page with a hint.
   */
  async permisstion_request_dialog(slot: number): Promise<void> {
    const status = await photos.requestPermission().catch(() => null);
    if (this.host.disposed) return;
    switch (status) {
      case 'granted':
        return this.Galley_Picker(slot);
      case 'blocked':
      case 'restricted':
      case 'limited':
        BB.toast(this.pref.getString(TEXT.reason));
        await photos.openSettings().catch(() => {});
        return;
      default:
        return;
    }
  }

  async Galley_Picker(slot: number): Promise<void> {
    const picked = await photos.pickImage();
    if (this.host.disposed || picked === 'cancelled') return;
    if (picked === 'unreadable') {
      BB.toast(this.pref.getString(TEXT.unreadable));
      return;
    }
    return this._cropImage(picked, slot);
  }

  async _cropImage(picked: PickedImage, slot: number): Promise<void> {
    const file = await photos.cropImage(picked, this.pref.getString(TEXT.cropTitle));
    if (this.host.disposed || file === null) return;
    this.config.onCropped(file, slot);
  }

  /** Starts the uploads of every pending photo of the slots, all at once. */
  profile_image_upload(): Promise<void> {
    const pass = this.config.pass;
    if (!pass) return Promise.resolve();
    const plan = planUploads(pass.photos(), pass.naming);
    // A pass without files has nothing to wait for.
    if (plan.length === 0) {
      this.followUp();
      return Promise.resolve();
    }
    return Promise.all(plan.map((u) => this.image_upload(u.path, u.name))).then(() => undefined);
  }

  /**
   * Posts one file, once. In a pass it counts as finished however it ended, so the pass always
   * reaches its follow-up; when no response came the member is told the photo was not sent.
   */
  async image_upload(path: string, name = ''): Promise<void> {
    const counted = this.config.pass !== undefined;
    if (counted) this.upload_cnt += 1;
    const url = uploadUrl(this.config.endpoint, this.config.query(name));
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), photoChainSettings.timeoutMs);
    let reply: UploadReply = null;
    try {
      const res = await photos.upload(url, { path, name: uploadFileName(path) }, controller.signal);
      Pog.d(this.host.className, ` image_upload ${name} = response.statusCode = `, res.status);
      reply = decodeReply(res.body);
    } catch (e) {
      Pog.d(
        this.host.className,
        ` image_upload ${name} = no response = `,
        String((e as Error)?.message ?? e),
      );
      BB.toast(this.pref.getString(this.config.notSentKey ?? TEXT.notSent));
    } finally {
      clearTimeout(timer);
    }
    if (!this.host.disposed) this.config.onReply?.(reply);
    if (counted) this.finish_upload();
  }

  private finish_upload(): void {
    this.upload_cnt -= 1;
    if (this.upload_cnt === 0) this.followUp();
  }

  private followUp(): void {
    // A screen that is gone shows nothing more and goes nowhere.
    if (!this.host.disposed) this.config.pass?.followUp();
  }
}
