import { useEffect, useState } from 'react';
import { Animated } from 'react-native';
import { POP_FROM, POP_SPRING, type PopCardProps } from './pop_timing';
import { useReducedMotion } from './useReducedMotion';

/**
 * A dialog's card, which with `pop` grows to its size on a spring as it opens (see `POP_SPRING`).
 * With reduced motion it stands at its size at once. The browser has its own file.
 */
export function PopCard({ pop = false, style, testID, children }: PopCardProps) {
  const still = useReducedMotion();
  const [scale] = useState(() => new Animated.Value(pop && !still ? POP_FROM : 1));
  useEffect(() => {
    if (!pop) return;
    if (still) scale.setValue(1);
    else Animated.spring(scale, { toValue: 1, useNativeDriver: false, ...POP_SPRING }).start();
  }, [pop, scale, still]);
  return (
    <Animated.View style={[style, pop && { transform: [{ scale }] }]} testID={testID}>
      {children}
    </Animated.View>
  );
}
