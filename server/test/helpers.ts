import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import WebSocket from 'ws';
import { EP, PACKAGE_NAME, type EndpointName } from '../../src/common/endpoints';
import { startService, type RunningService, type ServiceOptions } from '../src/app';
import { openDatabase, type DatabaseLocation } from '../src/db';
import type { Sql } from '../src/sql';
import { startPostgres, type PostgresServer } from './postgres';

/**
 * The engine the service's tests run on: SQLite in a data folder by default, PostgreSQL with
 * TEST_DATABASE=postgres. For PostgreSQL, TEST_POSTGRES_URL names a server to use (the test
 * runner starts one for all test files); without it each test process starts its own.
 */
export const TEST_ENGINE: 'sqlite' | 'postgres' =
  process.env.TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite';

let ownServer: Promise<PostgresServer> | null = null;

/** The address of the PostgreSQL server's own database, starting a server when none is given. */
async function postgresAdminUrl(): Promise<string> {
  if (process.env.TEST_POSTGRES_URL) return process.env.TEST_POSTGRES_URL;
  if (!ownServer) {
    ownServer = startPostgres();
  }
  return (await ownServer).url;
}

let databaseCounter = 0;

/**
 * A fresh place for the service's data on the test engine: a data folder, and on PostgreSQL a
 * database of its own on the test server as well. `drop` removes both.
 */
