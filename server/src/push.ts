import fs from 'node:fs';
import type { WebSocket } from 'ws';
import { Batches } from './batches';
import { buildFcmMessage, type PushData } from './fcm_message';
import type { Sql } from './sql';
import type { Clock } from './store';

export type { PushData };

export const PUSH_TYPE = {
  newRegist: 'New_Regist',
  chatMessage: 'Chat_Message',
  notice: 'Notice',
  registTimeOver: 'Regist_Time_Over',
  profileTest: 'Profile_Test',
} as const;

export interface PushSender {
  /** Hands a push on; inside a transaction, it goes out only if that commits. */
  send(token: string, data: PushData): Promise<void>;
  /**
   * Hands on a push that a statement of its own cause kept already, as push `id` (see
   * `WebSocketPushChannel.keptInStatement`), once that statement has committed. Settles when
   * it is on its way (announced to the other instances).
   */
  keptAlready(token: string, id: number, data: PushData): Promise<void>;
  close?(): Promise<void>;
}

/**
 * What a statement needs to keep a push the way `WebSocketPushChannel.send` does: its time, and
 * how many older ones it leaves (it does not see its own new row).
 */
export interface KeptPushSettings {
  created: number;
  older: number;
}

/** The longest notification payload PostgreSQL takes is a little under 8000 bytes. */
const NOTIFY_BYTES = 7900;
/** Room in a notification for its sender's name and the list around the pushes. */
const NOTIFY_HEAD_BYTES = 100;

export interface ChannelOptions {
  /** Messages kept per token until the device acknowledges them. */
  maxMessages: number;
  /** Age after which an unacknowledged message is dropped, in milliseconds. */
  ttlMs: number;
  /** How often each connection is pinged; one that has not answered by the next ping is dropped. */
  pingMs: number;
  /** Connections kept per token; a newer one closes the oldest. */
  maxSockets: number;
  /** Bytes a connection may leave unsent; past them it is dropped (its pushes stay kept). */
  maxUnsentBytes: number;
}

export const DEFAULT_CHANNEL_OPTIONS: ChannelOptions = {
  maxMessages: 100,
  ttlMs: 60 * 60 * 1000,
  pingMs: 30 * 1000,
  maxSockets: 3,
  maxUnsentBytes: 1024 * 1024,
};

/** The span over which the frames of one connection are counted. */
const FRAME_WINDOW_MS = 10_000;
/** Frames a device may send in one span (an acknowledgement per kept push and then some). */
const MAX_FRAMES_PER_WINDOW = 300;
/** Pings (JSON or control frames) answered in one span; more are not answered. */
const MAX_PINGS_PER_WINDOW = 10;

/** Counts what a device sends on one connection. */
class FrameCounter {
  private start = Date.now();
  private frames = 0;
  private pings = 0;

  /** 'cut' when the device sends too much; 'quiet' for a ping beyond the answered ones. */
  count(ping: boolean): 'ok' | 'quiet' | 'cut' {
    const now = Date.now();
    if (now - this.start >= FRAME_WINDOW_MS) {
      this.start = now;
      this.frames = this.pings = 0;
    }
    if (++this.frames > MAX_FRAMES_PER_WINDOW) return 'cut';
    if (ping && ++this.pings > MAX_PINGS_PER_WINDOW) return 'quiet';
    return 'ok';
  }
}

/**
 * On PostgreSQL, how often an instance looks in the database for kept pushes of the devices it
 * holds that it was never told of, and how old such a push must be. The instance that kept a push
 * announces it after its commit; one that dies in between leaves the push to this look.
 */
const SWEEP_MS = 1000;
const SWEEP_MIN_AGE_MS = 1000;
/** Pushes older than this were due long ago: a device connecting meanwhile read them. */
const SWEEP_MAX_AGE_MS = 30_000;
/** Device tokens asked about in one query of the look. */
const SWEEP_TOKENS = 500;

/** Close code of a connection that broke the channel's rules (too many frames). */
export const POLICY_CLOSE = 1008;
/** How long a connection closed for its frames may take to finish closing. */
const CLOSE_WAIT_MS = 1000;

interface QueuedRow {
  id: number;
  data: string;
}

/** What a device may send on its connection: an acknowledgement, or a ping of its own. */
function readClientFrame(raw: unknown): { ack?: number; ping?: number | true } {
  try {
    const frame: unknown = JSON.parse(String(raw));
    if (!frame || typeof frame !== 'object') return {};
    const { ack, ping } = frame as { ack?: unknown; ping?: unknown };
    return {
      ack: Number.isSafeInteger(ack) && (ack as number) > 0 ? (ack as number) : undefined,
      ping:
        ping === undefined
          ? undefined
          : typeof ping === 'number' && Number.isFinite(ping)
            ? ping
            : true,
    };
  } catch {
    return {};
  }
}

