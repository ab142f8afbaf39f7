import { estimatedWidthEm, sizeToFit } from './fit_rule';

/**
 * The design size of a one-line bold italic title, made smaller when the title would not fit
 * `width` at it: the splash's size-70 application name is wider than a narrow phone. On the
 * phone the width comes from glyph widths by kind (Hangul about twice a Latin letter).
 */
export function fitFontSize(text: string, width: number, designSize: number): number {
  return sizeToFit(estimatedWidthEm(text), width, designSize);
}
