/**
 * On the phone the gallery picker and the cropper are the system's own screens, so the photo
 * host draws nothing. The browser build draws its file input and crop editor here.
 */
export function PhotoHost() {
  return null;
}
