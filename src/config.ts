import { Platform } from 'react-native';

export { APP_VERSION, MARKET, PACKAGE_NAME } from './common/endpoints';

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function defaultServiceUrl(): string {
  // The browser build is served by the meeting service itself, so its own origin is the service.
  if (
    Platform.OS === 'web' &&
    typeof location !== 'undefined' &&
    /^https?:$/.test(location.protocol)
  ) {
    return `${location.origin}/`;
  }
  // 10.0.2.2 is the Android emulator's address of the machine it runs on.
  return Platform.OS === 'android' ? 'http://10.0.2.2:8080/' : 'http://localhost:8080/';
}

/** Deployment settings, read once. Expo inlines EXPO_PUBLIC_* values at build time. */
export const config = {
  serviceUrl: withSlash(process.env.EXPO_PUBLIC_SERVICE_URL || defaultServiceUrl()),
  supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL || 'support@swiftlypair.app',
  /** Debug log lines are written only in development builds. */
  debugLog: typeof __DEV__ !== 'undefined' ? __DEV__ : false,
};

/** Lets tests and the browser harness point the client at a service of their own. */
export function setServiceUrl(url: string): void {
  config.serviceUrl = withSlash(url);
}
