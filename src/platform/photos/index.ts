import { Platform } from 'react-native';
import type * as Permissions from 'react-native-permissions';
import type * as CropPicker from 'react-native-image-crop-picker';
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
 * The permission that guards the gallery: Android 13 (API 33) split the storage permission and
 * reads pictures under READ_MEDIA_IMAGES; before that READ_EXTERNAL_STORAGE; iOS asks for the
 * photo library.
 */
export function mediaPermissionFor(os: string, version: number | string): Permissions.Permission {
  if (os === 'ios') return 'ios.permission.PHOTO_LIBRARY';
  return Number(version) >= 33
    ? 'android.permission.READ_MEDIA_IMAGES'
    : 'android.permission.READ_EXTERNAL_STORAGE';
}

function mediaPermission(): Permissions.Permission {
  return mediaPermissionFor(Platform.OS, Platform.Version);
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
    return statusOf(await permissions().check(mediaPermission())) ?? 'restricted';
  },
  async requestPermission() {
    const p = mediaPermission();
    const answer = await permissions().requestMultiple([p]);
    return statusOf(answer[p]);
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
