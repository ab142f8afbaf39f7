import type { PushMessage, PushPort } from './types';

export type { PushListener, PushMessage, PushPort } from './types';

type MessagingModule = typeof import('@react-native-firebase/messaging');
type AppModule = typeof import('@react-native-firebase/app');
type RemoteMessage = import('@react-native-firebase/messaging').RemoteMessage;

/*
 * The Firebase modules are loaded on first use: importing them looks for their native half at
 * once, and that half exists only in the native build (not in unit tests, which replace this
 * port with a fake).
 */
let messagingModule: MessagingModule | null = null;
function lib(): MessagingModule {
  messagingModule ??= require('@react-native-firebase/messaging') as MessagingModule;
  return messagingModule;
}

function messaging() {
  return lib().getMessaging();
}

function toMessage(remote: RemoteMessage, shownBySystem = false): PushMessage {
  return { data: remote.data as Record<string, unknown> | undefined, shownBySystem };
}

/** Firebase Cloud Messaging. */
export const push: PushPort = {
  initialize() {
    // The native side sets up the default app from the Firebase configuration file at launch;
    // getApp throws when that file was missing from the build.
    (require('@react-native-firebase/app') as AppModule).getApp();
  },
  setBackgroundMessageHandler(handler) {
    // A message with a notification part that reaches the app in the background is an alert
    // push the system has shown already (iOS); a data message has none.
    lib().setBackgroundMessageHandler(messaging(), (remote) =>
      handler(toMessage(remote, remote.notification != null)),
    );
  },
  onMessage(listener) {
    return lib().onMessage(messaging(), (remote) => listener(toMessage(remote)));
  },
  async getToken() {
    const token = await lib().getToken(messaging());
    return token || null;
  },
  onTokenRefresh(listener) {
    return lib().onTokenRefresh(messaging(), listener);
  },
  onNotificationOpenedApp(listener) {
    return lib().onNotificationOpenedApp(messaging(), (remote) => listener(toMessage(remote)));
  },
  async getInitialNotification() {
    const remote = await lib().getInitialNotification(messaging());
    return remote ? toMessage(remote) : null;
  },
};
