import sharp from 'sharp';
import { detectImageType, type ImageType } from './files';

/** The client sends square crops of 512 × 512; no stored picture is larger. */
export const MAX_PICTURE_SIDE = 512;
/** Largest picture decoded at all: enough for any photo, too small for a decompression bomb. */
export const MAX_INPUT_PIXELS = 4096 * 4096;

const FORMAT_OF: Record<ImageType, string> = { jpg: 'jpeg', png: 'png' };

/**
 * Decodes the whole picture and encodes it again: the same type, turned upright by its
 * orientation, within 512 × 512 (never enlarged), and without any of the sender's metadata
 * (EXIF with its GPS position, XMP, ICC profiles, PNG text). Null for anything that is not a
 * JPEG or PNG that decodes to its last row: a cut-off or broken file is refused, while the
 * small faults some cameras leave in otherwise whole files are not.
 */
export async function reencodePicture(
  bytes: Uint8Array,
): Promise<{ type: ImageType; bytes: Buffer } | null> {
  const type = detectImageType(bytes);
  if (!type) return null;
  try {
    const image = sharp(bytes, { failOn: 'truncated', limitInputPixels: MAX_INPUT_PIXELS });
    if ((await image.metadata()).format !== FORMAT_OF[type]) return null;
    const fitted = image
      .rotate()
      .resize(MAX_PICTURE_SIDE, MAX_PICTURE_SIDE, { fit: 'inside', withoutEnlargement: true });
    const out =
      type === 'jpg'
        ? await fitted.jpeg({ quality: 85 }).toBuffer()
        : await fitted.png({ compressionLevel: 9 }).toBuffer();
    return { type, bytes: out };
  } catch {
    return null;
  }
}
