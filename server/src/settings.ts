import net from 'node:net';
import path from 'node:path';

/** Everything the service can be told from outside, with its default. */
export interface Settings {
  /** TCP port; 0 picks a free one. */
  port: number;
  /** Address to listen on. */
  host: string;
  /** Folder of the database file and the stored pictures. */
  dataDir: string;
  /** A PostgreSQL address (postgres://…): the database is there instead of the data folder. */
  databaseUrl: string | null;
  /** Connections the service keeps to PostgreSQL. */
  databasePoolSize: number;
  /** Where pictures are kept; null: in the database on PostgreSQL, else in the data folder. */
  pictureStore: 'folder' | 'database' | null;
  /** Development aids (/dev/* on loopback). */
  devMode: boolean;
  /** Seed a handful of waiting demo members at start. */
  demoData: boolean;
  /** Demo members answer the first message of a room opened with them. */
  demoChatBack: boolean;
  /** Approve new and edited profiles after this many seconds; null never. */
  autoApproveSeconds: number | null;
  /** Folder of the built web client, served at the root when it exists. */
  webDir: string;
  /** Clients below this version are told to update (-4). 0 accepts every version. */
  minVersion: number;
  /** Written into the database at start when given; the operator changes it later. */
  maintenanceMessage: string | null;
  /** Argument of the announcement the client shows after a version check; "0" for none. */
  announcement: string;
  /** Phone numbers (digits) that the verification treats as test accounts. */
  testPhones: string[];
  /** Refuse verification codes and accounts for people who are not members yet. */
  blockNewMembers: boolean;
  /** Members per waiting-list page. */
  waitingPageSize: number;
  /** Rooms a member may open in 24 hours; 0 for no limit. */
  dailyRoomLimit: number;
  /** Hours a new chat room stays open. */
  roomHours: number;
  /** Path of a Firebase service-account JSON; pushes then also go out through FCM. */
  firebaseServiceAccount: string | null;
  /**
   * The address under which members reach the service (behind a proxy, say), ending in "/";
   * null: the address of each request. Pages that name the service's own addresses use it.
   */
  publicUrl: string | null;
  /** Hours an unacknowledged push is kept for a device. */
  pushTtlHours: number;
  /** Seconds between pings of each push connection; one silent for two pings is dropped. */
  pushPingSeconds: number;
  /**
   * Open connections one client address may hold for requests, and as many for the push
   * channel; 0 for no cap (behind a proxy every client has the proxy's address).
   */
  connectionsPerAddress: number;
  /**
   * The address of a reverse proxy in front of the service: its requests count for the client
   * address it adds to X-Forwarded-For, and its connections are not capped per address. null:
   * no proxy is trusted, the header is ignored.
   */
  trustProxy: string | null;
}

export const DEFAULT_SETTINGS: Settings = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: './data',
  databaseUrl: null,
  databasePoolSize: 20,
  pictureStore: null,
  devMode: false,
  demoData: false,
  demoChatBack: false,
  autoApproveSeconds: null,
  webDir: './dist',
  minVersion: 0,
  maintenanceMessage: null,
  announcement: '0',
  testPhones: [],
  blockNewMembers: false,
  waitingPageSize: 20,
  dailyRoomLimit: 10,
  roomHours: 24,
  firebaseServiceAccount: null,
  publicUrl: null,
  pushTtlHours: 1,
  pushPingSeconds: 30,
  connectionsPerAddress: 64,
  trustProxy: null,
};

