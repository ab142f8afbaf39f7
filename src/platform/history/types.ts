/** What the app hears from the browser's own back and forward buttons, and tells it. */
export interface HistoryPort {
  /**
   * Starts following the browser's history with the screen on show at `route`. `onBack` runs on
   * every step back (the back button or gesture, whatever entry it lands on); `onAddress` when the
   * page itself moves to an address the app did not write, with that address (path and query).
   */
  start(route: string, onBack: () => void, onAddress: (address: string) => void): () => void;
  /** The screen on show is now `route`: the address names it, and a step back has an entry. */
  show(route: string): void;
  /**
   * Leaves the app for the page before it, as the phone closes the app. False when there is no
   * page before it (a page cannot close itself).
   */
  leave(): boolean;
}
