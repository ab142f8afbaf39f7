import { notifications, type NotificationPort } from '../platform/notifications';
import { push, type PushPort } from '../platform/push';

/**
 * The platform services push handling runs on, in one replaceable place: tests put fakes here
 * (the phone libraries do not run outside a phone).
 */
export const pushPorts: {
  push: PushPort;
  notifications: NotificationPort;
  /** Uniform in [0, 1): the delay of a new-registration announcement. */
  random: () => number;
} = {
  push,
  notifications,
  random: Math.random,
};
