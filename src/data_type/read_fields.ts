/** A reply or push value whose fields do not hold the records it announces. */
export class RecordShapeError extends Error {
  constructor(what: string, expected: number, got: number) {
    super(`${what}: expected at least ${expected} fields, got ${got}`);
    this.name = 'RecordShapeError';
  }
}

/**
 * Reads `count` records of `width` fields each, laid back to back from field 0: record k
 * starts at field k × width. Throws RecordShapeError when the fields run out, so a short
 * reply never yields half-filled records.
 */
export function readRecords<T>(
  what: string,
  items: readonly string[],
  count: number,
  width: number,
  make: (at: (position: number) => string) => T,
): T[] {
  const n = Number.isInteger(count) && count > 0 ? count : 0;
  if (items.length < n * width) throw new RecordShapeError(what, n * width, items.length);
  const out: T[] = new Array(n);
  for (let k = 0; k < n; k++) {
    const base = k * width;
    out[k] = make((p) => items[base + p]);
  }
  return out;
}

/** Fields of a single record; throws RecordShapeError when fewer than `needed` are present. */
export function requireFields(what: string, fields: readonly string[], needed: number): void {
  if (fields.length < needed) throw new RecordShapeError(what, needed, fields.length);
}
