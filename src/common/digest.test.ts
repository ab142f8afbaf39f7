/*
 * Checks the hand-written MD5, Base64 and UTF-8 code against Node's `crypto` and `Buffer`, and MD5
 * also against published digests. The sample texts are shared by the groups, and each text passes
 * through `utf8Bytes` first, so an encoding error would show up in the digest tests too.
 */
import crypto from 'node:crypto';
import { base64, md5Hex, utf8Bytes } from './digest';

/** Texts of every length around the 64-byte blocks and their 56-byte padding limit. */
const LENGTHS = Array.from({ length: 200 }, (_, n) => 'x'.repeat(n));
/**
 * The repeated text is 20 bytes long in UTF-8, so nine copies make 180 bytes and multi-byte
 * characters spread over three MD5 blocks.
 */
const UNICODE = ['한글', 'é', '€', '😀 emoji', 'a\u0000b', 'mixed 한 a € 😀'.repeat(9)];

describe('MD5', () => {
  test.each([
    // The test suite of RFC 1321.
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    [
      'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789',
      'd174ab98d277d9f5a5611c2c9f419d9f',
    ],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
  ])('%j', (text, hex) => {
    expect(md5Hex(utf8Bytes(text))).toBe(hex);
  });

  test('agrees with Node for every length across block edges and for non-ASCII texts', () => {
    for (const text of [...LENGTHS, ...UNICODE, 'a'.repeat(100_000)]) {
      const expected = crypto.createHash('md5').update(text, 'utf8').digest('hex');
      // The first 20 characters stand beside the digest so that a failure names its text.
      expect([text.slice(0, 20), md5Hex(utf8Bytes(text))]).toEqual([text.slice(0, 20), expected]);
    }
  });
});

describe('Base64 and UTF-8', () => {
  test('agree with Node for every length and for non-ASCII texts', () => {
    // Lengths 0 to 11 cover each remainder modulo 3, hence no padding, "=" and "==".
    for (const text of [...LENGTHS.slice(0, 12), ...UNICODE]) {
      const bytes = Buffer.from(text, 'utf8');
      expect(Buffer.from(utf8Bytes(text))).toEqual(bytes);
      expect(base64(utf8Bytes(text))).toBe(bytes.toString('base64'));
    }
  });

  test('without TextEncoder the bytes are the same, a lone surrogate included', () => {
    const saved = globalThis.TextEncoder;
    const texts = [...UNICODE, 'lone \ud800 high', 'lone \udc00 low', '\ud83d'];
    const withEncoder = texts.map((t) => Array.from(utf8Bytes(t)));
    try {
      (globalThis as { TextEncoder?: unknown }).TextEncoder = undefined;
      // The expected bytes were taken while the encoder still existed; this call has to use the
      // manual loop.
      expect(texts.map((t) => Array.from(utf8Bytes(t)))).toEqual(withEncoder);
    } finally {
      globalThis.TextEncoder = saved;
    }
  });
});
