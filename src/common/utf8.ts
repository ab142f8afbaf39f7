/** Strict UTF-8 decoding: returns null for bytes that are not well-formed UTF-8. */
export function decodeUtf8Strict(bytes: Uint8Array): string | null {
  if (typeof TextDecoder !== 'undefined') {
    try {
      // `fatal` makes decode throw on malformed bytes instead of inserting replacement characters.
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      return null;
    }
  }
  let out = '';
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i];
    let cp: number;
    let extra: number;
    // The smallest code point that needs this length; anything lower is an overlong form.
    let min: number;
    if (b < 0x80) {
      cp = b;
      extra = 0;
      min = 0;
    } else if (b >= 0xc2 && b < 0xe0) {
      cp = b & 0x1f;
      extra = 1;
      min = 0x80;
    } else if (b >= 0xe0 && b < 0xf0) {
      cp = b & 0x0f;
      extra = 2;
      min = 0x800;
    } else if (b >= 0xf0 && b < 0xf5) {
      cp = b & 0x07;
      extra = 3;
      min = 0x10000;
    } else return null;
    for (let k = 1; k <= extra; k++) {
      const c = bytes[i + k];
      // Past the end of the input `c` is undefined, which refuses a truncated sequence.
      if (c === undefined || (c & 0xc0) !== 0x80) return null;
      // ED 95 9C runs 0xD, 0x355, 0xD55C, which is "한".
      cp = (cp << 6) | (c & 0x3f);
    }
    // E0 80 80 gives 0, below its minimum of 0x800.
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return null;
    out += String.fromCodePoint(cp);
    i += extra + 1;
  }
  return out;
}
