import { StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';
import { SWEEP_BAND_SHARE, sweepCycle } from './sweep_timing';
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
  return (
    <View style={styles.wrap}>
      <Text style={style} numberOfLines={1}>
        {text}
      </Text>
      {!still && (
        <View
          pointerEvents="none"
          testID="highlight-sweep-band"
          style={[styles.band, sweepStyle(periodMs)]}
        />
      )}
    </View>
  );
}

/** The animation properties react-native-web compiles into CSS, which React Native's types lack. */
interface CssAnimation {
  animationKeyframes: Record<string, { transform: string }>;
  animationDuration: string;
  animationTimingFunction: string;
  animationIterationCount: string;
}

const TRANSFORM = {
  before: 'translateX(-100%)',
  after: `translateX(${100 / SWEEP_BAND_SHARE}%)`,
};

const byPeriod = new Map<number, ViewStyle>();

/** One compiled style per period: react-native-web turns it into a class and a @keyframes rule. */
function sweepStyle(periodMs: number): ViewStyle {
  let style = byPeriod.get(periodMs);
  if (!style) {
    const { durationMs, stops } = sweepCycle(periodMs);
    const keyframes: CssAnimation['animationKeyframes'] = {};
    for (const s of stops) keyframes[`${s.offset * 100}%`] = { transform: TRANSFORM[s.at] };
    const animation: CssAnimation = {
      animationKeyframes: keyframes,
      animationDuration: `${durationMs}ms`,
      animationTimingFunction: 'ease-in-out',
      animationIterationCount: 'infinite',
    };
    style = StyleSheet.create({ sweep: animation as unknown as ViewStyle }).sweep;
    byPeriod.set(periodMs, style);
  }
  return style;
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
