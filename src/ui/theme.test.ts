/*
 * Holds the palette to two demands: text must stand out from its background by at least 4.5:1, and
 * a colour darkened to get there must still look like itself. `channels` parses a colour for both
 * measures; `contrast` builds on `luminance` for the first, `hueAndSaturation` serves the second.
 * The first test proves the formula on known pairs before the tables rely on it.
 */
import { colors, hintColor } from './theme';

/** sRGB channels of a "#RRGGBB" colour, 0 to 1. */
function channels(hex: string): [number, number, number] {
  // Takes six hex digits and nothing else, so an `rgba(...)` shade of the palette throws here
  // instead of turning into NaN further on.
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`not a #RRGGBB colour: ${hex}`);
  return [m[1], m[2], m[3]].map((h) => parseInt(h, 16) / 255) as [number, number, number];
}

/** Relative luminance as WCAG 2 defines it. */
function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((c) =>
    c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4,
  );
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The order of the arguments does not matter: the lighter luminance is put on top. The added 0.05
 * keeps black from dividing by zero, so black and white give 1.05 / 0.05 = 21.
 */
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** Hue in degrees and saturation (HSL), to tell which colour a shade still is. */
function hueAndSaturation(hex: string): { hue: number; saturation: number } {
  const [r, g, b] = channels(hex);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  // Greys, black and white leave here: the hue below divides by `d`, and for pure black or white
  // the saturation's divisor is 0 too.
  if (d === 0) return { hue: 0, saturation: 0 };
  const l = (max + min) / 2;
  const saturation = d / (1 - Math.abs(2 * l - 1));
  // `%` keeps the sign, so a red leaning to blue comes out negative and is wrapped at the end.
  // Pink #C2185B gives (24 - 91) / 170 = -0.39, then -23.6°, returned as 336.4°.
  let hue = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  hue *= 60;
  return { hue: hue < 0 ? hue + 360 : hue, saturation };
}

describe('theme colours', () => {
  it('computes the WCAG ratios it is checked with', () => {
    expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    // Just under the 4.5 limit, so a small error in the formula would show here.
    expect(contrast('#777777', '#FFFFFF')).toBeCloseTo(4.48, 2);
    expect(contrast('#FFFFFF', '#FFFFFF')).toBe(1);
  });

  // The login, sign-up, dialog and cancel buttons carry white text; grey is also text on white.
  it.each([
    ['blue', colors.blue, colors.white],
    ['pink', colors.pink, colors.white],
    ['grey', colors.grey, colors.white],
    ['white on deep purple', colors.deepPurple, colors.white],
    ['red (error dialog, badge)', colors.red, colors.white],
    ['green (success dialog)', colors.green, colors.white],
    ['orange (warning dialog)', colors.orange, colors.white],
    ['deep orange (question dialog)', colors.deepOrange, colors.white],
    ['toast red', colors.toastRed, colors.white],
  ])('%s reaches 4.5:1 (WCAG AA for normal text)', (_name, background, text) => {
    expect(contrast(background, text)).toBeGreaterThanOrEqual(4.5);
  });

  // Texts drawn in a colour on a page or bubble of another.
  it.each([
    ["a man's nickname on the pale chat and profile pages", colors.blue, colors.pale],
    ["a woman's nickname and the photo hint on the pale pages", colors.pink, colors.pale],
    ['time left on the pale chat list', colors.darkGrey, colors.pale],
    ['a form label on the cream sign-up page', colors.darkGrey, colors.cream],
    ["the viewer's counter on black", colors.pinkOnDark, colors.black],
    ['the time on the own (deep orange) bubble', colors.white, colors.deepOrange],
    ["the time on the partner's (white) bubble", colors.purple, colors.white],
    ['a placeholder on a white field', hintColor, colors.white],
  ])('%s reaches 4.5:1', (_name, text, background) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  // The reds' range starts at 0 and does not wrap: a red leaning slightly to blue has a hue near
  // 360 and fails.
  it.each([
    ['blue', colors.blue, 195, 225],
    ['pink', colors.pink, 325, 350],
    ['red', colors.red, 0, 8],
    ['toast red', colors.toastRed, 0, 8],
    ['green', colors.green, 100, 140],
    ['orange', colors.orange, 28, 40],
    ['deep orange', colors.deepOrange, 10, 20],
  ])('%s stays that colour', (_name, hex, from, to) => {
    const { hue, saturation } = hueAndSaturation(hex);
    expect(hue).toBeGreaterThanOrEqual(from);
    expect(hue).toBeLessThanOrEqual(to);
    expect(saturation).toBeGreaterThan(0.5);
  });

  // Being 4.5:1 against white already caps the luminance near 0.183; the lower bound is what stops
  // the grey from drifting towards black.
  it('grey stays a neutral, mid grey', () => {
    expect(hueAndSaturation(colors.grey).saturation).toBe(0);
    expect(luminance(colors.grey)).toBeGreaterThan(0.1);
    expect(luminance(colors.grey)).toBeLessThan(0.3);
  });
});