/**
 * The push channel of the browser client: a WebSocket per device at /push?token=…, each
 * message a JSON text frame {"id": n, "data": {...}}.
 *
 * Like a real push service it keeps every message until the device acknowledges it with
 * {"ack": n}, for at most an hour and at most 100 per device, in the database, so that a
 * restart loses nothing. A message written into a connection that has silently died is
 * therefore not lost: the service pings every connection and drops one that does not answer,
 * and the device's next connection gets all it has not acknowledged, oldest first. A device
 * may also send {"ping": n}, answered with {"pong": n}, to find out whether its connection is
 * still alive.
 */
export class WebSocketPushChannel implements PushSender {
  private readonly sockets = new Map<string, Set<WebSocket>>();
  private readonly answered = new WeakMap<WebSocket, boolean>();
  /** Frames for a new connection that wait until its kept pushes have been sent. */
  private readonly catchingUp = new WeakMap<WebSocket, string[]>();
  /**
   * The pushes written to each connection, newest last, so that one told of twice (announced,
   * and found by the sweep) goes out once. A device acknowledging a push takes it off.
   */
  private readonly written = new WeakMap<WebSocket, Set<number>>();
  private readonly pinger: ReturnType<typeof setInterval>;
  private readonly sweeper: ReturnType<typeof setInterval> | null = null;
  private sweeping = false;
  /** Tells the other instances on the same database that a push was kept (see `deliverKept`). */
  static readonly NOTIFY_CHANNEL = 'push_queue';

  constructor(
    private readonly db: Sql,
    private readonly clock: Clock,
    private readonly options: ChannelOptions = DEFAULT_CHANNEL_OPTIONS,
    /** This instance's name among those that share the database. */
    private readonly instance = '',
  ) {
    this.pinger = setInterval(() => this.pingAll(), options.pingMs);
    this.pinger.unref();
    if (db.engine === 'postgres') {
      this.sweeper = setInterval(() => void this.sweep(), SWEEP_MS);
      this.sweeper.unref();
    }
  }

  /**
   * Keeps the push in the database and writes it to the device's connections here once the
   * transaction it is part of commits. On PostgreSQL a notification in the same transaction
   * wakes the other instances, which write it to the connections they hold.
   */
  send(token: string, data: PushData): Promise<void> {
    const json = JSON.stringify(data);
    // Alone it is a transaction of its own, serializable: pushes to one device at the same time
    // keep exactly the newest. Inside a send, which runs at read committed, two pushes to one
    // device stored at the same moment may leave one more for a while.
    if (this.db.engine === 'postgres') return this.db.transaction(() => this.keep(token, json));
    return this.db.transaction(async () => {
      const row = await this.db.get<{ id: number }>(
        'INSERT INTO push_queue (token, data, created) VALUES (?, ?, ?) RETURNING id',
        [token, json, this.clock()],
      );
      const id = row!.id;
      await this.db.run(
        `DELETE FROM push_queue WHERE token = @token AND id <= (
           SELECT id FROM push_queue WHERE token = @token ORDER BY id DESC LIMIT 1 OFFSET @keep)`,
        { token, keep: this.options.maxMessages },
      );
      this.db.afterCommit(() => this.writeAll(token, id, `{"id":${id},"data":${json}}`));
    });
  }

  /**
   * The same on PostgreSQL in one statement: the push kept, the oldest beyond the limit
   * dropped (the statement does not see its own new row, hence one fewer), and the other
   * instances notified, which PostgreSQL does when the transaction commits.
   */
  private async keep(token: string, json: string): Promise<void> {
    const row = await this.db.get<{ id: number }>(
      `WITH pushed AS (
         INSERT INTO push_queue (token, data, created) VALUES (@token, @data, @created) RETURNING id
       ), trimmed AS (
         DELETE FROM push_queue WHERE token = @token AND id <= (
           SELECT id FROM push_queue WHERE token = @token ORDER BY id DESC LIMIT 1 OFFSET @older)
       )
       SELECT id, pg_notify(@channel, @instance::text || ' ' || id::text || ' ' || @token::text)
       FROM pushed`,
      {
        token,
        data: json,
        ...this.keptInStatement(),
        channel: WebSocketPushChannel.NOTIFY_CHANNEL,
        instance: this.instance,
      },
    );
    const id = row!.id;
    this.db.afterCommit(() => this.writeAll(token, id, `{"id":${id},"data":${json}}`));
  }

