import { drawJpeg, fitInside, loadImage, localAddress, releaseAddress } from './browser_images';
import { askForCrop, chooseFile } from './browser_state';
import type { PhotoPort, UploadTransport } from './types';

export type {
  PermissionStatus,
  PhotoPort,
  PickedImage,
  UploadFile,
  UploadTransport,
} from './types';

/** Sends the picture behind the local address as the one part of a multipart form. */
export const browserUpload: UploadTransport = async (url, file, signal) => {
  const picture = await (await fetch(file.path)).blob();
  const form = new FormData();
  form.append('uploadedfile', new Blob([picture], { type: 'application/octet-stream' }), file.name);
  const res = await fetch(url, { method: 'POST', body: form, signal });
  return { status: res.status, body: new Uint8Array(await res.arrayBuffer()) };
};

/**
 * The browser's photo port: a file input stands for the gallery and a crop editor drawn by the
 * photo host for the cropper. A page reads only the files the member chooses, so there is no
 * permission to ask for.
 */
export const photos: PhotoPort = {
  async checkPermission() {
    return 'granted';
  },
  async requestPermission() {
    return 'granted';
  },
  async openSettings() {
    // Site permissions are changed in the browser's own settings.
  },
  async pickImage() {
    const file = await chooseFile();
    if (!file) return 'cancelled';
    const source = URL.createObjectURL(file);
    try {
      const img = await loadImage(source);
      // Like the phone's picker: scaled to fit 512 × 512 and written as JPEG of quality 0.9.
      const size = fitInside(img.naturalWidth, img.naturalHeight);
      const jpeg = await drawJpeg(
        img,
        { x: 0, y: 0, width: img.naturalWidth, height: img.naturalHeight },
        size,
      );
      return { path: await localAddress(jpeg), ...size };
    } catch {
      return 'unreadable';
    } finally {
      URL.revokeObjectURL(source);
    }
  },
  async cropImage(image, title) {
    try {
      return await askForCrop(image, title);
    } finally {
      releaseAddress(image.path);
    }
  },
  upload: browserUpload,
};
