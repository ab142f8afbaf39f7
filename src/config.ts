import { Platform } from 'react-native';

export { APP_VERSION, MARKET, PACKAGE_NAME } from './common/endpoints';

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function defaultServiceUrl(os: string): string {
  // The browser build is served by the meeting service itself, so its own origin is the service.
  if (os === 'web' && typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) {
    return `${location.origin}/`;
  }
  // 10.0.2.2 is the Android emulator's address of the machine it runs on.
  return os === 'android' ? 'http://10.0.2.2:8080/' : 'http://localhost:8080/';
}

/**
 * The service address of this build: the setting, or the development default when it is empty.
 * A release phone bundle is never built without an https setting (metro.config.js stops the
 * build), so nothing here can fail while the app starts.
 */
export function resolveServiceUrl(setting: string | undefined, os: string = Platform.OS): string {
  return withSlash(setting?.trim() || defaultServiceUrl(os));
}

/**
 * The numeric App Store id of the app, for the iOS store link; "" when not set or not a number
 * (a release bundle is not built with such a setting, see metro.config.js).
 */
export function appStoreIdOf(setting: string | undefined): string {
  const id = (setting ?? '').trim().replace(/^id/i, '');
  return /^\d+$/.test(id) ? id : '';
}

const isDev = typeof __DEV__ !== 'undefined' ? __DEV__ : false;

/** Deployment settings, read once. Expo inlines EXPO_PUBLIC_* values at build time. */
export const config = {
  serviceUrl: resolveServiceUrl(process.env.EXPO_PUBLIC_SERVICE_URL),
  supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL || 'support@swiftlypair.app',
  appStoreId: appStoreIdOf(process.env.EXPO_PUBLIC_APP_STORE_ID),
  /**
   * The OAuth client id of type "Web application" of the Firebase project: Google Sign-In hands
   * out an ID token only for it. Empty: sign-in works without a token (the app reads only the
   * e-mail address).
   */
  googleWebClientId: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID?.trim() ?? '',
  /** Debug log lines are written only in development builds. */
  debugLog: isDev,
};

/** Lets tests and the browser harness point the client at a service of their own. */
export function setServiceUrl(url: string): void {
  config.serviceUrl = withSlash(url);
}
