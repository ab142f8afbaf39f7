import type { ChannelSetting, LocalNotification, NotificationPort, TapListener } from './types';

export type { ChannelSetting, LocalNotification, NotificationPort, TapListener } from './types';

const supported = () => typeof window !== 'undefined' && 'Notification' in window;

const tapListeners = new Set<TapListener>();
/** The notifications on show, by tag: a page must hold on to them for their clicks to arrive. */
const shown = new Map<string, Notification>();

/**
 * The browser's Notification API. The tag is the identifier, so a later notification with the
 * same identifier replaces the earlier one. Browsers have no channels, no small icon and no
 * background colour; those settings are taken and left unused.
 */
export const notifications: NotificationPort = {
  async setup(_defaultSmallIcon: string, _channels: readonly ChannelSetting[]) {},

  async isAllowed() {
    return supported() && Notification.permission === 'granted';
  },

  async requestPermission() {
    // Once the member has answered, the browser does not ask again; only an open question prompts.
    if (!supported() || Notification.permission !== 'default') return;
    await Notification.requestPermission();
  },

  async display(n: LocalNotification) {
    if (!supported()) return;
    const tag = String(n.id);
    shown.get(tag)?.close();
    // "image" (the big picture) is known to Chromium-based browsers only.
    const options: NotificationOptions & { image?: string } = {
      body: n.body,
      tag,
      data: n.payload ?? null,
      icon: n.largeIcon,
      image: n.layout === 'bigPicture' ? n.picture : undefined,
    };
    const note = new Notification(n.title, options);
    shown.set(tag, note);
    note.onclick = () => {
      window.focus();
      note.close();
      const payload = n.payload;
      for (const l of [...tapListeners]) l(payload);
    };
    note.onclose = () => {
      if (shown.get(tag) === note) shown.delete(tag);
    };
  },

  onTap(listener) {
    tapListeners.add(listener);
    return () => {
      tapListeners.delete(listener);
    };
  },

  onBackgroundTap() {
    // A page's clicks all arrive through onTap.
  },
};
