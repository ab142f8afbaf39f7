import { AppState, BackHandler, Linking, Platform, type AppStateStatus } from 'react-native';
import * as ScreenCapture from 'expo-screen-capture';
import type { LifeState, SystemPort } from './types';

export type { LifeState, SystemPort } from './types';

function lifeState(s: AppStateStatus): LifeState {
  if (s === 'active') return 'resumed';
  if (s === 'background') return 'paused';
  if (s === 'inactive') return 'inactive';
  return 'detached';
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
    const suffix = review ? '&showAllReviews=true' : '';
    const market =
      Platform.OS === 'android'
        ? `market://details?id=${packageName}${suffix}`
        : `https://apps.apple.com/search?term=${encodeURIComponent(packageName)}`;
    try {
      await Linking.openURL(market);
    } catch {
      await Linking.openURL(
        `https://play.google.com/store/apps/details?id=${packageName}${suffix}`,
      );
    }
  },
  async openAppSettings() {
    await Linking.openSettings();
  },
  isIOS: Platform.OS === 'ios',
};
