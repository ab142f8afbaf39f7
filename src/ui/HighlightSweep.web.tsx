import { useEffect, useReducer } from 'react';
import { StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';
import { madeAnimation, pageAnimation } from './pageAnimation';
import { SWEEP_BAND_SHARE, sweepCycle, type SweepStop } from './sweep_timing';
import { Text } from './Text';
import { colors } from './theme';
import { useReducedMotion } from './useReducedMotion';

/**
 * The browser's highlight sweep: a CSS animation of the band's transform, which the browser runs
 * on its compositor, so the page's main thread has next to nothing to do for it (see
 * `sweepCycle`). What remains is the browser's own: for each frame the compositor presents during
 * a pass, Chromium hands the main thread one small task, as it does for any moving picture (see
 * bench/idle.ts). The band is a third of the text's width and moves by multiples of its own
 * width, so the keyframes do not depend on the text's size and no layout measurement is needed.
 * When the browser says the member prefers reduced motion, the text stands without the band.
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
  const still = useReducedMotion();
  const sweep = useSweepStyle(periodMs, !still);
  return (
    <View style={styles.wrap}>
      <Text style={style} numberOfLines={1}>
        {text}
      </Text>
      {!still && (
        <View pointerEvents="none" testID="highlight-sweep-band" style={[styles.band, sweep]} />
      )}
    </View>
  );
}

const TRANSFORM = {
  before: 'translateX(-100%)',
  after: `translateX(${100 / SWEEP_BAND_SHARE}%)`,
};

/**
 * The @keyframes body of one cycle: a cycle has a few hundred stops, which react-native-web's
 * style compiler would prefix and hash one by one while the splash is first drawn.
 */
export function sweepKeyframes(stops: readonly SweepStop[]): string {
  return stops.map((s) => `${s.offset * 100}%{transform:${TRANSFORM[s.at]}}`).join('');
}

const animationName = (periodMs: number) => `highlight-sweep-${periodMs}`;

/**
 * The band's animation, made once the first drawing that shows the band is done: its keyframes are
 * a style sheet of a few hundred stops for the browser to read, which the page's first drawing
 * would otherwise wait for. Until then the band stands before the text, where it waits between
 * passes too, so nothing on screen differs.
 */
function useSweepStyle(periodMs: number, moving: boolean): ViewStyle | null {
  const [, made] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!moving || madeAnimation(animationName(periodMs))) return;
    sweepStyle(periodMs);
    made();
  }, [moving, periodMs]);
  return madeAnimation(animationName(periodMs));
}

/** One style per period, naming a @keyframes rule of ours. */
function sweepStyle(periodMs: number): ViewStyle {
  return pageAnimation(animationName(periodMs), () => {
    const { durationMs, stops } = sweepCycle(periodMs);
    return {
      keyframes: sweepKeyframes(stops),
      animation: {
        animationDuration: `${durationMs}ms`,
        animationTimingFunction: 'ease-in-out',
        animationIterationCount: 'infinite',
      },
    };
  });
}

const styles = StyleSheet.create({
  wrap: { overflow: 'hidden', alignSelf: 'flex-start' },
  band: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: `${SWEEP_BAND_SHARE * 100}%`,
    backgroundColor: colors.lightPurple,
    opacity: 0.45,
    transform: [{ translateX: '-100%' }],
  },
});
