import { FCM, onBackgroundMessage } from './Fcm_Manager';
import { Pog } from './Pog';
import { pushPorts } from './push_ports';

let messaging: FCM | null = null;

/** Application-wide values, one per process. */
export const MyApp = {
  isFirst: true,

  /** The push manager, made on first use. */
  get firebaseMessaging(): FCM {
    messaging ??= new FCM();
    return messaging;
  },

  /**
   * Starts push handling, then follows notification taps for the life of the process. Runs once,
   * on the first build of the root.
   */
  init(): void {
    MyApp.firebaseMessaging.setNotifications();
    try {
      pushPorts.notifications.onTap((payload) =>
        MyApp.firebaseMessaging.onNotificationTap(payload),
      );
    } catch (e) {
      Pog.d('MyApp', ' notification taps not followed: ', String(e));
    }
  },
};

/**
 * What must be registered before the root component: the phone starts a context without any
 * screen for a push message or a notification action while the app is not running, and these
 * handlers are all that context runs.
 */
export function registerBackgroundHandlers(): void {
  try {
    pushPorts.push.setBackgroundMessageHandler(onBackgroundMessage);
  } catch (e) {
    Pog.d('MyApp', ' background push handler not registered: ', String(e));
  }
  try {
    pushPorts.notifications.onBackgroundTap((payload) =>
      MyApp.firebaseMessaging.onNotificationTap(payload),
    );
  } catch (e) {
    Pog.d('MyApp', ' background taps not followed: ', String(e));
  }
}