  /** The settings for a statement that keeps a push itself, with its own cause (PostgreSQL). */
  keptInStatement(): KeptPushSettings {
    return { created: this.clock(), older: this.options.maxMessages - 1 };
  }

  /**
   * A push kept by a committed statement: written to the device's connections here and
   * announced to the other instances (see `announce`).
   */
  keptAlready(token: string, id: number, data: PushData): Promise<void> {
    const json = JSON.stringify(data);
    this.writeAll(token, id, `{"id":${id},"data":${json}}`);
    return this.announce(id, token, json);
  }

  /** Announcements of pushes, sent many in one notification (see `announce`). */
  private readonly announcements = new Batches<string>(async (items) => {
    const payloads = this.payloads(items);
    for (let attempt = 1; attempt <= 2; attempt++) {
      try {
        await this.db.notify(WebSocketPushChannel.NOTIFY_CHANNEL, payloads);
        return;
      } catch {
        // tried once more, then left to the sweep of the instance holding the device
      }
    }
  });

  /**
   * Tells the other instances on the database of kept push `id`, with its data when that is
   * short (so that the instance holding the device need not read it). Announcements of pushes
   * kept while one is on its way go together in the next, so the instance waits for the
   * database once for many pushes. Settles when the announcement has been sent (or has failed
   * twice: the push stays kept, and the instance holding the device finds it in its `sweep`).
   */
  private announce(id: number, token: string, json: string): Promise<void> {
    if (this.db.engine !== 'postgres') return Promise.resolve();
    const fits = (text: string) => Buffer.byteLength(text) <= NOTIFY_BYTES - NOTIFY_HEAD_BYTES;
    let item = `[${id},${JSON.stringify(token)},${json}]`;
    // Without its data, the instance that holds the device reads it; a token too long for any
    // notification leaves the push to the `sweep`.
    if (!fits(item)) item = `[${id},${JSON.stringify(token)}]`;
    if (!fits(item)) return Promise.resolve();
    return this.announcements.add(item);
  }

  /** Announcements packed into as few notifications as their size allows. */
  private payloads(items: string[]): string[] {
    const head = `{"from":${JSON.stringify(this.instance)},"pushes":[`;
    const out: string[] = [];
    let current: string[] = [];
    let bytes = Buffer.byteLength(head) + 2;
    for (const item of items) {
      const size = Buffer.byteLength(item) + 1;
      if (current.length > 0 && bytes + size > NOTIFY_BYTES) {
        out.push(`${head}${current.join(',')}]}`);
        current = [];
        bytes = Buffer.byteLength(head) + 2;
      }
      current.push(item);
      bytes += size;
    }
    if (current.length > 0) out.push(`${head}${current.join(',')}]}`);
    return out;
  }

  /** Writes push `id` to the device's connections here that have not had it yet. */
  private writeAll(token: string, id: number, frame: string): void {
    for (const socket of this.sockets.get(token) ?? []) {
      const written = this.written.get(socket);
      if (written?.has(id)) continue;
      this.noteWritten(socket, id);
      this.write(socket, frame);
    }
  }

  private noteWritten(socket: WebSocket, id: number): void {
    const written = this.written.get(socket);
    if (!written) return;
    written.add(id);
    // At most so many are kept for a device; older ones have left the database.
    if (written.size > 2 * this.options.maxMessages)
      written.delete(written.values().next().value as number);
  }

  /**
   * Writes the kept pushes of the devices held here that are a little old and were never
   * written to their connections: pushes whose announcement was lost, because the instance
   * that kept them died after its commit or could not reach the database.
   */
  async sweep(): Promise<void> {
    if (this.sweeping || this.sockets.size === 0) return;
    this.sweeping = true;
    try {
      const now = this.clock();
      const tokens = [...this.sockets.keys()];
      for (let at = 0; at < tokens.length; at += SWEEP_TOKENS) {
        const kept = await this.db.all<{ id: number; token: string }>(
          `SELECT id, token FROM push_queue
           WHERE token = ANY(@tokens::text[]) AND created > @after AND created <= @before`,
          {
            tokens: tokens.slice(at, at + SWEEP_TOKENS),
            after: now - SWEEP_MAX_AGE_MS,
            before: now - SWEEP_MIN_AGE_MS,
          },
        );
        const missed = kept.filter(({ id, token }) =>
          [...(this.sockets.get(token) ?? [])].some(
            (socket) => !this.catchingUp.has(socket) && !this.written.get(socket)?.has(id),
          ),
        );
        if (missed.length === 0) continue;
        const rows = await this.db.all<QueuedRow & { token: string }>(
          'SELECT id, token, data FROM push_queue WHERE id = ANY(@ids::bigint[]) ORDER BY id',
          { ids: missed.map(({ id }) => id) },
        );
        for (const row of rows)
          this.writeAll(row.token, row.id, `{"id":${row.id},"data":${row.data}}`);
      }
    } catch {
      // the next sweep looks again
    } finally {
      this.sweeping = false;
    }
  }

