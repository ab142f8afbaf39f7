import { Observable } from '../../lib/Observable';
import type { PickedImage } from './types';

/**
 * What the browser's photo port and its host component share: the pending file choice and the
 * crop the member is asked to make. The host (mounted once at the root) draws the crop editor
 * and owns the file input.
 */
export interface CropRequest {
  id: number;
  image: PickedImage;
  title: string;
  /** The local address of the cropped JPEG, or null when the member cancelled. */
  finish(address: string | null): void;
}

export const cropRequest = new Observable<CropRequest | null>(null);

let fileInput: HTMLInputElement | null = null;
let pendingPick: ((file: File | null) => void) | null = null;

/** The host hands over its file input (null when it unmounts). */
export function registerFileInput(input: HTMLInputElement | null): void {
  fileInput = input;
}

/** Opens the browser's file chooser; answers the chosen file, or null when none was chosen. */
export function chooseFile(): Promise<File | null> {
  // A choice that was never answered ends now: only one file choice is open at a time.
  pendingPick?.(null);
  pendingPick = null;
  const input = fileInput;
  if (!input) return Promise.resolve(null);
  return new Promise((resolve) => {
    pendingPick = resolve;
    input.value = '';
    input.click();
  });
}

/** The host reports the outcome of the file input (a file, or null for a cancelled choice). */
export function fileChosen(file: File | null): void {
  const pick = pendingPick;
  pendingPick = null;
  pick?.(file);
}

let nextId = 1;

export function askForCrop(image: PickedImage, title: string): Promise<string | null> {
  cropRequest.get()?.finish(null);
  return new Promise((resolve) => {
    const request: CropRequest = {
      id: nextId++,
      image,
      title,
      finish(address) {
        if (cropRequest.get()?.id === request.id) cropRequest.set(null);
        resolve(address);
      },
    };
    cropRequest.set(request);
  });
}
