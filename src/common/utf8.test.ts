/*
 * Runs the same inputs through both branches of decodeUtf8Strict, once with the global TextDecoder
 * and once with it hidden, so the two must agree on every listed result.
 */
import { decodeUtf8Strict } from './utf8';

// Hermes builds without TextDecoder use the hand-written path; run both.
describe.each([
  ['with TextDecoder', false],
  ['without TextDecoder', true],
])('decodeUtf8Strict %s', (_name, hide) => {
  const saved = globalThis.TextDecoder;
  beforeAll(() => {
    // Hiding it this late works because the decoder looks for the global on each call, not at
    // import.
    if (hide) (globalThis as { TextDecoder?: unknown }).TextDecoder = undefined;
  });
  afterAll(() => {
    globalThis.TextDecoder = saved;
  });

  test.each([
    [[0x31, 0x0a, 0x61], '1\na'],
    [[0xed, 0x95, 0x9c], '한'],
    [[0xf0, 0x9f, 0x98, 0x80], '😀'],
    [[], ''],
  ])('%j decodes to %j', (input, text) => {
    expect(decodeUtf8Strict(new Uint8Array(input))).toBe(text);
  });

  // The surrogate case, ED A0 80, would decode to U+D800.
  test.each([
    ['a stray continuation byte', [0x80]],
    ['a truncated sequence', [0xed, 0x95]],
    ['an overlong form', [0xc0, 0xaf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['a byte that never occurs', [0xff]],
  ])('%s is refused', (_n, input) => {
    expect(decodeUtf8Strict(new Uint8Array(input))).toBeNull();
  });
});