export async function testDatabase(
  prefix = 'meeting-test-',
): Promise<DatabaseLocation & { drop(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  if (TEST_ENGINE === 'sqlite') {
    return { dataDir, drop: async () => fs.rmSync(dataDir, { recursive: true, force: true }) };
  }
  const admin = await postgresAdminUrl();
  const name = `test_${process.pid}_${++databaseCounter}_${crypto.randomBytes(3).toString('hex')}`;
  await adminQuery(admin, `CREATE DATABASE ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    dataDir,
    databaseUrl: url.toString(),
    async drop() {
      fs.rmSync(dataDir, { recursive: true, force: true });
      await adminQuery(admin, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

async function adminQuery(url: string, text: string): Promise<void> {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/** Waits for `promise` at most `ms`; rejects with `what` after that. */
export async function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    promise,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(what)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

/**
 * A second session on the PostgreSQL database of `where`, in a transaction (another instance's,
 * or an operator's): the rows it locks stay locked until it rolls back or `end`s.
 */
export async function rowHolder(where: DatabaseLocation): Promise<{
  query: (text: string, values?: unknown[]) => Promise<unknown>;
  /** Resolves once some session of the database waits for a lock; fails after 10 s as `what`. */
  untilOneWaits: (what: string) => Promise<void>;
  end: () => Promise<void>;
}> {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: where.databaseUrl ?? undefined });
  await client.connect();
  await client.query('BEGIN');
  return {
    query: (text, values) => client.query(text, values),
    async untilOneWaits(what) {
      const deadline = Date.now() + 10_000;
      for (;;) {
        const { rows } = await client.query<{ n: number }>(
          `SELECT count(*)::int AS n FROM pg_stat_activity
           WHERE datname = current_database() AND wait_event_type = 'Lock'`,
        );
        if (rows[0].n > 0) return;
        if (Date.now() > deadline) throw new Error(what);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
    end: () => client.end(),
  };
}

/** The environment that points a service process (or an operator tool) at `where`. */
export function databaseEnv(where: DatabaseLocation): Record<string, string> {
  return {
    DATA_DIR: where.dataDir,
    ...(where.databaseUrl ? { DATABASE_URL: where.databaseUrl } : {}),
  };
}

/** A clock the test moves forward to let hours pass. */
export class TestClock {
  offsetMs = 0;
  readonly now = (): number => Date.now() + this.offsetMs;
  advance(seconds: number): void {
    this.offsetMs += seconds * 1000;
  }
  seconds(): number {
    return Math.floor(this.now() / 1000);
  }
}

export interface Reply {
  status: number;
  text: string;
  code: number;
  fields: string[];
}

/** Reads a reply the way the phone client does: first line feed to "|", "||" kept as empty fields, "!lp" to a line feed. */
export function decodeReply(text: string): { code: number; fields: string[] } {
  let t = text.replace('\n', '|');
  while (t.includes('||')) t = t.replaceAll('||', '|qfzvt|');
  const fields = t.split('|').map((f) => f.replaceAll('!lp', '\n').replaceAll('qfzvt', ''));
  const code = Number.parseInt(fields.shift()!.trim(), 10);
  return { code, fields };
}

export function md5(text: string): string {
  return crypto.createHash('md5').update(text, 'utf8').digest('hex');
}

let serialCounter = 0;
let nicknameCounter = 0;
/** A fresh member serial (the digest of an e-mail address, as a Google sign-in makes it). */
export function newSerial(): string {
  return md5(`member${++serialCounter}.${process.pid}.${Date.now()}@example.com`);
}

export interface MemberInfo {
  serial: string;
  idx: number;
  nickname: string;
}

/**
 * The meeting service on a data folder of its own, with a clock the test moves, and the
 * requests the tests send it.
 */
export class TestService {
  readonly clock = new TestClock();
  private current: {
    service: RunningService;
    where: Awaited<ReturnType<typeof testDatabase>>;
  } | null = null;

  constructor(private readonly options: ServiceOptions = {}) {}

  /** Starts the service on a fresh data folder (and database). */
  async start(): Promise<void> {
    const where = await testDatabase();
    this.current = { where, service: await this.launch(where) };
  }

  /** Stops the service and starts it again on the same data. */
  async restart(): Promise<void> {
    const { service, where } = this.running();
    await service.close();
    this.current = { where, service: await this.launch(where) };
  }

  private launch(where: DatabaseLocation): Promise<RunningService> {
    return startService({
      port: 0,
      host: '127.0.0.1',
      dataDir: where.dataDir,
      databaseUrl: where.databaseUrl ?? null,
      devMode: true,
      autoApproveSeconds: 0,
      webDir: path.join(where.dataDir, 'no-web'),
      clock: this.clock.now,
      ...this.options,
    });
  }

  private running(): NonNullable<TestService['current']> {
    if (!this.current) throw new Error('the test service is not running');
    return this.current;
  }

  get dataDir(): string {
    return this.running().where.dataDir;
  }

  /** Where the service keeps its data, for the operator tools and for a look into it. */
  get database(): DatabaseLocation {
    const { dataDir, databaseUrl } = this.running().where;
    return { dataDir, databaseUrl };
  }

  /** Opens the service's database beside the service (close it after use). */
  openDatabase(): Promise<Sql> {
    return openDatabase(this.database);
  }

  /** The names of the stored pictures of a folder ("man" or "chat"), wherever they are kept. */
  async storedPictures(folder: 'man' | 'chat'): Promise<string[]> {
    const { databaseUrl, dataDir } = this.database;
    if (!databaseUrl) {
      return fs.readdirSync(path.join(dataDir, 'files', folder)).filter((f) => !f.startsWith('.'));
    }
    const db = await this.openDatabase();
    try {
      const rows = await db.all<{ path: string }>(
        'SELECT path FROM pictures WHERE path LIKE ? ORDER BY path',
        [`${folder}/%`],
      );
      return rows.map((r) => r.path.slice(folder.length + 1));
    } finally {
      await db.close();
    }
  }

  /** The bytes of a stored picture ("man/…"), wherever it is kept; null when there is none. */
  async storedPicture(stored: string): Promise<Buffer | null> {
    const response = await fetch(`${this.url}/${stored}`);
    return response.ok ? Buffer.from(await response.arrayBuffer()) : null;
  }

  get url(): string {
    return this.running().service.url;
  }

  /** Posts a form the way the client does and reads the reply. */
  async post(endpoint: EndpointName, values: Record<string, string> = {}): Promise<Reply> {
    const body = new URLSearchParams({ package_name: PACKAGE_NAME, ...values });
    const response = await fetch(`${this.url}/${EP[endpoint].file}`, { method: 'POST', body });
    const text = await response.text();
    return { status: response.status, text, ...decodeReply(text) };
  }

  /** A multipart upload with one part, the way the client sends pictures. */
  async upload(
    endpoint: 'account_image_upload' | 'chat_image_upload',
    query: Record<string, string>,
    bytes: Uint8Array,
    options: { field?: string; fileName?: string } = {},
  ): Promise<Reply> {
    const form = new FormData();
    form.append(
      options.field ?? 'uploadedfile',
      new Blob([Buffer.from(bytes)], { type: 'application/octet-stream' }),
      options.fileName ?? 'crop.jpg',
    );
    const q = Object.entries(query)
      .map(([k, v]) => `${k}=${v}`)
      .join('&');
    const response = await fetch(`${this.url}/${EP[endpoint].file}?${q}`, {
      method: 'POST',
      body: form,
    });
    const text = await response.text();
    return { status: response.status, text, ...decodeReply(text) };
  }

  /** Creates an approved member through the endpoints (with a fresh serial unless one is given). */
  async member(
    values: Partial<
      Record<'serial' | 'nickname' | 'sex' | 'age' | 'city' | 'introduce' | 'nation', string>
    > = {},
  ): Promise<MemberInfo> {
    const serial = values.serial ?? newSerial();
    const nickname = values.nickname ?? `m${++nicknameCounter}`;
    const created = await this.post('account_create', {
      serial,
      age: values.age ?? '30',
      sex: values.sex ?? '0',
      city: values.city ?? '1',
      name: nickname,
      introduce: values.introduce ?? 'hello there',
      nation: values.nation ?? 'en',
      market: '1',
      version: '92',
    });
    if (created.code !== 1) throw new Error(`account_create answered ${created.text}`);
    return { serial, idx: Number(created.fields[0]), nickname };
  }

  /** Registers the member in the waiting room for 12 hours. */
  async register(m: MemberInfo): Promise<void> {
    const r = await this.post('account_regist', { serial: m.serial, regist_time: '43200' });
    if (r.code !== 1) throw new Error(`account_regist answered ${r.text}`);
  }

  /** A member who is registered in the waiting room for 12 hours. */
  async waitingMember(values: Parameters<TestService['member']>[0] = {}): Promise<MemberInfo> {
    const m = await this.member(values);
    await this.register(m);
    return m;
  }

  /** Opens a chat room from `from` to `to` (or finds their open one) and returns its index. */
  async room(from: MemberInfo, to: MemberInfo): Promise<string> {
    const r = await this.post('chat_room_create', { serial: from.serial, you_idx: String(to.idx) });
    if (r.code !== 1) throw new Error(`chat_room_create answered ${r.text}`);
    return r.fields[0];
  }

  /** Uploads a profile photo of the member and returns its stored path. */
  async photo(m: MemberInfo, name: string, bytes: Uint8Array = JPEG_BYTES): Promise<string> {
    const r = await this.upload('account_image_upload', { parameter: m.serial, name }, bytes);
    if (r.code !== 1) throw new Error(`account_image_upload answered ${r.text}`);
    return r.fields[0];
  }

  /** Version check as the waiting room sends it, storing the push token. */
  async version(serial: string, extra: Record<string, string> = {}): Promise<Reply> {
    return this.post('version', {
      class_name: 'Waiting_Room',
      serial,
      market: '1',
      version: '92',
      mode: '2',
      ...extra,
    });
  }

  /** Connects a device to the push channel after giving its token to the member. */
  async device(serial: string): Promise<PushListener> {
    const token = `device-${crypto.randomUUID()}`;
    const r = await this.version(serial, { gcm: token });
    if (r.code !== 1 && r.code !== -9 && r.code !== -10)
      throw new Error(`version answered ${r.text}`);
    return PushListener.connect(this.url, token);
  }

  /**
   * Runs the service's periodic work now (ended registrations, due reviews, the operator
   * outbox), as its timer does every few seconds: a test moves the clock, runs this and then
   * looks, instead of waiting for the timer.
   */
  async periodic(): Promise<void> {
    const r = await fetch(`${this.url}/dev/periodic`, { method: 'POST' });
    if (r.status !== 200) throw new Error(`the periodic step answered ${r.status}`);
  }

  /** Sends a push to the member through the development endpoint. */
  devPush(serial: string, type: string, value: string): Promise<Response> {
    return fetch(
      `${this.url}/dev/push?serial=${serial}&type=${type}&value=${encodeURIComponent(value)}`,
    );
  }

  async close(): Promise<void> {
    if (!this.current) return;
    const { service, where } = this.current;
    this.current = null;
    await service.close();
    await where.drop();
  }
}

export async function startTestService(options: ServiceOptions = {}): Promise<TestService> {
  const svc = new TestService(options);
  await svc.start();
  return svc;
}

/** The service of the enclosing group of tests: started before its first test, closed after its last. */
export function suiteService(options: ServiceOptions = {}): TestService {
  const svc = new TestService(options);
  before(() => svc.start());
  after(() => svc.close());
  return svc;
}

/** Runs `work` against a service of its own, closed afterwards however `work` ends. */
export async function withTestService(
  options: ServiceOptions,
  work: (svc: TestService) => Promise<void>,
): Promise<void> {
  const svc = await startTestService(options);
  try {
    await work(svc);
  } finally {
    await svc.close();
  }
}

export interface PushMessage {
  type: string;
  value: string;
}

/**
 * One device on the WebSocket push channel, collecting what arrives and acknowledging each
 * message as the browser client does (unless told not to).
 */
export class PushListener {
  readonly received: PushMessage[] = [];
  private waiters: (() => void)[] = [];
  private pings = 0;
  private readonly pongs = new Map<number, () => void>();

  private constructor(
    readonly socket: WebSocket,
    readonly token: string,
    ack: boolean,
  ) {
    socket.on('message', (data) => {
      const parsed = JSON.parse(String(data)) as {
        id?: number;
        data?: Record<string, string>;
        pong?: number;
      };
      if (parsed.pong !== undefined) {
        this.pongs.get(parsed.pong)?.();
        this.pongs.delete(parsed.pong);
      }
      if (!parsed.data) return;
      for (const [type, value] of Object.entries(parsed.data)) this.received.push({ type, value });
      if (ack && parsed.id !== undefined) socket.send(JSON.stringify({ ack: parsed.id }));
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  /** Connects to the service at `url`, or to the address of `via` (a proxy in between). */
  static connect(
    url: string,
    token: string,
    options: { ack?: boolean; via?: string } = {},
  ): Promise<PushListener> {
    const socket = new WebSocket(
      `${(options.via ?? url).replace(/^http/, 'ws')}/push?token=${encodeURIComponent(token)}`,
    );
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(new PushListener(socket, token, options.ack ?? true)));
      socket.once('error', reject);
    });
  }

  /** The first message of `type` not taken yet; fails after `timeoutMs`. */
  async next(type: string, timeoutMs = 3000): Promise<PushMessage> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const i = this.received.findIndex((m) => m.type === type);
      if (i >= 0) return this.received.splice(i, 1)[0];
      const left = deadline - Date.now();
      if (left <= 0)
        throw new Error(
          `no ${type} push within ${timeoutMs} ms; got ${JSON.stringify(this.received)}`,
        );
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /**
   * A round trip to the service: resolves when it has answered a ping sent now. The service
   * reads a connection's frames in order and writes its own in order, so by then it has taken
   * every acknowledgement sent before, and everything it had sent to this device has arrived.
   */
  roundTrip(timeoutMs = 3000): Promise<void> {
    const n = ++this.pings;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pongs.delete(n);
        reject(new Error(`no answer to ping ${n} within ${timeoutMs} ms`));
      }, timeoutMs);
      this.pongs.set(n, () => {
        clearTimeout(timer);
        resolve();
      });
      this.socket.send(JSON.stringify({ ping: n }));
    });
  }

  /**
   * The messages of `type` that have come, once everything the service sent up to now has
   * arrived (see roundTrip): shows that none came, without waiting a fixed time. The service
   * sends a push while it handles the request or the periodic step that causes it, so a test
   * calls this after that request's reply.
   */
  async settle(type: string): Promise<PushMessage[]> {
    await this.roundTrip();
    return this.received.filter((m) => m.type === type);
  }

  /**
   * Waits `ms` and returns the messages of `type` that came meanwhile: only for checks about time
   * itself, that something the service does after a delay of its own has not happened yet.
   */
  async within(type: string, ms: number): Promise<PushMessage[]> {
    await new Promise((r) => setTimeout(r, ms));
    return this.received.filter((m) => m.type === type);
  }

  close(): void {
    this.socket.close();
  }
}

/** Splits a list reply into its records of `width` fields. */
export function records(reply: Reply, width: number): string[][] {
  const out: string[][] = [];
  for (let k = 0; k < reply.code; k++) out.push(reply.fields.slice(k * width, (k + 1) * width));
  return out;
}

/** A 640 × 480 JPEG photo with EXIF (camera and GPS position), made from a drawn portrait. */
export const JPEG_BYTES: Uint8Array = fs.readFileSync(
  path.join(__dirname, 'fixtures', 'photo.jpg'),
);

/**
 * A TCP proxy in front of the service that can go silent: it then drops every byte in both
 * directions and closes nothing, like a network path that died without telling anyone.
 */
export class SilenceableProxy {
  private silent = false;
  private readonly sockets = new Set<net.Socket>();
  private closedUpstream: (() => void) | null = null;

  private constructor(
    private readonly server: net.Server,
    readonly url: string,
  ) {}

  static start(servicePort: number): Promise<SilenceableProxy> {
    let proxy: SilenceableProxy;
    const server = net.createServer((client) => {
      const upstream = net.connect({ host: '127.0.0.1', port: servicePort });
      proxy.sockets.add(upstream).add(client);
      client.on('data', (chunk) => {
        if (!proxy.silent) upstream.write(chunk);
      });
      upstream.on('data', (chunk) => {
        if (!proxy.silent) client.write(chunk);
      });
      upstream.on('close', () => {
        proxy.sockets.delete(upstream);
        if (proxy.silent) proxy.closedUpstream?.();
        else client.destroy();
      });
      client.on('close', () => {
        proxy.sockets.delete(client);
        if (!proxy.silent) upstream.destroy();
      });
      client.on('error', () => {});
      upstream.on('error', () => {});
    });
    return new Promise((resolve) => {
      server.listen(0, '127.0.0.1', () => {
        const { port } = server.address() as net.AddressInfo;
        proxy = new SilenceableProxy(server, `http://127.0.0.1:${port}`);
        resolve(proxy);
      });
    });
  }

  silence(): void {
    this.silent = true;
  }

  /** Resolves when the service has closed its side of a silenced connection. */
  serviceClosed(timeoutMs: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`the service kept the silent connection for ${timeoutMs} ms`)),
        timeoutMs,
      );
      this.closedUpstream = () => {
        clearTimeout(timer);
        resolve();
      };
    });
  }

  close(): void {
    for (const socket of this.sockets) socket.destroy();
    this.server.close();
  }
}

