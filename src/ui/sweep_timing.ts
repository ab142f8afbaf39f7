/** The longest a highlight takes to cross its text. */
export const SWEEP_RUN_MS = 800;

/** Width of the highlight band as a share of the text's width. */
export const SWEEP_BAND_SHARE = 1 / 3;

/**
 * How long one pass of the highlight takes within its period: at most `SWEEP_RUN_MS`, and never
 * more than 30 % of the period, so the highlight rests between two passes and comes once per
 * period (once a second on the splash, every 5 s in the headers). The browser's compositor has
 * frames to make only while the band moves; at rest between passes the page costs nothing.
 */
export function sweepRunMs(periodMs: number): number {
  if (!(periodMs > 0)) throw new Error(`a sweep period must be positive, not ${periodMs}`);
  return Math.min(SWEEP_RUN_MS, Math.round(periodMs * 0.3));
}

/** About how long one cycle of the browser's sweep animation lasts. */
const CYCLE_TARGET_MS = 60_000;

/** A point of the band's path: `offset` within the cycle (0 to 1), the band before or after the text. */
export interface SweepStop {
  offset: number;
  at: 'before' | 'after';
}

/**
 * The browser's sweep as one long CSS animation cycle holding many passes, one per period.
 *
 * Why not one pass per cycle: the page's React root listens for animation events, and a
 * document with an "animationiteration" listener makes Chromium wake the main thread several
 * times around every iteration to be ready to fire it. With a cycle of about a minute the
 * compositor runs the passes alone.
 *
 * Each pass goes from before the text to after it during its run and waits there. The jump back
 * to the start of the next pass lasts 10 µs, far less than a frame, with the band outside the
 * text at both of its ends.
 */
export function sweepCycle(periodMs: number): { durationMs: number; stops: SweepStop[] } {
  const run = sweepRunMs(periodMs);
  const passes = Math.max(1, Math.round(CYCLE_TARGET_MS / periodMs));
  const durationMs = passes * periodMs;
  const jump = 0.01 / durationMs; // 10 µs
  const stops: SweepStop[] = [];
  for (let k = 0; k < passes; k++) {
    const start = (k * periodMs) / durationMs;
    if (k > 0) stops.push({ offset: start - jump, at: 'after' });
    stops.push({ offset: start, at: 'before' });
    stops.push({ offset: (k * periodMs + run) / durationMs, at: 'after' });
  }
  stops.push({ offset: 1, at: 'after' });
  return { durationMs, stops };
}
