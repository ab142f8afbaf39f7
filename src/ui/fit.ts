/** Bold italic Latin and Hangul glyphs average about this share of the font size in width. */
const GLYPH_WIDTH = 0.62;

/**
 * The design size of a one-line title, made smaller when the title would not fit `width` at it:
 * the splash's size-70 application name is wider than a narrow phone.
 */
export function fitFontSize(text: string, width: number, designSize: number): number {
  const chars = Math.max(1, [...text].length);
  const fitting = (width * 0.94) / (chars * GLYPH_WIDTH);
  return Math.max(12, Math.min(designSize, Math.floor(fitting)));
}