/** The service in a process of its own, which a test can kill without any shutdown. */
export class ServiceChild {
  private constructor(
    private readonly child: ChildProcess,
    readonly url: string,
    readonly port: number,
  ) {}

  static start(where: string | DatabaseLocation, port = 0): Promise<ServiceChild> {
    const location = typeof where === 'string' ? { dataDir: where } : where;
    const dataDir = location.dataDir;
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, '..', 'src', 'main.ts')],
      {
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          ...databaseEnv(location),
          DEV_MODE: '1',
          DEMO_DATA: '0',
          AUTO_APPROVE_SECONDS: '0',
          WEB_DIR: path.join(dataDir, 'no-web'),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    return new Promise((resolve, reject) => {
      let seen = '';
      const onData = (chunk: Buffer) => {
        seen += chunk.toString();
        const match = /Meeting service at http:\/\/127\.0\.0\.1:(\d+)\//.exec(seen);
        if (match) {
          child.stdout!.off('data', onData);
          child.stdout!.resume();
          const p = Number(match[1]);
          resolve(new ServiceChild(child, `http://127.0.0.1:${p}`, p));
        }
      };
      child.stdout!.on('data', onData);
      child.stderr!.on('data', (chunk: Buffer) => (seen += chunk.toString()));
      child.once('exit', (code) => reject(new Error(`the service stopped (${code}): ${seen}`)));
    });
  }

  async post(endpoint: EndpointName, values: Record<string, string>): Promise<string> {
    const body = new URLSearchParams({ package_name: PACKAGE_NAME, ...values });
    const response = await fetch(`${this.url}/${EP[endpoint].file}`, { method: 'POST', body });
    return response.text();
  }

  async devPush(serial: string, value: string): Promise<void> {
    const r = await fetch(
      `${this.url}/dev/push?serial=${serial}&type=Notice&value=${encodeURIComponent(value)}`,
    );
    if ((await r.text()) !== 'sent') throw new Error('the development push was not sent');
  }

  /** Ends the process with SIGKILL. */
  kill(): void {
    this.child.kill('SIGKILL');
  }
}
