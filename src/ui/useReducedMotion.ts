import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';
import { Observable } from '../lib/Observable';

/** Where the phone's motion setting comes from (the system's accessibility settings). */
export interface MotionSource {
  isReduceMotionEnabled(): Promise<boolean>;
  onReduceMotionChanged(handler: (on: boolean) => void): void;
}

/**
 * The member's motion setting as a store: asks `source` on the first subscription, then follows
 * its changes. A change the system reports is newer than the first answer, whenever that arrives.
 * Until the system answers, motion is allowed.
 */
export function motionPreference(source: MotionSource) {
  const reduced = new Observable(false);
  let asked = false;
  let changed = false;
  const set = (value: boolean) => {
    if (value !== reduced.get()) reduced.set(value);
  };
  return {
    get: reduced.get,
    subscribe(listener: () => void): () => void {
      if (!asked) {
        asked = true;
        source.onReduceMotionChanged((on) => {
          changed = true;
          set(on === true);
        });
        source.isReduceMotionEnabled().then(
          (on) => {
            if (!changed) set(on === true);
          },
          () => undefined,
        );
      }
      return reduced.subscribe(listener);
    },
  };
}

const system = motionPreference({
  isReduceMotionEnabled: () => AccessibilityInfo.isReduceMotionEnabled(),
  onReduceMotionChanged: (handler) => {
    AccessibilityInfo.addEventListener('reduceMotionChanged', handler);
  },
});

/**
 * Whether the member has asked the system for less motion (Reduce Motion on iOS, Remove
 * animations on Android). Decorative movement, such as the highlight sweep, stays still then.
 */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(system.subscribe, system.get, () => false);
}