  /**
   * A notification from the database: another instance kept push `id` for `token`. Written to
   * the connections of that device here, if there are any.
   */
  async deliverKept(payload: string): Promise<void> {
    if (payload.startsWith('{')) return this.deliverAnnounced(payload);
    const [from, idText] = payload.split(' ', 2);
    if (idText === undefined) return;
    const token = payload.slice(from.length + idText.length + 2);
    if (from === this.instance || !this.sockets.has(token)) return;
    const row = await this.db.get<{ data: string }>(
      'SELECT data FROM push_queue WHERE id = ? AND token = ?',
      [Number(idText), token],
    );
    if (row) this.writeAll(token, Number(idText), `{"id":${idText},"data":${row.data}}`);
  }

  /** An announcement of pushes kept by another instance (see `announce`). */
  private async deliverAnnounced(payload: string): Promise<void> {
    let parsed: { from?: unknown; pushes?: unknown };
    try {
      parsed = JSON.parse(payload) as typeof parsed;
    } catch {
      return;
    }
    if (parsed.from === this.instance || !Array.isArray(parsed.pushes)) return;
    for (const push of parsed.pushes as unknown[]) {
      if (!Array.isArray(push)) continue;
      const [id, token, data] = push as [unknown, unknown, unknown];
      if (!Number.isSafeInteger(id) || typeof token !== 'string' || !this.sockets.has(token))
        continue;
      if (data !== undefined) {
        this.writeAll(token, id as number, `{"id":${id as number},"data":${JSON.stringify(data)}}`);
        continue;
      }
      const row = await this.db.get<{ data: string }>(
        'SELECT data FROM push_queue WHERE id = ? AND token = ?',
        [id, token],
      );
      if (row) this.writeAll(token, id as number, `{"id":${id as number},"data":${row.data}}`);
    }
  }

  /**
   * Sends one frame, unless the connection holds more unsent bytes than it may: a device that
   * does not read is dropped instead of piling up memory, and gets its kept pushes when it
   * connects again.
   */
  private write(socket: WebSocket, frame: string): void {
    // Until the kept pushes of a new connection are out, everything else waits behind them.
    const waiting = this.catchingUp.get(socket);
    if (waiting) {
      waiting.push(frame);
      return;
    }
    if (socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount > this.options.maxUnsentBytes) {
      socket.terminate();
      return;
    }
    socket.send(frame);
  }

