import { View, type ViewStyle } from 'react-native';
import { pageAnimation } from './pageAnimation';
import { popCurve, type PopCardProps } from './pop_timing';
import { useReducedMotion } from './useReducedMotion';

/** The pop as the body of a @keyframes rule and its duration. */
export function popKeyframes(): { keyframes: string; durationMs: number } {
  const { durationMs, stops } = popCurve();
  const keyframes = stops
    .map((s) => `${Math.round(s.offset * 10000) / 100}%{transform:scale(${s.scale})}`)
    .join('');
  return { keyframes, durationMs };
}

function popStyle(): ViewStyle {
  return pageAnimation('dialog-card-pop', () => {
    const { keyframes, durationMs } = popKeyframes();
    return {
      keyframes,
      animation: {
        animationDuration: `${durationMs}ms`,
        animationTimingFunction: 'linear',
        animationFillMode: 'both',
      },
    };
  });
}

/**
 * The browser's dialog card: the pop is a CSS animation of the card's transform on the same
 * spring curve the phone runs, so the page's first drawing needs none of the animation library.
 * With reduced motion the card stands at its size at once.
 */
export function PopCard({ pop = false, style, testID, children }: PopCardProps) {
  const still = useReducedMotion();
  return (
    <View style={[style, pop && !still && popStyle()]} testID={testID}>
      {children}
    </View>
  );
}
