/** A notification channel: the member can switch each one on or off in the phone's settings. */
export interface ChannelSetting {
  id: string;
  /** Shown in the phone's settings, already translated. */
  name: string;
  description: string;
  /** Counts on the app icon. */
  badge: boolean;
  importance: 'high' | 'default';
}

/** One local notification. */
export interface LocalNotification {
  /** A later notification with the same identifier replaces the shown one. */
  id: number;
  channel: string;
  layout: 'default' | 'bigPicture';
  title: string;
  body: string;
  /** Picture URL for the big-picture layout. */
  picture?: string;
  /** Picture URL beside the text. */
  largeIcon?: string;
  /** Background colour, "#RRGGBB". */
  color?: string;
  /** Handed back when the member taps the notification. */
  payload?: Record<string, string>;
}

/** Receives the payload of a tapped notification (undefined when it had none). */
export type TapListener = (payload: Record<string, unknown> | undefined) => void;

/**
 * The drawable resource every notification shows as its small icon. The port uses it from the
 * start, so notifications raised where the splash's setup never ran (the background push
 * context) carry it too.
 */
export const DEFAULT_SMALL_ICON = 'noti_icon';

/** What the app needs of the platform's local notification service. */
export interface NotificationPort {
  /** Sets the small icon used by every notification (a drawable resource name) and the channels. */
  setup(defaultSmallIcon: string, channels: readonly ChannelSetting[]): Promise<void>;
  /** Whether the app may post notifications now. */
  isAllowed(): Promise<boolean>;
  /** Shows the platform's permission prompt. */
  requestPermission(): Promise<void>;
  display(notification: LocalNotification): Promise<void>;
  /**
   * Taps while the app runs, and the tap that launched it. Returns the unsubscribe function.
   */
  onTap(listener: TapListener): () => void;
  /** Taps reported while no screen of the app is running (set once, at the entry). */
  onBackgroundTap(listener: TapListener): void;
}
