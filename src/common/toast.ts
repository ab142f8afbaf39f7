import { Observable } from '../lib/Observable';

export type ToastPosition = 'top' | 'center' | 'bottom';
export interface ToastMessage {
  id: number;
  message: string;
  position: ToastPosition;
}

/** The toast on show, drawn by the toast host at the root. */
export const toastState = new Observable<ToastMessage | null>(null);
/** The platform's "long" toast duration. */
export const TOAST_MS = 3500;

let nextId = 1;
let timer: ReturnType<typeof setTimeout> | null = null;

export function showToast(message: string, position: ToastPosition = 'bottom'): void {
  const toast = { id: nextId++, message, position };
  toastState.set(toast);
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => {
    if (toastState.get()?.id === toast.id) toastState.set(null);
  }, TOAST_MS);
}

/** Takes the toast on show away at once. */
export function hideToast(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  toastState.set(null);
}
