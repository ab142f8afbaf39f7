import * as ScreenCapture from 'expo-screen-capture';
import { AppState, BackHandler, Linking, Platform, type AppStateStatus } from 'react-native';
import { config } from '../../config';
import type { LifeState, SystemPort } from './types';

export type { LifeState, SystemPort } from './types';

function lifeState(s: AppStateStatus): LifeState {
  if (s === 'active') return 'resumed';
  if (s === 'background') return 'paused';
  if (s === 'inactive') return 'inactive';
  return 'detached';
}

/**
 * The store page of the app: the store app's own address first, the web page if that fails. On
 * iOS the page is found by the App Store id (a setting); a build without one can only search.
 */
export function storePageUrls(
  os: string,
  packageName: string,
  review: boolean,
  appStoreId: string,
): [string, string] {
  if (os === 'ios') {
    if (appStoreId === '') {
      const search = `https://apps.apple.com/search?term=${encodeURIComponent(packageName)}`;
      return [search, search];
    }
    const page = `apps.apple.com/app/id${appStoreId}${review ? '?action=write-review' : ''}`;
    return [`itms-apps://${page}`, `https://${page}`];
  }
  const query = `id=${packageName}${review ? '&showAllReviews=true' : ''}`;
  return [`market://details?${query}`, `https://play.google.com/store/apps/details?${query}`];
}

export const system: SystemPort = {
  onBackKey(handler) {
    const sub = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => sub.remove();
  },
  exitApp() {
    BackHandler.exitApp();
  },
  onLifeChange(listener) {
    const sub = AppState.addEventListener('change', (s) => listener(lifeState(s)));
    return () => sub.remove();
  },
  isInFront() {
    return AppState.currentState === 'active';
  },
  async setSecureWindow() {
    // Keeps the window's content out of screenshots, recordings and non-secure displays.
    try {
      await ScreenCapture.preventScreenCaptureAsync('secure-window');
    } catch {
      // Not available (for example in an emulator without the module); the app still runs.
    }
  },
  async openStorePage(packageName, review) {
    const [first, fallback] = storePageUrls(Platform.OS, packageName, review, config.appStoreId);
    try {
      await Linking.openURL(first);
    } catch {
      await Linking.openURL(fallback);
    }
  },
  async openAppSettings() {
    await Linking.openSettings();
  },
  isIOS: Platform.OS === 'ios',
};
