/*
 * Tables of inputs and expected results pin down how reply text is split into fields and how text
 * is hashed and encoded as UTF-8 bytes.
 */
import { BB } from './BB';

describe('BB.server2app', () => {
  test.each([
    ['kim|25||!lp', ['kim', '25', '', '\n']],
    ['a||b', ['a', '', 'b']],
    ['a|||b', ['a', '', '', 'b']],
    ['||', ['', '', '']],
    ['plain', ['plain']],
    ['', ['']],
    ['!lp!lp', ['\n\n']],
    ['xqfzvty', ['xy']],
  ])('%j', (text, fields) => {
    // For "a|||b" the first pass gives "a|qfzvt||b" and the second "a|qfzvt|qfzvt|b"; dropping the
    // filler leaves two empty fields.
    expect(BB.server2app(text)).toEqual(fields);
  });
});

describe('encoders', () => {
  test.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['+821012345678', '1bcc728b90192c36fb966a0b56af7213'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
    ['한글', '52b8c54ab4ea672ee6cdfdfef0a31db4'],
  ])('md5 of %j', (text, hex) => {
    expect(BB.encode_md5(text)).toBe(hex);
    expect(BB.encode_md5(text)).toMatch(/^[0-9a-f]{32}$/);
  });

  test.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['+821012345678', 'KzgyMTAxMjM0NTY3OA=='],
    ['한', '7ZWc'],
  ])('base64 of %j', (text, b64) => {
    expect(BB.encode_base64(text)).toBe(b64);
  });
});
