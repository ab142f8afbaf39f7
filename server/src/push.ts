import fs from 'node:fs';
import type { WebSocket } from 'ws';
import type { Clock } from './store';

/** The data map of one push message: exactly one push type with its value. */
export type PushData = Record<string, string>;

export const PUSH_TYPE = {
  newRegist: 'New_Regist',
  chatMessage: 'Chat_Message',
  notice: 'Notice',
  registTimeOver: 'Regist_Time_Over',
  profileTest: 'Profile_Test',
} as const;

export interface PushSender {
  send(token: string, data: PushData): void;
  close?(): Promise<void>;
}

export interface QueueLimits {
  /** Messages kept per token while nobody listens. */
  maxMessages: number;
  /** Age after which a kept message is dropped, in milliseconds. */
  maxAgeMs: number;
}

export const DEFAULT_QUEUE_LIMITS: QueueLimits = { maxMessages: 100, maxAgeMs: 60 * 60 * 1000 };

/**
 * The push channel of the browser client: a WebSocket per device at /push?token=…, each
 * message a JSON text frame {"data": {...}}. Like a real push service it keeps messages for a
 * device that is not connected (a few, for a while) and hands them over when it connects.
 */
export class WebSocketPushChannel implements PushSender {
  private readonly sockets = new Map<string, Set<WebSocket>>();
  private readonly queues = new Map<string, { at: number; frame: string }[]>();

  constructor(
    private readonly clock: Clock,
    private readonly limits: QueueLimits = DEFAULT_QUEUE_LIMITS,
  ) {}

  send(token: string, data: PushData): void {
    const frame = JSON.stringify({ data });
    const open = [...(this.sockets.get(token) ?? [])].filter(
      (socket) => socket.readyState === socket.OPEN,
    );
    if (open.length > 0) {
      for (const socket of open) socket.send(frame);
      return;
    }
    const queue = this.queues.get(token) ?? [];
    queue.push({ at: this.clock(), frame });
    if (queue.length > this.limits.maxMessages)
      queue.splice(0, queue.length - this.limits.maxMessages);
    this.queues.set(token, queue);
  }

  /** A device connected: deliver what was kept for it, then send to it directly. */
  attach(token: string, socket: WebSocket): void {
    let set = this.sockets.get(token);
    if (!set) this.sockets.set(token, (set = new Set()));
    set.add(socket);
    socket.on('close', () => {
      set.delete(socket);
      if (set.size === 0 && this.sockets.get(token) === set) this.sockets.delete(token);
    });
    const queue = this.queues.get(token);
    this.queues.delete(token);
    const oldest = this.clock() - this.limits.maxAgeMs;
    for (const item of queue ?? []) if (item.at >= oldest) socket.send(item.frame);
  }

  /** Drops what a device no longer may receive (its member was removed). */
  forget(token: string): void {
    this.queues.delete(token);
  }

  /** Drops kept messages that are too old; run now and then. */
  prune(): void {
    const oldest = this.clock() - this.limits.maxAgeMs;
    for (const [token, queue] of this.queues) {
      const fresh = queue.filter((item) => item.at >= oldest);
      if (fresh.length === 0) this.queues.delete(token);
      else if (fresh.length !== queue.length) this.queues.set(token, fresh);
    }
  }

  async close(): Promise<void> {
    for (const set of this.sockets.values())
      for (const socket of set) socket.close(1001, 'service stopping');
    this.sockets.clear();
  }
}

/** The Firebase Cloud Messaging message for one device: a data-only message sent at high priority. */
export function buildFcmMessage(token: string, data: PushData) {
  return {
    token,
    data: { ...data },
    android: { priority: 'high' as const },
    // iOS hands data-only messages to the app in the background only when marked so.
    apns: { headers: { 'apns-priority': '5' }, payload: { aps: { contentAvailable: true } } },
  };
}

type Messaging = { send(message: ReturnType<typeof buildFcmMessage>): Promise<string> };

/**
 * Sends through Firebase Cloud Messaging with a service account. firebase-admin is loaded
 * only when a service-account file is configured.
 */
export class FcmPushSender implements PushSender {
  private messaging: Promise<Messaging> | null = null;

  constructor(
    private readonly serviceAccountPath: string,
    private readonly log: (message: string) => void,
  ) {}

  private load(): Promise<Messaging> {
    this.messaging ??= (async () => {
      const account = JSON.parse(fs.readFileSync(this.serviceAccountPath, 'utf8'));
      const { initializeApp, cert } = await import('firebase-admin/app');
      const { getMessaging } = await import('firebase-admin/messaging');
      const app = initializeApp({ credential: cert(account) }, 'meeting-service');
      return getMessaging(app) as unknown as Messaging;
    })();
    return this.messaging;
  }

  send(token: string, data: PushData): void {
    this.load()
      .then((messaging) => messaging.send(buildFcmMessage(token, data)))
      .catch((error: { code?: string; message?: string }) => {
        // The token is not written to the log; the push type and the reason are enough.
        this.log(
          `FCM push ${Object.keys(data).join(',')} failed: ${error.code ?? error.message ?? error}`,
        );
      });
  }
}

/** Sends every push to each sender (a device token is either a browser's or a phone's). */
export class PushSenders implements PushSender {
  constructor(private readonly senders: readonly PushSender[]) {}

  send(token: string, data: PushData): void {
    for (const sender of this.senders) sender.send(token, data);
  }

  async close(): Promise<void> {
    for (const sender of this.senders) await sender.close?.();
  }
}
