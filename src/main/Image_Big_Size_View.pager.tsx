import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  VirtualizedList,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { Text } from '../ui/Text';
import { colors, fontSizes } from '../ui/theme';
import { page_after_drag } from '../ui/zoom_limits';
import { ZoomImage } from '../ui/ZoomImage';
import type { Image_Big_Size_View } from './Image_Big_Size_View';

/**
 * The viewer's pager of zooming pictures: the gesture and animation libraries, the largest part
 * of the app's code, come with this file alone. It takes what it shows from the viewer (the
 * pictures drawn there), so it shares no code with the other screens but the first page's.
 */

/** The pages are numbers; only the few near the one showing are ever mounted. */
const pageKey = (page: number) => String(page);
const pageAt = (_data: unknown, index: number) => index;

/**
 * Where the pager is heading and how it gets there: whole pages, one at a time, from a drag, a key
 * or the wheel. `follow` keeps it up with the page shown and the page width at each drawing.
 */
class PagerMotion {
  private list: VirtualizedList<number> | null = null;
  private heading = 0;
  /** The page a drag under way started from; null while none is. */
  private dragFrom: number | null = null;
  private shown = -1;
  private width = 0;
  private unzoom: (z: boolean) => void = () => {};
  constructor(private readonly last: number) {}

  readonly attach = (list: VirtualizedList<number> | null) => {
    this.list = list;
  };

  follow(page: number, width: number, setZoomed: (z: boolean) => void): void {
    // A page the pager reached by itself (a scroll of its own) is where it heads from; a drag
    // under way passes pages without heading for them.
    if (page !== this.shown && this.dragFrom === null) this.heading = page;
    this.shown = page;
    this.width = width;
    this.unzoom = setZoomed;
  }

  show(target: number): void {
    this.heading = target;
    this.unzoom(false);
    this.list?.scrollToIndex({ index: target, animated: true });
  }

  /** One page on (+1) or back (-1); none before page 0. */
  turn(direction: -1 | 1): void {
    const target = Math.max(0, Math.min(this.last, this.heading + direction));
    if (target !== this.heading) this.show(target);
  }

  dragBy(dx: number): void {
    this.dragFrom ??= this.heading;
    const offset = Math.max(0, this.dragFrom * this.width - dx);
    this.list?.scrollToOffset({ offset, animated: false });
  }

  drop(dx: number, vx: number): void {
    const from = this.dragFrom ?? this.heading;
    this.dragFrom = null;
    this.show(page_after_drag(from, dx, vx, this.width, this.last));
  }
}

/** Mostly sideways: a wheel or drag that turns pages rather than zooming or panning. */
const sideways = (dx: number, dy: number) => Math.abs(dx) > Math.abs(dy);

export default function Pager({
  s,
  pageCount,
  picture,
}: {
  s: Image_Big_Size_View;
  /** Pages of the pager. */
  pageCount: number;
  /** The picture of page `page`, fitted whole. */
  picture: (page: number) => ReactNode;
}) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [zoomed, setZoomed] = useState(false);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (width !== size.width || height !== size.height) setSize({ width, height });
  };
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (size.width > 0) s.on_page_changed(Math.round(e.nativeEvent.contentOffset.x / size.width));
  };
  const { width, height } = size;
  const box = useRef<View>(null);
  const [motion] = useState(() => new PagerMotion(pageCount - 1));
  useEffect(() => motion.follow(s.page_index, width, setZoomed), [motion, s.page_index, width]);
  const turn = useCallback((direction: -1 | 1) => motion.turn(direction), [motion]);

  // In the browser the pager is moved by the page itself: a one-finger (or mouse) drag while the
  // picture is at rest, the arrow keys and a sideways wheel. The phone's pager scrolls by itself.
  // (The gesture keeps its callbacks for the touches; none runs while the pager draws.)
  /* eslint-disable react-hooks/refs */
  const drag = Gesture.Pan()
    .runOnJS(true)
    .enabled(Platform.OS === 'web' && !zoomed)
    .maxPointers(1)
    .activeOffsetX([-8, 8])
    .failOffsetY([-24, 24])
    .onUpdate((e) => motion.dragBy(e.translationX))
    .onEnd((e) => motion.drop(e.translationX, e.velocityX));
  /* eslint-enable react-hooks/refs */

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      const target = e.target as HTMLElement | null;
      if (target?.tagName === 'INPUT' || target?.tagName === 'TEXTAREA') return;
      if (e.key !== 'ArrowRight' && e.key !== 'ArrowLeft') return;
      e.preventDefault();
      turn(e.key === 'ArrowRight' ? 1 : -1);
    };
    // A trackpad's sideways swipe sends a run of wheel events: one page per run.
    let travelled = 0;
    let quietAt = 0;
    const onWheel = (e: WheelEvent) => {
      if (!sideways(e.deltaX, e.deltaY)) return;
      e.preventDefault();
      const now = e.timeStamp;
      if (now > quietAt) travelled = 0;
      quietAt = now + 250;
      if (travelled === Infinity) return;
      travelled += e.deltaX;
      if (Math.abs(travelled) >= 40) {
        turn(travelled > 0 ? 1 : -1);
        travelled = Infinity;
      }
    };
    const node = box.current as unknown as HTMLElement | null;
    window.addEventListener('keydown', onKey);
    node?.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      window.removeEventListener('keydown', onKey);
      node?.removeEventListener('wheel', onWheel);
    };
  }, [turn]);

  const renderItem = useCallback(
    ({ item }: { item: number }) => (
      <ZoomImage
        width={width}
        height={height}
        active={item === s.page_index}
        onZoomed={setZoomed}
        onEdgePull={turn}
        testID={`viewer-page-${item}`}
      >
        {picture(item)}
      </ZoomImage>
    ),
    [s, width, height, turn, picture],
  );
  const getItemLayout = useCallback(
    (_d: unknown, index: number) => ({ length: width, offset: width * index, index }),
    [width],
  );
  return (
    <GestureHandlerRootView style={styles.fill}>
      <View style={styles.fill} onLayout={onLayout} ref={box}>
        {width > 0 && (
          <GestureDetector gesture={drag}>
            <View style={styles.fill}>
              <VirtualizedList<number>
                // eslint-disable-next-line react-hooks/refs -- a callback ref, called after drawing
                ref={motion.attach}
                testID="viewer-pager"
                // The arrow keys turn the pages of a focused pager.
                focusable
                horizontal
                // In the browser the page's own paging above settles on whole pages.
                pagingEnabled={Platform.OS !== 'web'}
                showsHorizontalScrollIndicator={false}
                data={null}
                getItem={pageAt}
                getItemCount={() => pageCount}
                keyExtractor={pageKey}
                getItemLayout={getItemLayout}
                renderItem={renderItem}
                extraData={s.page_index}
                initialNumToRender={1}
                maxToRenderPerBatch={1}
                windowSize={3}
                scrollEnabled={!zoomed}
                onScroll={onScroll}
                scrollEventThrottle={16}
              />
            </View>
          </GestureDetector>
        )}
        <View style={styles.counterRow} pointerEvents="none">
          <Text testID="viewer-counter" style={styles.counter}>
            {s.counter}
          </Text>
        </View>
      </View>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  counterRow: { position: 'absolute', left: 0, right: 0, bottom: 10, alignItems: 'center' },
  counter: { color: colors.pinkOnDark, fontSize: fontSizes.body },
});
