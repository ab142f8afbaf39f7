/** Picture work in the browser: decoding, drawing on a canvas, JPEG output, local addresses. */

export const JPEG_QUALITY = 0.9;
export const MAX_SIDE = 512;

/** Decodes a picture from a local or remote address. */
export function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('the picture could not be read'));
    img.src = src;
  });
}

/** The size that fits `width` × `height` inside `max` × `max` without enlarging it. */
export function fitInside(
  width: number,
  height: number,
  max = MAX_SIDE,
): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Draws the source rectangle of `img` onto a canvas of the output size and encodes it as JPEG. */
export function drawJpeg(
  img: CanvasImageSource,
  source: { x: number; y: number; width: number; height: number },
  out: { width: number; height: number },
): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = out.width;
  canvas.height = out.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return Promise.reject(new Error('no canvas'));
  // JPEG has no transparency: transparent parts of a PNG come out white, not black.
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, out.width, out.height);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(img, source.x, source.y, source.width, source.height, 0, 0, out.width, out.height);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (b) => (b ? resolve(b) : reject(new Error('JPEG encoding failed'))),
      'image/jpeg',
      JPEG_QUALITY,
    ),
  );
}

/**
 * A local address for a picture. Stored photos are told from local pictures by the text "man"
 * in their address, so a local address must never contain it. A blob: address carries the
 * page's origin, which may (a host such as "romance.example"); then the picture becomes a
 * data: address whose bytes are all written as upper-case %XX escapes, which cannot spell it.
 */
export async function localAddress(blob: Blob): Promise<string> {
  const url = URL.createObjectURL(blob);
  if (!url.includes('man')) return url;
  URL.revokeObjectURL(url);
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let body = '';
  for (const b of bytes) body += `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
  return `data:image/jpeg,${body}`;
}

export function releaseAddress(address: string): void {
  if (address.startsWith('blob:')) URL.revokeObjectURL(address);
}
