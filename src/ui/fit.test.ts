/*
 * These tests check that the app's name stays inside the window and that a wide script is given a
 * smaller size than a narrow one. The name comes from the real translations, so a longer
 * translation is tested as well.
 */
import { translate } from '../generated/locale_init';
import { fitFontSize } from './fit';

// Hangul syllables are drawn about a full em wide in every Korean font.
const HANGUL = /[\uac00-\ud7a3]/u;

describe('the application name fitted to the phone', () => {
  test.each([320, 412])('the Korean name fits %s px with syllables a full em wide', (width) => {
    const name = `${translate('ko-KR', 'app_name')}!`;
    const size = fitFontSize(name, width, 70);
    const syllables = [...name].filter((c) => HANGUL.test(c)).length;
    // Without this, a name with no Hangul would pass the next check as 0 × size.
    expect(syllables).toBeGreaterThan(0);
    expect(syllables * size).toBeLessThanOrEqual(width);
  });

  test('a short Latin name keeps its design size on a desktop window, a long one shrinks', () => {
    expect(fitFontSize(`${translate('en-US', 'app_name')}!`, 1280, 70)).toBe(70);
    // By the glyph estimate 40 W's are 38 em, and 412 × 0.94 / 38 gives 10, raised to the floor of
    // 12.
    expect(fitFontSize('W'.repeat(40), 412, 70)).toBeLessThan(20);
  });

  test('the same number of Hangul syllables needs a smaller size than Latin letters', () => {
    expect(fitFontSize('가나다라마바사', 412, 70)).toBeLessThan(fitFontSize('abcdefg', 412, 70));
  });
});
