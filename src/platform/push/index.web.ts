import { config } from '../../config';
import type { PushListener, PushMessage, PushPort } from './types';

export type { PushListener, PushMessage, PushPort } from './types';

/** Where the device token is kept (apart from the preferences, which the app may rewrite). */
export const TOKEN_KEY = 'push:token';
export const FIRST_RETRY_MS = 500;
export const MAX_RETRY_MS = 10_000;
/** A connection that stayed open this long counts as good: the next retry starts over. */
export const GOOD_CONNECTION_MS = 2_000;

/** The parts of a WebSocket this port uses. */
export interface SocketLike {
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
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

/** A frame of the push channel, {"data": {...}}; anything else gives null. */
export function parseFrame(raw: unknown): PushMessage | null {
  if (typeof raw !== 'string') return null;
  try {
    const frame: unknown = JSON.parse(raw);
    if (!frame || typeof frame !== 'object') return null;
    const data = (frame as { data?: unknown }).data;
    if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
    return { data: data as Record<string, unknown> };
  } catch {
    return null;
  }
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
    ws.onopen = () => {
      open = true;
      openedAt = Date.now();
    };
    ws.onmessage = (ev) => {
      const message = parseFrame(ev.data);
      if (message) deliver(message);
    };
    ws.onerror = () => {
      // A close event follows; the retry is planned there.
    };
    ws.onclose = () => {
      if (socket !== ws) return;
      socket = null;
      if (open && Date.now() - openedAt >= GOOD_CONNECTION_MS) retryMs = FIRST_RETRY_MS;
      open = false;
      scheduleRetry();
    };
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
