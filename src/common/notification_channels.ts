import {
  DEFAULT_SMALL_ICON,
  type ChannelSetting,
  type LocalNotification,
} from '../platform/notifications/types';
import { Pog } from './Pog';
import type { Pref } from './Pref';
import { pushPorts } from './push_ports';

/** The channels, in the order they are created, with the translation keys of name and description. */
export const CHANNELS = [
  { id: 'New_Regist', name: 'string10', description: 'string11' },
  { id: 'Chat_Message', name: 'string12', description: 'string13' },
  // Created so the member sees it in the settings; nothing is posted on it.
  { id: 'Notice', name: 'string14', description: 'string15' },
] as const;

export type ChannelKey = (typeof CHANNELS)[number]['id'];

/**
 * Sets up the local notification service: the default small icon and the three channels, named
 * in the language of this start. Runs at every start of the splash screen; never rejects.
 */
export async function set_notification_channel(pref: Pref): Promise<void> {
  const channels: ChannelSetting[] = CHANNELS.map((c) => ({
    id: c.id,
    name: pref.getString(c.name),
    description: pref.getString(c.description),
    badge: true,
    importance: 'high',
  }));
  try {
    await pushPorts.notifications.setup(DEFAULT_SMALL_ICON, channels);
  } catch (e) {
    Pog.d('set_notification_channel', ' failed: ', String(e));
  }
}

/**
 * Shows one notification when the app may post notifications. When it may not, the member is
 * asked instead and this notification is dropped (it is not kept for later). Never rejects.
 */
export async function showNotification(content: LocalNotification): Promise<void> {
  const port = pushPorts.notifications;
  try {
    if (await port.isAllowed()) await port.display(content);
    else await port.requestPermission();
  } catch (e) {
    Pog.d('show_noti', ' failed: ', String(e));
  }
}
