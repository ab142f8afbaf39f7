import { system } from '../platform/system';
import { dialogBackKey } from './Dig';
import { topScreen, type Screen } from './Screen';

/** Overlays that take the back key while they show, the last opened on top. */
const overlays: (() => void)[] = [];

/**
 * While an overlay that is no dialog shows (an account chooser, a photo editor), the back key
 * runs `handler` and reaches nothing beneath. Returns the function that lets go of the key.
 */
export function takeBackKey(handler: () => void): () => void {
  const entry = () => handler();
  overlays.push(entry);
  return () => {
    const i = overlays.indexOf(entry);
    if (i >= 0) overlays.splice(i, 1);
  };
}

/** The key of the route the navigator shows; set by the root. */
let shownRoute: () => string | undefined = () => undefined;

export function followShownRoute(current: () => string | undefined): void {
  shownRoute = current;
}

/** Presses of the back key made while the screen being opened was still on its way. */
let waiting = 0;

/**
 * Routes one press of the back key: an overlay or dialog first, then the screen on show: its
 * `_onBackKey`, and when that allows the default navigation, back to the screen underneath, or
 * out of the app. A screen whose code is still arriving has not started: the key waits for it
 * rather than reaching the screen beneath. Returns true when the key was handled.
 */
export function routeBackKey(): boolean {
  const overlay = overlays[overlays.length - 1];
  if (overlay) {
    overlay();
    return true;
  }
  if (dialogBackKey()) return true;
  const screen = topScreen();
  const shown = shownRoute();
  if (shown !== undefined && screen?.routeKey !== shown) {
    waiting += 1;
    return true;
  }
  if (!screen) return false;
  if (screen._onBackKey()) {
    if (screen.navigator?.canGoBack()) screen.navigator.goBack();
    else system.exitApp();
  }
  return true;
}

/** A screen has started: back keys pressed while it was on its way act on it now. */
export function screenStarted(screen: Screen): void {
  if (waiting === 0 || screen.routeKey !== shownRoute()) return;
  const presses = waiting;
  waiting = 0;
  for (let i = 0; i < presses; i += 1) routeBackKey();
}
