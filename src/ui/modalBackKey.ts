/**
 * The back-key callback for a `Modal`'s `onRequestClose`. On a phone the modal window takes the
 * back key, so the handler must run there.
 */
export function modalBackKey(handler: () => unknown): () => void {
  return () => void handler();
}
