import { Broadcast } from './Observable';

/** A push broadcast event: {"key": "<type> fcm receive" | "<type> noti click", "value": ...}. */
export type PushEvent = Record<string, string>;

/** The push manager: receives push messages and hands them to the open screen. */
export class FCM {
  readonly broadcast = new Broadcast<PushEvent>();

  send_broadcast(key: string, value: string): void {
    this.broadcast.add({ key, value });
  }

  setNotifications(): void {}
}
