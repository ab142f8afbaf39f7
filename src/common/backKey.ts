import { system } from '../platform/system';
import { dialogBackKey } from './Dig';
import { topScreen } from './Screen';

/**
 * Routes one press of the back key: an open dialog first, then the top screen's `_onBackKey`;
 * when that allows the default navigation, back to the screen underneath, or out of the app.
 * Returns true when the key was handled.
 */
export function routeBackKey(): boolean {
  if (dialogBackKey()) return true;
  const screen = topScreen();
  if (!screen) return false;
  if (screen._onBackKey()) {
    if (screen.navigator?.canGoBack()) screen.navigator.goBack();
    else system.exitApp();
  }
  return true;
}
