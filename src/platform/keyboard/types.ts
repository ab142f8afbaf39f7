/** The on-screen keyboard's visibility. */
export interface KeyboardPort {
  /** Calls `listener` with true when the keyboard opens and false when it closes; returns the unsubscribe. */
  addListener(listener: (visible: boolean) => void): () => void;
}
