/**
 * The pop of a dialog's card as it opens: from `POP_FROM` of its size to its size, on a spring
 * that overshoots a little and settles. The phone runs the spring itself (React Native's spring
 * with this friction and tension); the browser plays the same curve as a CSS animation, sampled
 * here.
 */
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export const POP_FROM = 0.7;
export const POP_SPRING = { friction: 6, tension: 40 } as const;

/** What a dialog's card is drawn with, on the phone and in the browser. */
export interface PopCardProps {
  /** The card grows to its size as it opens. */
  pop?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

export interface PopStop {
  /** Share of the animation's duration, 0 to 1. */
  offset: number;
  scale: number;
}

/**
 * The spring's curve from `POP_FROM` to 1, as stops `stepMs` apart, until it stays within
 * `settle` of its end; the last stop is exactly 1. React Native turns friction and tension into a
 * damped spring of mass 1 with stiffness (tension − 30) × 3.62 + 194 and damping
 * (friction − 8) × 3 + 25.
 */
export function popCurve(stepMs = 20, settle = 0.002): { durationMs: number; stops: PopStop[] } {
  const stiffness = (POP_SPRING.tension - 30) * 3.62 + 194;
  const damping = (POP_SPRING.friction - 8) * 3 + 25;
  const omega = Math.sqrt(stiffness);
  const zeta = damping / (2 * omega);
  if (!(zeta < 1)) throw new Error('the pop spring must overshoot');
  const omegaD = omega * Math.sqrt(1 - zeta * zeta);
  const decay = zeta * omega;
  // The share of the distance still to go, starting at rest.
  const left = (s: number) =>
    Math.exp(-decay * s) * (Math.cos(omegaD * s) + (decay / omegaD) * Math.sin(omegaD * s));
  // It stays within `settle` once its envelope does.
  const envelope = (s: number) => Math.exp(-decay * s) * Math.sqrt(1 + (decay / omegaD) ** 2);
  let steps = 1;
  while (envelope((steps * stepMs) / 1000) * (1 - POP_FROM) > settle) steps++;
  const stops: PopStop[] = [];
  for (let k = 0; k <= steps; k++) {
    const scale = k === steps ? 1 : 1 - (1 - POP_FROM) * left((k * stepMs) / 1000);
    stops.push({ offset: k / steps, scale: Math.round(scale * 10000) / 10000 });
  }
  return { durationMs: steps * stepMs, stops };
}
