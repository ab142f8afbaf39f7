import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type TextStyle } from 'react-native';
import { SWEEP_BAND_SHARE, sweepRunMs } from './sweep_timing';
import { Text } from './Text';
import { colors } from './theme';
import { useReducedMotion } from './useReducedMotion';

const STEPS = [0, 0.2, 0.4, 0.6, 0.8, 1];
const EASE = Easing.inOut(Easing.quad);

/**
 * A text with a light-purple highlight that sweeps across it once every `periodMs`.
 *
 * On the phone the whole period is one timing on the native animation driver, looped natively:
 * after the start, the JavaScript thread does nothing for it. The browser has its own file that
 * leaves the sweep to a CSS animation. When the member has asked the system for less motion, the
 * text stands without the band.
 */
export function HighlightSweep({
  text,
  style,
  periodMs = 5000,
}: {
  text: string;
  style?: TextStyle;
  periodMs?: number;
}) {
  const [width, setWidth] = useState(0);
  const [x] = useState(() => new Animated.Value(0));
  const still = useReducedMotion();
  useEffect(() => {
    if (width <= 0 || still) return;
    const sweep = Animated.loop(
      Animated.timing(x, {
        toValue: 1,
        duration: periodMs,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    sweep.start();
    return () => sweep.stop();
  }, [width, periodMs, x, still]);
  const band = Math.max(12, width * SWEEP_BAND_SHARE);
  const runEnd = sweepRunMs(periodMs) / periodMs;
  return (
    <View style={styles.wrap} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <Text style={style} numberOfLines={1}>
        {text}
      </Text>
      {width > 0 && !still && (
        <Animated.View
          pointerEvents="none"
          testID="highlight-sweep-band"
          style={[
            styles.band,
            {
              width: band,
              transform: [
                {
                  // The band crosses during the run, then waits beyond the right edge. The
                  // native driver takes no easing function in an interpolation, so the eased
                  // crossing is given as a few points.
                  translateX: x.interpolate({
                    inputRange: [...STEPS.map((s) => s * runEnd), 1],
                    outputRange: [...STEPS.map((s) => -band + (width + band) * EASE(s)), width],
                  }),
                },
              ],
            },
          ]}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { overflow: 'hidden', alignSelf: 'flex-start' },
  band: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    backgroundColor: colors.lightPurple,
    opacity: 0.45,
  },
});
