/*
 * The highlight's timing is checked in two parts: how long one pass runs within its period, and
 * how the passes are laid out as stops of one long repeating cycle. A stop's offset is a share of
 * the whole cycle, so the tests multiply it by `durationMs` to get milliseconds.
 */
import { sweepCycle, sweepRunMs } from './sweep_timing';

describe('highlight sweep timing', () => {
  it.each([
    // The splash's once a second, the headers' every 5 s.
    [1000, 300],
    [5000, 800],
    [1500, 450],
  ])('a %i ms period passes in %i ms and rests the rest of it', (period, run) => {
    expect(sweepRunMs(period)).toBe(run);
    expect(sweepRunMs(period)).toBeLessThan(period);
  });

  // `NaN` fails every comparison, so a plain `period <= 0` check would let it through.
  it.each([0, -5, NaN])('refuses a period of %p', (period) => {
    expect(() => sweepRunMs(period)).toThrow(/positive/);
    expect(() => sweepCycle(period)).toThrow(/positive/);
  });

  it.each([1000, 5000, 7000, 90_000])(
    'a %i ms period gives one pass per period in a cycle of about a minute or more',
    (period) => {
      const { durationMs, stops } = sweepCycle(period);
      expect(durationMs % period).toBe(0);
      expect(durationMs).toBeGreaterThanOrEqual(Math.min(period, 60_000));
      // A 7000 ms period may reach 63,500 at most, so nine passes (63,000) fit and ten do not; a
      // 90,000 ms period can only be one pass.
      expect(durationMs).toBeLessThanOrEqual(Math.max(period, 60_000 + period / 2));
      expect(stops[0]).toEqual({ offset: 0, at: 'before' });
      expect(stops[stops.length - 1]).toEqual({ offset: 1, at: 'after' });

      // Offsets only go forward, and each pass starts on its period's boundary.
      for (let i = 1; i < stops.length; i++) {
        expect(stops[i].offset).toBeGreaterThan(stops[i - 1].offset);
      }
      const starts = stops.filter((s) => s.at === 'before').map((s) => s.offset * durationMs);
      expect(starts).toHaveLength(durationMs / period);
      starts.forEach((t, k) => expect(t).toBeCloseTo(k * period, 6));

      // Each pass crosses during its run, then the band waits after the text.
      const run = sweepRunMs(period);
      stops.forEach((s, i) => {
        if (s.at !== 'before') return;
        // Each "before" has its "after" next, so `i + 1` stays within the list.
        expect(stops[i + 1].at).toBe('after');
        expect((stops[i + 1].offset - s.offset) * durationMs).toBeCloseTo(run, 6);
      });
    },
  );

  it('jumps back to the start far quicker than one frame', () => {
    const { durationMs, stops } = sweepCycle(1000);
    // The opening stop is left out, having no stop before it to jump from.
    const jumps = stops.filter((s, i) => s.at === 'before' && i > 0);
    for (const j of jumps) {
      const before = stops[stops.indexOf(j) - 1];
      expect((j.offset - before.offset) * durationMs).toBeLessThan(1);
    }
  });
});
