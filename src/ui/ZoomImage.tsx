import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withDecay,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import {
  clamp,
  double_tap_scale,
  edge_pull,
  pan_limit,
  pinch_scale,
  rest_scale,
  wheel_scale,
  ZOOM,
} from './zoom_limits';

/**
 * One page of the picture viewer: a picture fitted whole in the page that pinches (or, in
 * the browser, wheels) between 0.8 and 5 times and pans while zoomed; a double tap zooms in and
 * back. `active` false puts it back at its start size, so a page left behind keeps no zoom.
 * `onZoomed` tells whether the picture is zoomed in, while which drags pan it instead of the pager.
 */
export const ZoomImage = memo(function ZoomImage({
  children,
  width,
  height,
  active,
  onZoomed,
  onEdgePull,
  testID,
}: {
  /** The picture, drawn to fill the page. */
  children: ReactNode;
  width: number;
  height: number;
  active: boolean;
  onZoomed: (zoomed: boolean) => void;
  /**
   * A zoomed picture dragged on past its left (-1) or right (+1) edge: the drag turns to the
   * previous or next page once the picture can pan no further.
   */
  onEdgePull?: (direction: -1 | 1) => void;
  testID?: string;
}) {
  const scale = useSharedValue(1);
  const startScale = useSharedValue(1);
  const tx = useSharedValue(0);
  const ty = useSharedValue(0);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);
  const pulled = useSharedValue(false);
  const [zoomed, setZoomed] = useState(false);
  const box = useRef<View>(null);

  const report = (z: boolean) => {
    setZoomed(z);
    onZoomed(z);
  };

  useEffect(() => {
    if (active) return;
    scale.value = 1;
    tx.value = 0;
    ty.value = 0;
    setZoomed(false);
  }, [active, scale, tx, ty]);

  // Browsers have no pinch of their own on a mouse: the wheel (and a trackpad pinch, which
  // arrives as a wheel with ctrl) zooms instead.
  useEffect(() => {
    if (Platform.OS !== 'web' || !active) return;
    const node = box.current as unknown as HTMLElement | null;
    if (!node?.addEventListener) return;
    const onWheel = (e: WheelEvent) => {
      // A sideways wheel is the pager's: it turns the page.
      if (Math.abs(e.deltaX) > Math.abs(e.deltaY)) return;
      e.preventDefault();
      const next = wheel_scale(scale.value, e.deltaY);
      scale.value = next;
      tx.value = clamp(tx.value, -pan_limit(width, next), pan_limit(width, next));
      ty.value = clamp(ty.value, -pan_limit(height, next), pan_limit(height, next));
      const z = next > 1.01;
      if (z !== zoomed) report(z);
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  });

  const pinch = Gesture.Pinch()
    .onStart(() => {
      startScale.value = scale.value;
    })
    .onUpdate((e) => {
      scale.value = pinch_scale(startScale.value, e.scale);
    })
    .onEnd(() => {
      const to = rest_scale(scale.value);
      scale.value = withSpring(to);
      const lx = pan_limit(width, to);
      const ly = pan_limit(height, to);
      tx.value = withSpring(clamp(tx.value, -lx, lx));
      ty.value = withSpring(clamp(ty.value, -ly, ly));
      runOnJS(report)(to > 1.01);
    });

  const pan = Gesture.Pan()
    .enabled(zoomed)
    .averageTouches(true)
    .onStart(() => {
      startX.value = tx.value;
      startY.value = ty.value;
      pulled.value = false;
    })
    .onUpdate((e) => {
      const lx = pan_limit(width, scale.value);
      const ly = pan_limit(height, scale.value);
      const wanted = startX.value + e.translationX;
      tx.value = clamp(wanted, -lx, lx);
      ty.value = clamp(startY.value + e.translationY, -ly, ly);
      // Past the edge by more than a small pull: the drag goes on to the next page.
      const over = edge_pull(wanted, lx, width);
      if (over !== 0 && !pulled.value && onEdgePull) {
        pulled.value = true;
        runOnJS(onEdgePull)(over);
      }
    })
    .onEnd((e) => {
      const lx = pan_limit(width, scale.value);
      const ly = pan_limit(height, scale.value);
      // The fling carries on and slows down within the picture's bounds.
      const deceleration = 1 - 1 / (ZOOM.inertia * 5);
      tx.value = withDecay({ velocity: e.velocityX, clamp: [-lx, lx], deceleration });
      ty.value = withDecay({ velocity: e.velocityY, clamp: [-ly, ly], deceleration });
    });

  // A finger that moves is no tap: the pan need not wait for the double tap to time out.
  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .maxDistance(10)
    .onEnd(() => {
      const to = double_tap_scale(scale.value);
      scale.value = withTiming(to);
      tx.value = withTiming(0);
      ty.value = withTiming(0);
      runOnJS(report)(to > 1.01);
    });

  const gesture = Gesture.Exclusive(doubleTap, Gesture.Simultaneous(pinch, pan));

  const moved = useAnimatedStyle(() => ({
    transform: [{ translateX: tx.value }, { translateY: ty.value }, { scale: scale.value }],
  }));

  return (
    <GestureDetector gesture={gesture}>
      <View ref={box} style={{ width, height, overflow: 'hidden' }} testID={testID}>
        {/* The picture takes no touches itself: in the browser a dragged picture would start
            the browser's own drag and drop instead of the pan. */}
        <Animated.View style={[StyleSheet.absoluteFill, moved]} pointerEvents="none">
          {children}
        </Animated.View>
      </View>
    </GestureDetector>
  );
});
