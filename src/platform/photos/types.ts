import type { HttpResponse } from '../../lib/http';

/**
 * The state of the phone's photo permission. "restricted" stands for every state in which the
 * app may not ask (parental controls, a device without a gallery).
 */
export type PermissionStatus = 'granted' | 'denied' | 'blocked' | 'limited' | 'restricted';

/** A picture picked from the gallery, already scaled to fit 512 × 512. */
export interface PickedImage {
  /** Local address of the picked file. */
  path: string;
  width: number;
  height: number;
}

/** One local file to send as the single part of a multipart upload. */
export interface UploadFile {
  /** Local address of the file (a file path on the phone, a blob: or data: address in the browser). */
  path: string;
  /** The file name the part declares. */
  name: string;
}

/**
 * One multipart POST of `file` as the part "uploadedfile" (content type
 * application/octet-stream) to `url`, without other fields. Rejects when no response came
 * (no connection, refused, reset, aborted through `signal`).
 */
export type UploadTransport = (
  url: string,
  file: UploadFile,
  signal: AbortSignal,
) => Promise<HttpResponse>;

/** What the photo chain needs of the phone: permission, gallery picker, square cropper, upload. */
export interface PhotoPort {
  /** The current status of the photo permission, without asking the member. */
  checkPermission(): Promise<PermissionStatus>;
  /** Asks the member; null when the answer carried no status for the photo permission. */
  requestPermission(): Promise<PermissionStatus | null>;
  /** Opens the system settings page of this app. */
  openSettings(): Promise<void>;
  /**
   * Lets the member pick one picture, scaled to fit 512 × 512 and written as JPEG of quality 90.
   * "cancelled" when the member chose none, "unreadable" when the chosen file is no picture
   * this device can read.
   */
  pickImage(): Promise<PickedImage | 'cancelled' | 'unreadable'>;
  /**
   * Lets the member crop the picture to a square (the ratio cannot be changed); writes a JPEG of
   * quality 90 and answers its local address, or null when cancelled. `title` heads the cropper.
   */
  cropImage(image: PickedImage, title: string): Promise<string | null>;
  upload: UploadTransport;
}
