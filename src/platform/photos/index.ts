import { Platform } from 'react-native';
import type * as CropPicker from 'react-native-image-crop-picker';
import type * as Permissions from 'react-native-permissions';
import type { PermissionStatus, PhotoPort, UploadTransport } from './types';

export type {
  PermissionStatus,
  PhotoPort,
  PickedImage,
  UploadFile,
  UploadTransport,
} from './types';

// The native libraries are loaded on first use: code that only imports the photo chain (the
// screens, their tests) then runs where the native modules are absent.
function permissions(): typeof Permissions {
  return require('react-native-permissions');
}
function cropPicker(): typeof CropPicker.default {
  return require('react-native-image-crop-picker').default;
}

/**
 * The permissions to hold before the gallery opens; none from Android 13 (API 33), where the
 * picker is the system photo picker, which needs no permission (and the app declares no media
 * permission). Up to Android 12 the storage permission; up to Android 10 (API 29) also the
 * writing half, which the picker and cropper library asks for itself before it opens: both are
 * asked in one go (one question, they are one group), so the library finds them granted. iOS
 * asks for the photo library.
 */
export function photoPermissionsFor(
  os: string,
  version: number | string,
): Permissions.Permission[] {
  if (os === 'ios') return ['ios.permission.PHOTO_LIBRARY'];
  const api = Number(version);
  if (api >= 33) return [];
  return api <= 29
    ? ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE']
    : ['android.permission.READ_EXTERNAL_STORAGE'];
}

function photoPermissions(): Permissions.Permission[] {
  return photoPermissionsFor(Platform.OS, Platform.Version);
}

/** The most restrictive of several statuses: all must be granted for the gallery to open. */
function combined(statuses: (PermissionStatus | null)[]): PermissionStatus | null {
  for (const s of [null, 'restricted', 'blocked', 'denied', 'limited'] as const) {
    if (statuses.includes(s)) return s;
  }
  return 'granted';
}

/** The library's status as the chain knows it; null for an answer without one. */
export function statusOf(s: Permissions.PermissionStatus | undefined): PermissionStatus | null {
  switch (s) {
    case 'granted':
    case 'denied':
    case 'blocked':
    case 'limited':
      return s;
    case 'unavailable':
      return 'restricted';
    default:
      return null;
  }
}

const CANCELLED = 'E_PICKER_CANCELLED';

function errorCode(e: unknown): string {
  return String((e as { code?: unknown } | null)?.code ?? '');
}

const JPEG_QUALITY = 0.9;
const PICK_MAX = 512;

/** Posts the file at its local path; React Native's FormData reads it from disk. */
export const phoneUpload: UploadTransport = async (url, file, signal) => {
  const form = new FormData();
  form.append('uploadedfile', {
    uri: file.path,
    name: file.name,
    type: 'application/octet-stream',
  } as unknown as Blob);
  const res = await fetch(url, { method: 'POST', body: form, signal });
  return { status: res.status, body: new Uint8Array(await res.arrayBuffer()) };
};

/** The phone's photo port. Tests replace its members with fakes. */
export const photos: PhotoPort = {
  async checkPermission() {
    const wanted = photoPermissions();
    if (wanted.length === 0) return 'granted';
    const statuses = await Promise.all(wanted.map((p) => permissions().check(p)));
    return combined(statuses.map((s) => statusOf(s) ?? 'restricted')) ?? 'restricted';
  },
  async requestPermission() {
    const wanted = photoPermissions();
    if (wanted.length === 0) return 'granted';
    const answer = await permissions().requestMultiple(wanted);
    return combined(wanted.map((p) => statusOf(answer[p])));
  },
  async openSettings() {
    await permissions().openSettings();
  },
  async pickImage() {
    try {
      const image = await cropPicker().openPicker({
        mediaType: 'photo',
        cropping: false,
        compressImageMaxWidth: PICK_MAX,
        compressImageMaxHeight: PICK_MAX,
        compressImageQuality: JPEG_QUALITY,
        forceJpg: true,
      });
      return { path: image.path, width: image.width, height: image.height };
    } catch (e) {
      // The picker rejects both a cancel and a file it cannot decode.
      return errorCode(e) === CANCELLED ? 'cancelled' : 'unreadable';
    }
  },
  async cropImage(image, title) {
    // The cropper locks its frame to width : height and writes the crop at that size; the
    // shorter side of the picked picture keeps the result square without enlarging it.
    const side = Math.max(1, Math.min(image.width, image.height) || PICK_MAX);
    try {
      const cropped = await cropPicker().openCropper({
        path: image.path,
        mediaType: 'photo',
        width: side,
        height: side,
        freeStyleCropEnabled: false,
        cropperCircleOverlay: false,
        showCropFrame: true,
        showCropGuidelines: true,
        hideBottomControls: true,
        cropperRotateButtonsHidden: true,
        cropperToolbarTitle: title,
        compressImageQuality: JPEG_QUALITY,
        forceJpg: true,
      });
      return cropped.path;
    } catch {
      // Cancelled, or the picture could not be cropped: the chain ends.
      return null;
    }
  },
  upload: phoneUpload,
};
