/*
 * Checks parseLanguageTag against a table of tags: a script subtag is skipped, "_" separates like
 * "-", letter case is normalised, and an unmatched tag gives English with no region.
 */
import { parseLanguageTag } from './index.web';

describe('the browser language tag', () => {
  it.each([
    ['ko-KR', 'ko', 'KR'],
    ['en-US', 'en', 'US'],
    ['en', 'en', ''],
    ['zh-Hant-TW', 'zh', 'TW'],
    ['es-419', 'es', '419'],
    ['pt_br', 'pt', 'BR'],
    ['en-GB-oxendict', 'en', 'GB'],
    ['KO-kr', 'ko', 'KR'],
    ['', 'en', ''],
    ['x-klingon', 'en', ''],
  ])('%p is language %p in region %p', (tag, language, country) => {
    expect(parseLanguageTag(tag)).toEqual({ language, country });
  });
});
