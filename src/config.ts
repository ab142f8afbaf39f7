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
 * Why a release phone build must not talk to `url`, or null when it may: the member serial and
 * every message travel in the requests, so a released app speaks https only.
 */
export function releaseServiceUrlProblem(url: string): string | null {
  return /^https:\/\/[^/]/i.test(url)
    ? null
    : `A release build talks to the meeting service over https only, not to "${url}": ` +
        'build it with EXPO_PUBLIC_SERVICE_URL set to the https address of the service.';
}

/**
 * The service address of this build. A release phone build refuses to start with an address that
 * is not https (also the development default), so it cannot ship talking in the clear.
 */
export function resolveServiceUrl(
  setting: string | undefined,
  release: boolean,
  os: string = Platform.OS,
): string {
  const url = withSlash(setting || defaultServiceUrl(os));
  const problem = release && os !== 'web' ? releaseServiceUrlProblem(url) : null;
  if (problem) throw new Error(problem);
  return url;
}

/** The numeric App Store id of the app ("" when not set), for the iOS store link. */
export function appStoreIdOf(setting: string | undefined): string {
  const id = (setting ?? '').trim().replace(/^id/i, '');
  if (id === '') return '';
  if (!/^\d+$/.test(id)) {
    throw new Error(
      `EXPO_PUBLIC_APP_STORE_ID must be the app's numeric App Store id, not "${setting}".`,
    );
  }
  return id;
}

const isDev = typeof __DEV__ !== 'undefined' ? __DEV__ : false;

/** Deployment settings, read once. Expo inlines EXPO_PUBLIC_* values at build time. */
export const config = {
  serviceUrl: resolveServiceUrl(process.env.EXPO_PUBLIC_SERVICE_URL, !isDev),
  supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL || 'support@swiftlypair.app',
  appStoreId: appStoreIdOf(process.env.EXPO_PUBLIC_APP_STORE_ID),
  /** Debug log lines are written only in development builds. */
  debugLog: isDev,
};

/** Lets tests and the browser harness point the client at a service of their own. */
export function setServiceUrl(url: string): void {
  config.serviceUrl = withSlash(url);
}
