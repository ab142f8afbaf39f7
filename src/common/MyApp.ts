import { FCM } from './Fcm_Manager';

let messaging: FCM | null = null;

/** Application-wide values, one per process. */
export const MyApp = {
  isFirst: true,

  /** The push manager, made on first use. */
  get firebaseMessaging(): FCM {
    messaging ??= new FCM();
    return messaging;
  },

  /** Starts push handling and notification taps; runs once, on the first build of the root. */
  init(): void {
    MyApp.firebaseMessaging.setNotifications();
  },
};
