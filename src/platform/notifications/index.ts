import type { Event, Notification } from '@notifee/react-native';
import {
  DEFAULT_SMALL_ICON,
  type ChannelSetting,
  type LocalNotification,
  type NotificationPort,
  type TapListener,
} from './types';

export { DEFAULT_SMALL_ICON } from './types';
export type { ChannelSetting, LocalNotification, NotificationPort, TapListener } from './types';

type NotifeeModule = typeof import('@notifee/react-native');

/*
 * Notifee is loaded on first use: importing it looks for its native half at once, and that half
 * exists only in the native build (unit tests replace this port with a fake).
 */
let notifeeModule: NotifeeModule | null = null;
function lib(): NotifeeModule {
  notifeeModule ??= require('@notifee/react-native') as NotifeeModule;
  return notifeeModule;
}

/** Changed by `setup`; the background push context never runs it, so it starts at the default. */
let smallIcon = DEFAULT_SMALL_ICON;

function payloadOf(notification: Notification | undefined): Record<string, unknown> | undefined {
  const data = notification?.data;
  return data && Object.keys(data).length > 0 ? data : undefined;
}

/**
 * A launch by a tap can be reported twice on Android (as a background press and as the initial
 * notification); a second report of the same notification within a few seconds is dropped.
 */
const REPEAT_WINDOW_MS = 5000;
const lastReported = new Map<string, number>();
function reportOnce(listener: TapListener, notification: Notification | undefined): void {
  const id = notification?.id;
  if (id !== undefined) {
    const at = lastReported.get(id);
    if (at !== undefined && Date.now() - at < REPEAT_WINDOW_MS) return;
    lastReported.set(id, Date.now());
  }
  listener(payloadOf(notification));
}

function pressOf(event: Event): Notification | null {
  return event.type === lib().EventType.PRESS ? (event.detail.notification ?? null) : null;
}

/** Local notifications through Notifee. */
export const notifications: NotificationPort = {
  async setup(defaultSmallIcon: string, channels: readonly ChannelSetting[]) {
    const { default: notifee, AndroidImportance } = lib();
    smallIcon = defaultSmallIcon;
    // Android keeps a channel's settings once created; creating it again only renames it.
    await notifee.createChannels(
      channels.map((c) => ({
        id: c.id,
        name: c.name,
        description: c.description,
        badge: c.badge,
        importance: c.importance === 'high' ? AndroidImportance.HIGH : AndroidImportance.DEFAULT,
      })),
    );
  },

  async isAllowed() {
    const { default: notifee, AuthorizationStatus } = lib();
    const settings = await notifee.getNotificationSettings();
    return settings.authorizationStatus >= AuthorizationStatus.AUTHORIZED;
  },

  async requestPermission() {
    await lib().default.requestPermission();
  },

  async display(n: LocalNotification) {
    const { default: notifee, AndroidStyle } = lib();
    await notifee.displayNotification({
      id: String(n.id),
      title: n.title,
      body: n.body,
      data: n.payload,
      android: {
        channelId: n.channel,
        smallIcon,
        largeIcon: n.largeIcon,
        color: n.color,
        colorized: n.color !== undefined,
        style:
          n.layout === 'bigPicture' && n.picture
            ? { type: AndroidStyle.BIGPICTURE, picture: n.picture }
            : undefined,
        // Without a press action a tap does not open the app.
        pressAction: { id: 'default' },
      },
      ios: n.picture ? { attachments: [{ url: n.picture }] } : undefined,
    });
  },

  onTap(listener) {
    const { default: notifee } = lib();
    const stop = notifee.onForegroundEvent((event) => {
      const tapped = pressOf(event);
      if (tapped) listener(payloadOf(tapped));
    });
    notifee
      .getInitialNotification()
      .then((initial) => {
        if (initial) reportOnce(listener, initial.notification);
      })
      .catch(() => {});
    return stop;
  },

  onBackgroundTap(listener) {
    lib().default.onBackgroundEvent(async (event) => {
      const tapped = pressOf(event);
      if (tapped) reportOnce(listener, tapped);
    });
  },
};