/** An http(s) address as the service's public address, ending in "/"; throws when it is none. */
export function publicAddress(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`PUBLIC_URL must be an http or https address, not "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`PUBLIC_URL must be an http or https address, not "${value}"`);
  url.search = '';
  url.hash = '';
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url.href;
}

type Env = Record<string, string | undefined>;

function proxyAddress(value: string | undefined): string | null {
  const address = value?.trim();
  if (!address) return null;
  if (net.isIP(address) === 0) throw new Error(`TRUST_PROXY must be an IP address, not "${value}"`);
  return address;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !/^(0|false|no|off)$/i.test(value.trim());
}

function whole(name: string, value: string | undefined, fallback: number, min: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min)
    throw new Error(`${name} must be a whole number of at least ${min}, not "${value}"`);
  return n;
}

function databaseUrl(value: string | undefined): string | null {
  const url = value?.trim();
  if (!url) return null;
  if (!/^postgres(ql)?:\/\//i.test(url))
    throw new Error('DATABASE_URL must be a PostgreSQL address (postgres://…)');
  return url;
}

function pictureStoreKind(value: string | undefined): Settings['pictureStore'] {
  const kind = value?.trim();
  if (!kind) return null;
  if (kind !== 'folder' && kind !== 'database')
    throw new Error(`PICTURE_STORE must be "folder" or "database", not "${kind}"`);
  return kind;
}

/** Reads the settings from environment variables; an unusable value stops the start with a clear message. */
export function readSettings(env: Env = process.env): Settings {
  const d = DEFAULT_SETTINGS;
  const autoApprove = env.AUTO_APPROVE_SECONDS;
  return {
    port: whole('PORT', env.PORT, d.port, 0),
    host: env.HOST?.trim() || d.host,
    dataDir: path.resolve(env.DATA_DIR?.trim() || d.dataDir),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    databasePoolSize: whole('DATABASE_POOL_SIZE', env.DATABASE_POOL_SIZE, d.databasePoolSize, 1),
    pictureStore: pictureStoreKind(env.PICTURE_STORE),
    devMode: flag(env.DEV_MODE, d.devMode),
    demoData: flag(env.DEMO_DATA, d.demoData),
    demoChatBack: flag(env.DEMO_CHAT_BACK, d.demoChatBack),
    autoApproveSeconds:
      autoApprove === undefined || autoApprove.trim() === ''
        ? d.autoApproveSeconds
        : whole('AUTO_APPROVE_SECONDS', autoApprove, 0, 0),
    webDir: path.resolve(env.WEB_DIR?.trim() || d.webDir),
    minVersion: whole('MIN_VERSION', env.MIN_VERSION, d.minVersion, 0),
    maintenanceMessage:
      env.MAINTENANCE_MESSAGE === undefined ? d.maintenanceMessage : env.MAINTENANCE_MESSAGE,
    announcement: env.ANNOUNCEMENT?.trim() || d.announcement,
    testPhones: (env.TEST_PHONES ?? '')
      .split(',')
      .map((s) => s.replace(/\D/g, ''))
      .filter((s) => s !== ''),
    blockNewMembers: flag(env.BLOCK_NEW_MEMBERS, d.blockNewMembers),
    waitingPageSize: whole('WAITING_PAGE_SIZE', env.WAITING_PAGE_SIZE, d.waitingPageSize, 1),
    dailyRoomLimit: whole('DAILY_ROOM_LIMIT', env.DAILY_ROOM_LIMIT, d.dailyRoomLimit, 0),
    roomHours: whole('ROOM_HOURS', env.ROOM_HOURS, d.roomHours, 1),
    firebaseServiceAccount: env.FIREBASE_SERVICE_ACCOUNT?.trim() || d.firebaseServiceAccount,
    pushTtlHours: whole('PUSH_TTL_HOURS', env.PUSH_TTL_HOURS, d.pushTtlHours, 1),
    pushPingSeconds: whole('PUSH_PING_SECONDS', env.PUSH_PING_SECONDS, d.pushPingSeconds, 1),
    connectionsPerAddress: whole(
      'CONNECTIONS_PER_ADDRESS',
      env.CONNECTIONS_PER_ADDRESS,
      d.connectionsPerAddress,
      0,
    ),
    trustProxy: proxyAddress(env.TRUST_PROXY) ?? d.trustProxy,
    publicUrl: env.PUBLIC_URL?.trim() ? publicAddress(env.PUBLIC_URL.trim()) : d.publicUrl,
  };
}