  /** A device connected: deliver all it has not acknowledged, then send to it directly. */
  attach(token: string, socket: WebSocket): void {
    let set = this.sockets.get(token);
    if (!set) this.sockets.set(token, (set = new Set()));
    // A few connections per device: the newest win (a set keeps the order they came in).
    for (const old of set) {
      if (set.size < this.options.maxSockets) break;
      set.delete(old);
      old.terminate();
    }
    set.add(socket);
    this.answered.set(socket, true);
    this.written.set(socket, new Set());
    const counter = new FrameCounter();
    const counted = (ping: boolean): boolean => {
      const verdict = counter.count(ping);
      if (verdict === 'cut' && socket.readyState === socket.OPEN) {
        // The close frame tells the device why; one that does not finish closing is cut.
        socket.close(POLICY_CLOSE, 'too many frames');
        setTimeout(() => socket.terminate(), CLOSE_WAIT_MS).unref();
      }
      return verdict === 'ok';
    };
    socket.on('close', () => {
      set.delete(socket);
      if (set.size === 0 && this.sockets.get(token) === set) this.sockets.delete(token);
    });
    socket.on('pong', () => this.answered.set(socket, true));
    // Control pings are answered here (automatic answers are off), at the same bounded rate.
    socket.on('ping', (payload: Buffer) => {
      if (counted(true) && socket.readyState === socket.OPEN) socket.pong(payload);
    });
    // A device's ping is answered once every acknowledgement it sent before is stored, so the
    // answer tells it that a next connection (to any instance) gets none of those again.
    let acksStored: Promise<unknown> = Promise.resolve();
    socket.on('message', (raw) => {
      const frame = readClientFrame(raw);
      if (!counted(frame.ping !== undefined)) return;
      this.answered.set(socket, true);
      if (frame.ack !== undefined) {
        this.written.get(socket)?.delete(frame.ack);
        const stored = this.forgetAcknowledged(frame.ack, token);
        acksStored = Promise.all([acksStored, stored]);
      }
      const ping = frame.ping;
      if (ping !== undefined)
        void acksStored.then(() => {
          if (socket.readyState === socket.OPEN) this.write(socket, JSON.stringify({ pong: ping }));
        });
    });
    const waiting: string[] = [];
    this.catchingUp.set(socket, waiting);
    this.db
      .all<QueuedRow>(
        // The newest that may be kept, oldest first (a moment may have kept one more).
        `SELECT id, data FROM (
           SELECT id, data FROM push_queue WHERE token = ? AND created >= ? ORDER BY id DESC LIMIT ?
         ) AS kept ORDER BY id`,
        [token, this.clock() - this.options.ttlMs, this.options.maxMessages],
      )
      .then((rows) => {
        this.catchingUp.delete(socket);
        const sent = new Set<number>();
        for (const row of rows) {
          sent.add(row.id);
          this.noteWritten(socket, row.id);
          this.write(socket, `{"id":${row.id},"data":${row.data}}`);
        }
        // A push kept while the kept ones were read may be among them already.
        for (const frame of waiting) {
          const id = /^\{"id":(\d+),/.exec(frame)?.[1];
          if (id === undefined || !sent.has(Number(id))) this.write(socket, frame);
        }
      })
      .catch(() => socket.terminate());
  }

  /** Acknowledgements deleted many in one statement on PostgreSQL (see `forgetAcknowledged`). */
  private readonly acknowledgements = new Batches<{ id: number; token: string }>((acks) =>
    this.db.run(
      `DELETE FROM push_queue q USING unnest(@ids::bigint[], @tokens::text[]) AS a (id, token)
       WHERE q.id = a.id AND q.token = a.token`,
      { ids: acks.map((a) => a.id), tokens: acks.map((a) => a.token) },
    ),
  );

  /**
   * Deletes the kept push `id` of `token`, which its device acknowledged; settles when that is
   * stored (or failed: the device then gets the push once more). On PostgreSQL the
   * acknowledgements that come in while a delete is on its way go together in the next.
   */
  private forgetAcknowledged(id: number, token: string): Promise<void> {
    if (this.db.engine !== 'postgres')
      return this.db.run('DELETE FROM push_queue WHERE id = ? AND token = ?', [id, token]).then(
        () => {},
        () => {},
      );
    return this.acknowledgements.add({ id, token });
  }

  /** Drops what a device no longer may receive (its member was removed). */
  async forget(token: string): Promise<void> {
    await this.db.run('DELETE FROM push_queue WHERE token = ?', [token]);
  }

  /** Drops kept messages that are too old; run now and then. */
  async prune(): Promise<void> {
    await this.db.run('DELETE FROM push_queue WHERE created < ?', [
      this.clock() - this.options.ttlMs,
    ]);
  }

  /** Pings every connection; one that did not answer the previous ping is dropped. */
  private pingAll(): void {
    for (const set of this.sockets.values()) {
      for (const socket of set) {
        if (!this.answered.get(socket)) {
          socket.terminate();
          continue;
        }
        this.answered.set(socket, false);
        socket.ping();
      }
    }
  }

  async close(): Promise<void> {
    clearInterval(this.pinger);
    if (this.sweeper) clearInterval(this.sweeper);
    for (const set of this.sockets.values())
      for (const socket of set) socket.close(1001, 'service stopping');
    this.sockets.clear();
  }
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
    /**
     * Runs a send once the transaction it belongs to has committed: a push of a message that
     * was not stored (or a transaction run again) never leaves.
     */
    private readonly afterCommit: (send: () => void) => void = (send) => send(),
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

  async send(token: string, data: PushData): Promise<void> {
    this.afterCommit(() => void this.keptAlready(token, 0, data));
  }

  /** Sends at once: the push's cause has committed. */
  async keptAlready(token: string, _id: number, data: PushData): Promise<void> {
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

  async send(token: string, data: PushData): Promise<void> {
    for (const sender of this.senders) await sender.send(token, data);
  }

  async keptAlready(token: string, id: number, data: PushData): Promise<void> {
    await Promise.all(this.senders.map((sender) => sender.keptAlready(token, id, data)));
  }

  async close(): Promise<void> {
    for (const sender of this.senders) await sender.close?.();
  }
}
