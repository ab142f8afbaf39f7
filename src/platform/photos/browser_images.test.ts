/*
 * Tests the two pure-logic parts of the browser picture code: which kind of local address a blob
 * gets, and the size a picture is scaled to. The URL functions are replaced per test, so the
 * origin inside a blob: address can be chosen freely, and are put back afterwards.
 */
import { fitInside, localAddress } from './browser_images';

describe('local picture addresses', () => {
  const realCreate = URL.createObjectURL;
  const realRevoke = URL.revokeObjectURL;
  let revoked: string[];
  beforeEach(() => {
    revoked = [];
    URL.revokeObjectURL = (u: string) => void revoked.push(u);
  });
  afterEach(() => {
    URL.createObjectURL = realCreate;
    URL.revokeObjectURL = realRevoke;
  });

  test('a blob: address is used as it is when it cannot be taken for a stored photo', async () => {
    URL.createObjectURL = () => 'blob:http://127.0.0.1:8080/5e1c-22';
    expect(await localAddress(new Blob([new Uint8Array([1, 2])]))).toBe(
      'blob:http://127.0.0.1:8080/5e1c-22',
    );
    expect(revoked).toEqual([]);
  });

  test('on an origin that contains "man" the picture becomes a data: address that does not', async () => {
    URL.createObjectURL = () => 'blob:https://romance.example/5e1c-22';
    // These bytes are "mant" in Base64, so a Base64 data: address would contain "man".
    const bytes = new Uint8Array([0xff, 0xd8, 0x99, 0xa9, 0xed, 0x00]);
    const address = await localAddress(new Blob([bytes]));
    expect(revoked).toEqual(['blob:https://romance.example/5e1c-22']);
    expect(address.startsWith('data:image/jpeg,')).toBe(true);
    expect(address).not.toContain('man');
    // Turns each %XX escape back into a byte, proving that nothing is lost, including 0x00, which
    // needs its padding zero to be written as %00.
    const back = address
      .slice('data:image/jpeg,'.length)
      .match(/%[0-9A-F]{2}/g)!
      .map((h) => parseInt(h.slice(1), 16));
    expect(back).toEqual([...bytes]);
  });
});

// The longer side sets the scale: 900 × 600 gives 512 / 900, so 600 becomes 341.3 and rounds to
// 341. For 300 × 420 the scale is capped at 1, so small pictures are not enlarged.
test.each([
  [900, 600, { width: 512, height: 341 }],
  [300, 420, { width: 300, height: 420 }],
  [512, 2048, { width: 128, height: 512 }],
])('a %i × %i picture is picked at the size that fits 512 × 512', (w, h, size) => {
  expect(fitInside(w, h)).toEqual(size);
});
