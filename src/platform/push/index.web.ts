import { config } from '../../config';
import type { PushListener, PushMessage, PushPort } from './types';

export type { PushListener, PushMessage, PushPort } from './types';

/** Where the device token is kept (apart from the preferences, which the app may rewrite). */
export const TOKEN_KEY = 'push:token';
export const FIRST_RETRY_MS = 500;
export const MAX_RETRY_MS = 10_000;
/** A connection that stayed open this long counts as good: the next retry starts over. */
export const GOOD_CONNECTION_MS = 2_000;
/**
 * How often an open connection is checked, and how long the answer may take. A connection
 * can die without a close event (a proxy or a mobile network dropping it silently); a page
 * cannot see the protocol's own pings, so it sends one of the channel's and gives the
 * connection up when nothing at all comes back in time.
 */
export const PING_INTERVAL_MS = 25_000;
export const PONG_TIMEOUT_MS = 10_000;
/** Message ids remembered, so that one delivered again after a reconnection is not shown twice. */
const SEEN_IDS = 500;

/** The parts of a WebSocket this port uses. */
export interface SocketLike {
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

export interface BrowserPushDeps {
  openSocket(url: string): SocketLike;
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  serviceUrl(): string;
  randomBytes(n: number): Uint8Array;
  /** Calls back when the network comes back. */
  onOnline(listener: () => void): void;
}

/** The push channel address: the service's /push, over ws: or wss: like the service's scheme. */
export function pushChannelUrl(serviceUrl: string, token: string): string {
  const url = new URL('push', serviceUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.searchParams.set('token', token);
  return url.toString();
}

/** A frame of the push channel, {"id": n, "data": {...}}, with its id when it has one. */
function readFrame(raw: unknown): { id: number | null; message: PushMessage | null } {
  const none = { id: null, message: null };
  if (typeof raw !== 'string') return none;
  try {
    const frame: unknown = JSON.parse(raw);
    if (!frame || typeof frame !== 'object') return none;
    const { id, data } = frame as { id?: unknown; data?: unknown };
    const known = typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
    if (!data || typeof data !== 'object' || Array.isArray(data))
      return { id: known, message: null };
    return { id: known, message: { data: data as Record<string, unknown> } };
  } catch {
    return none;
  }
}

/** The message of a frame of the push channel, {"data": {...}}; anything else gives null. */
export function parseFrame(raw: unknown): PushMessage | null {
  return readFrame(raw).message;
}

/**
 * The meeting service's own push channel, for the browser: one WebSocket per device token. A
 * page has no background context of its own: a hidden page keeps running, so every message
 * comes through `onMessage`, whatever the page's visibility.
 */
export function createBrowserPush(
  deps: BrowserPushDeps,
): PushPort & { readonly connected: boolean } {
  const listeners = new Set<PushListener>();
  let socket: SocketLike | null = null;
  let open = false;
  let retryMs = FIRST_RETRY_MS;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let started = false;

  let pageToken: string | null = null;
  const token = (): string => {
    try {
      const kept = deps.storage.getItem(TOKEN_KEY);
      if (kept) return kept;
    } catch {
      // Storage switched off: the token lasts as long as the page.
    }
    pageToken ??= Array.from(deps.randomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
    try {
      deps.storage.setItem(TOKEN_KEY, pageToken);
    } catch {
      // as above
    }
    return pageToken;
  };

  const deliver = (message: PushMessage) => {
    for (const l of [...listeners]) {
      try {
        l(message);
      } catch (e) {
        console.error(e);
      }
    }
  };

  const scheduleRetry = () => {
    if (retryTimer) return;
    const wait = retryMs;
    retryMs = Math.min(retryMs * 2, MAX_RETRY_MS);
    retryTimer = setTimeout(() => {
      retryTimer = null;
      connect();
    }, wait);
  };

  // Ids already handed on, oldest first: the service sends every message until it is
  // acknowledged, so one may come again after a reconnection.
  const seen = new Set<number>();
  const firstSight = (id: number): boolean => {
    if (seen.has(id)) return false;
    seen.add(id);
    if (seen.size > SEEN_IDS) seen.delete(seen.values().next().value as number);
    return true;
  };

  const connect = () => {
    let ws: SocketLike;
    try {
      ws = deps.openSocket(pushChannelUrl(deps.serviceUrl(), token()));
    } catch {
      scheduleRetry();
      return;
    }
    socket = ws;
    let openedAt = 0;
    let pings = 0;
    let pingTimer: ReturnType<typeof setTimeout> | null = null;
    let silenceTimer: ReturnType<typeof setTimeout> | null = null;
    const stopChecks = () => {
      if (pingTimer) clearTimeout(pingTimer);
      if (silenceTimer) clearTimeout(silenceTimer);
      pingTimer = silenceTimer = null;
    };
    const lost = () => {
      if (socket !== ws) return;
      stopChecks();
      socket = null;
      if (open && Date.now() - openedAt >= GOOD_CONNECTION_MS) retryMs = FIRST_RETRY_MS;
      open = false;
      scheduleRetry();
    };
    const send = (frame: object) => {
      try {
        ws.send(JSON.stringify(frame));
      } catch {
        // A connection that cannot take a frame any more is found out by the next ping.
      }
    };
    // Each frame from the service shows the connection alive; the next check comes later.
    const heard = () => {
      if (silenceTimer) clearTimeout(silenceTimer);
      silenceTimer = null;
      if (pingTimer) clearTimeout(pingTimer);
      pingTimer = setTimeout(ping, PING_INTERVAL_MS);
    };
    const ping = () => {
      pingTimer = null;
      send({ ping: ++pings });
      silenceTimer = setTimeout(() => {
        // Silent: give this connection up (its own events no longer count) and connect anew.
        ws.onopen = ws.onmessage = ws.onerror = ws.onclose = null;
        lost();
        try {
          ws.close();
        } catch {
          // already closed
        }
      }, PONG_TIMEOUT_MS);
    };
    ws.onopen = () => {
      open = true;
      openedAt = Date.now();
      heard();
    };
    ws.onmessage = (ev) => {
      heard();
      const { id, message } = readFrame(ev.data);
      if (id !== null) send({ ack: id });
      if (message && (id === null || firstSight(id))) deliver(message);
    };
    ws.onerror = () => {
      // A close event follows; the retry is planned there.
    };
    ws.onclose = lost;
  };

  const start = () => {
    if (started) return;
    started = true;
    deps.onOnline(() => {
      // Back online: try now rather than at the end of the current wait.
      if (retryTimer) {
        clearTimeout(retryTimer);
        retryTimer = null;
        retryMs = FIRST_RETRY_MS;
        connect();
      }
    });
    connect();
  };

  return {
    get connected() {
      return open;
    },
    initialize() {},
    setBackgroundMessageHandler() {
      // No background context in a page (see above).
    },
    onMessage(listener) {
      listeners.add(listener);
      start();
      return () => {
        listeners.delete(listener);
      };
    },
    async getToken() {
      return token();
    },
    onTokenRefresh() {
      // The token is made once and kept; it never changes.
      return () => {};
    },
    onNotificationOpenedApp() {
      // Clicks on the page's notifications are reported by the notification port.
      return () => {};
    },
    async getInitialNotification() {
      return null;
    },
  };
}

export const push = createBrowserPush({
  openSocket: (url) => new WebSocket(url) as unknown as SocketLike,
  get storage() {
    return localStorage;
  },
  serviceUrl: () => config.serviceUrl,
  randomBytes: (n) => crypto.getRandomValues(new Uint8Array(n)),
  onOnline: (listener) => window.addEventListener('online', listener),
});
