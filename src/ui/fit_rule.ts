/**
 * Widths of bold italic glyphs as shares of the font size, by kind. Hangul syllables and other
 * East Asian characters are about a full em wide, about twice an average Latin letter, so one
 * average for every character would let a Korean title run off the screen.
 */
const WIDE = /[\u1100-\u11ff\u2e80-\u9fff\uac00-\ud7a3\uf900-\ufaff\uff00-\uffef]/u;
const NARROW = /[iljftrI!.,:;'|()[\]]/;
const BROAD = /[mwMW@]/;

function glyphEm(ch: string): number {
  if (WIDE.test(ch)) return 1.0;
  if (ch === ' ') return 0.3;
  if (NARROW.test(ch)) return 0.4;
  if (BROAD.test(ch)) return 0.95;
  if (/[A-Z]/.test(ch)) return 0.78;
  if (/[a-z0-9]/.test(ch)) return 0.66;
  return 0.8;
}

/** The estimated width of `text` on one line, in ems of its font size. */
export function estimatedWidthEm(text: string): number {
  let em = 0;
  for (const ch of text) em += glyphEm(ch);
  return em;
}

/** The share of the width a fitted title may take: a margin for the italic overhang. */
export const FIT_SHARE = 0.94;

/** The design size, or the largest size at which a line `widthAt1` wide per unit of size fits. */
export function sizeToFit(widthAt1: number, width: number, designSize: number): number {
  if (!(widthAt1 > 0)) return designSize;
  const fitting = (width * FIT_SHARE) / widthAt1;
  return Math.max(12, Math.min(designSize, Math.floor(fitting)));
}
