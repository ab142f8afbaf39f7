/*
 * The sampled spring is checked for its shape at several stop spacings, then for its length. All
 * three spacings come to 560 ms, in 56, 28 and 14 steps.
 */
import { POP_FROM, popCurve } from './pop_timing';

describe("the dialog card's pop", () => {
  test.each([10, 20, 40])(
    'at %i ms a stop it starts small, overshoots once, settles at its size',
    (stepMs) => {
      const { durationMs, stops } = popCurve(stepMs);
      expect(stops[0]).toEqual({ offset: 0, scale: POP_FROM });
      expect(stops[stops.length - 1]).toEqual({ offset: 1, scale: 1 });
      expect(durationMs).toBe((stops.length - 1) * stepMs);
      // `slice(1)` shifts the index by one, so `stops[k]` is the stop before `s`.
      stops.slice(1).forEach((s, k) => expect(s.offset).toBeGreaterThan(stops[k].offset));
      const peak = Math.max(...stops.map((s) => s.scale));
      expect(peak).toBeGreaterThan(1.01);
      // The spring peaks near 1.024, about 266 ms in.
      expect(peak).toBeLessThan(1.05);
      // It rises to its peak without going back, then stays near its size.
      const top = stops.findIndex((s) => s.scale === peak);
      stops
        .slice(1, top + 1)
        .forEach((s, k) => expect(s.scale).toBeGreaterThanOrEqual(stops[k].scale));
      stops.slice(top).forEach((s) => expect(Math.abs(s.scale - 1)).toBeLessThan(0.05));
    },
  );

  test('it lasts about half a second and ends within the settling margin', () => {
    const { durationMs, stops } = popCurve(20, 0.002);
    expect(durationMs).toBeGreaterThan(300);
    expect(durationMs).toBeLessThan(900);
    // The stop before the last may lie just outside the 0.002 margin, hence 0.003.
    expect(Math.abs(stops[stops.length - 2].scale - 1)).toBeLessThan(0.003);
  });
});
