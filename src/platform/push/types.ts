/**
 * One push message as the push service hands it over. `data` is what the meeting service sent:
 * one push type ("New_Regist", "Chat_Message", ...) mapped to its value. The values are meant to
 * be texts, but nothing on the way guarantees it, so they are typed as unknown.
 */
export interface PushMessage {
  data?: Record<string, unknown>;
  /**
   * The system has shown this message's notification itself (an iOS alert push that arrived
   * while the app was not in front), so the app raises none of its own for it.
   */
  shownBySystem?: boolean;
}

export type PushListener = (message: PushMessage) => void;

/** What the app needs of the push service. */
export interface PushPort {
  /** Makes sure the default push application is set up; throws when it cannot be. */
  initialize(): void;
  /** The handler for messages that arrive while the app is not in front (its own context). */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Messages received while the app is in front. Returns the unsubscribe function. */
  onMessage(listener: PushListener): () => void;
  /** The device's registration token, or null when there is none. */
  getToken(): Promise<string | null>;
  /** New registration tokens. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /**
   * Messages whose system notification was tapped while the app was in the background (only
   * alert pushes have one: on iOS every push the app shows, on Android none).
   */
  onNotificationOpenedApp(listener: PushListener): () => void;
  /** The message whose system notification the member tapped to launch the app, if any. */
  getInitialNotification(): Promise<PushMessage | null>;
}
