import type { HistoryPort } from './types';

export type { HistoryPort } from './types';

/** The key in `history.state` of the entries the app writes: how deep the entry is in the app. */
const DEPTH = 'appDepth';

function depthOf(state: unknown): number | null {
  const d = (state as Record<string, unknown> | null)?.[DEPTH];
  return typeof d === 'number' && Number.isInteger(d) && d >= 0 ? d : null;
}

/**
 * The browser's back is the phone's back key. The app keeps an entry of its own above the one
 * that a step back lands on, so every step back stays in the page and runs the back rule of the
 * screen on show (which may ask before leaving, or go nowhere); leaving the app is a step back
 * past all of its entries, taken only when the back rule says so.
 *
 * Every screen change is an entry whose address names the screen, never its argument. A step back
 * writes the entry above again at once, which also drops every entry after it, so forward never
 * reopens a screen that was closed.
 */
class BrowserHistory implements HistoryPort {
  /** Depth of the current entry: 0 is the entry the app was loaded at. */
  private depth = 0;
  private route = '/';
  /** The current entry was written again after a step back; the next screen takes it over. */
  private spare = false;
  private leaving = false;
  private onBack: () => void = () => {};
  private onAddress: (address: string) => void = () => {};

  start(route: string, onBack: () => void, onAddress: (address: string) => void): () => void {
    this.onBack = onBack;
    this.onAddress = onAddress;
    this.route = route;
    // A reload keeps its entry (and those before it); the depth carries on from there.
    this.depth = depthOf(history.state) ?? 0;
    history.replaceState({ [DEPTH]: this.depth }, '', route);
    this.write('push');
    this.spare = true;
    const onPop = (e: PopStateEvent) => this.onPop(e.state);
    // Back from the page after the app (kept whole by the browser): the app's entry above the one
    // on show comes back, so the next step back is the app's again.
    const onShow = (e: PageTransitionEvent) => {
      if (!e.persisted) return;
      this.leaving = false;
      this.depth = depthOf(history.state) ?? this.depth;
      this.write('push');
      this.spare = true;
    };
    window.addEventListener('popstate', onPop);
    window.addEventListener('pageshow', onShow);
    return () => {
      window.removeEventListener('popstate', onPop);
      window.removeEventListener('pageshow', onShow);
    };
  }

  show(route: string): void {
    if (route === this.route && this.spare) return;
    this.route = route;
    this.write(this.spare ? 'replace' : 'push');
    this.spare = false;
  }

  leave(): boolean {
    // Entries after the current one never stay, so what lies beyond the app's own is before it.
    const before = history.length - (this.depth + 1);
    if (before <= 0) return false;
    this.leaving = true;
    history.go(-(this.depth + 1));
    return true;
  }

  private write(how: 'push' | 'replace'): void {
    if (how === 'push') {
      this.depth += 1;
      history.pushState({ [DEPTH]: this.depth }, '', this.route);
    } else {
      history.replaceState({ [DEPTH]: this.depth }, '', this.route);
    }
  }

  private onPop(state: unknown): void {
    if (this.leaving) return;
    const d = depthOf(state);
    if (d === null) {
      // The page moved to an address of its own (a link, or script): a new entry, opened there.
      this.depth += 1;
      const address = `${location.pathname}${location.search}`;
      history.replaceState({ [DEPTH]: this.depth }, '', location.pathname);
      this.spare = true;
      this.onAddress(address);
      return;
    }
    if (d >= this.depth) {
      // Forward (only entries the app did not drop yet): nothing reopens; the address stays.
      this.depth = d;
      history.replaceState({ [DEPTH]: d }, '', this.route);
      return;
    }
    // One step back, however far the browser went: the entry above comes back, then the rule.
    this.depth = d;
    this.write('push');
    this.spare = true;
    this.onBack();
  }
}

export const appHistory: HistoryPort = new BrowserHistory();
