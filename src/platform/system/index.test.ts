/*
 * Checks the pair of addresses storePageUrls builds, store app first and web page second, with the
 * operating system passed in as an argument, so no platform has to be faked.
 */
import { storePageUrls } from './index';

describe('the store page of the app', () => {
  // The second Android row carries an App Store id that must leave no trace in its addresses.
  test.each<[string, boolean, string, [string, string]]>([
    [
      'android',
      false,
      '',
      [
        'market://details?id=kiv.swiftly.pair',
        'https://play.google.com/store/apps/details?id=kiv.swiftly.pair',
      ],
    ],
    [
      'android',
      true,
      '1234567890',
      [
        'market://details?id=kiv.swiftly.pair&showAllReviews=true',
        'https://play.google.com/store/apps/details?id=kiv.swiftly.pair&showAllReviews=true',
      ],
    ],
    [
      'ios',
      false,
      '1234567890',
      ['itms-apps://apps.apple.com/app/id1234567890', 'https://apps.apple.com/app/id1234567890'],
    ],
    [
      'ios',
      true,
      '1234567890',
      [
        'itms-apps://apps.apple.com/app/id1234567890?action=write-review',
        'https://apps.apple.com/app/id1234567890?action=write-review',
      ],
    ],
  ])('%s, review %s, App Store id %j', (os, review, id, urls) => {
    expect(storePageUrls(os, 'kiv.swiftly.pair', review, id)).toEqual(urls);
  });

  // With an empty id both entries are the same search address, and the review flag has no effect.
  test('iOS never falls back to the Play Store', () => {
    for (const url of storePageUrls('ios', 'kiv.swiftly.pair', true, '')) {
      expect(url).toMatch(/^https:\/\/apps\.apple\.com\//);
    }
  });
});
