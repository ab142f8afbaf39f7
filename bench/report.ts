/** What the benchmarks share: the median of a set of runs and the RESULT line that bench.ts reads. */

/** The middle value of `xs`, or the mean of the two middle values of an even count. */
export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * Prints one figure of benchmark `bench` as a RESULT line, rounded to `digits` places, with its
 * goal and whether it was met when the figure has one.
 */
export function printResult(
  bench: string,
  digits: number,
  figure: string,
  value: number,
  unit: string,
  goal?: string,
  met?: boolean,
): void {
  const line: Record<string, unknown> = {
    bench,
    figure,
    value: Number(value.toFixed(digits)),
    unit,
  };
  if (goal !== undefined) Object.assign(line, { goal, met });
  console.log(`RESULT ${JSON.stringify(line)}`);
}
