import crypto from 'node:crypto';
import fs from 'node:fs';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import Fastify, { LogController, type FastifyError } from 'fastify';
import { EP, type EndpointDef } from '../../src/common/endpoints';
import { ChatSends } from './chat_sends';
import { ChatStore } from './chat_store';
import {
  ConnectionGuard,
  HEADERS_TIMEOUT_MS,
  KEEP_ALIVE_TIMEOUT_MS,
  REQUEST_TIMEOUT_MS,
  TIMEOUT_CHECK_MS,
} from './connections';
import {
  LOOKUPS_REFUSED,
  MAX_TOKEN_LENGTH,
  readParams,
  rememberMember,
  requestAddress,
  sendText,
  type Context,
} from './context';
import { openDatabase } from './db';
import { seedDemoMembers } from './demo';
import { DemoChat } from './demo_chat';
import { MAX_UPLOAD_BYTES, pictureStore } from './files';
import { FirstWaitingPages, LookupLimits, type PageCheck } from './lookups';
import { Notifier } from './notify';
import { approve } from './operations';
import {
  DEFAULT_CHANNEL_OPTIONS,
  FcmPushSender,
  PUSH_TYPE,
  PushSenders,
  WebSocketPushChannel,
  type PushSender,
} from './push';
import { replyText } from './reply';
import { registerAccountRoutes } from './routes_account';
import { registerChatRoutes } from './routes_chat';
import { isDevRoute, registerDevRoutes } from './routes_dev';
import { registerUploadRoutes } from './routes_upload';
import { registerWaitingRoutes } from './routes_waiting';
import { registerStaticRoutes, registerTermsRoutes } from './routes_web';
import { DEFAULT_SETTINGS, publicAddress, type Settings } from './settings';
import { LogSmsSender, VerificationCodes, type SmsSender } from './sms';
import { seconds, Store, systemClock, type Clock } from './store';
import { WaitingCursors } from './waiting_cursor';
import { WaitingPositions } from './waiting_positions';

/** Largest form body; every form of the contract is far smaller. */
export const FORM_BODY_LIMIT = 64 * 1024;
/**
 * The endpoints that answer a member and a stranger differently by the serial they name.
 * Account creation counts its own; the code endpoints answer alike for both (and have limits of
 * their own), the introduction suggestion is the same for anyone.
 */
const NOT_LOOKUPS: readonly EndpointDef[] = [
  EP.account_create,
  EP.certification_send,
  EP.certification_check,
  EP.intro_location_get,
];
const LOOKUP_ROUTES = new Map<string, EndpointDef>(
  Object.values(EP as Record<string, EndpointDef>)
    .filter(
      (def) =>
        (def.params.includes('serial') || def.params.includes('parameter')) &&
        !NOT_LOOKUPS.includes(def),
    )
    .map((def) => [`/${def.file}`, def]),
);

/** How often the outbox of the operator tools is read. */
export const OUTBOX_POLL_MS = 300;
/** How often ended registrations and due reviews are looked for. */
export const SWEEP_MS = 2000;

/** Locks of the work that one instance at a time does, of all that share a database. */
const LOCK = { outbox: 7_250_101, sweep: 7_250_102, demoSeed: 7_250_103 } as const;

export interface ServiceOptions extends Partial<Settings> {
  /** The service clock; tests move it to let time pass. */
  clock?: Clock;
  /** Write request and service logs to standard output. */
  logger?: boolean;
  /** Where verification codes go; by default the service log. */
  smsSender?: SmsSender;
  /** Milliseconds between pings of the push connections (tests: shorter than a second). */
  pushPingMs?: number;
  /** Milliseconds a demo member takes to answer (tests: shorter). */
  demoReplyMs?: number;
}

export interface RunningService {
  url: string;
  port: number;
  close(): Promise<void>;
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const {
    clock: baseClock = systemClock,
    logger = false,
    smsSender,
    pushPingMs,
    demoReplyMs,
    ...overrides
  } = options;
  const settings: Settings = { ...DEFAULT_SETTINGS, ...overrides };
  if (settings.publicUrl !== null) settings.publicUrl = publicAddress(settings.publicUrl);
  // In development mode a development route may move the clock forward (tests let a wait of
  // minutes pass at once); without development mode nothing can move it.
  let devOffsetMs = 0;
  const clock: Clock = settings.devMode ? () => baseClock() + devOffsetMs : baseClock;

  if (settings.firebaseServiceAccount && !fs.existsSync(settings.firebaseServiceAccount)) {
    throw new Error(
      `FIREBASE_SERVICE_ACCOUNT names ${settings.firebaseServiceAccount}, which does not exist`,
    );
  }

  const app = Fastify({
    bodyLimit: FORM_BODY_LIMIT,
    // A client gets a few seconds for its headers and its request, none holds a connection
    // open by sending slowly; an idle kept-alive connection is closed soon.
    http: {
      headersTimeout: HEADERS_TIMEOUT_MS,
      requestTimeout: REQUEST_TIMEOUT_MS,
      connectionsCheckingInterval: TIMEOUT_CHECK_MS,
    },
    requestTimeout: REQUEST_TIMEOUT_MS,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    logger,
    // No line per request: the log holds what the service itself reports (codes sent, failed
    // pushes, errors), and request lines would carry upload queries with member serials.
    logController: new LogController({ disableRequestLogging: true }),
  });
  const log = (message: string) => app.log.info(message);
  new ConnectionGuard(app.server, {
    perAddress: settings.connectionsPerAddress,
    pushPerAddress: settings.connectionsPerAddress,
    exempt: settings.trustProxy,
  });

  const db = await openDatabase({
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    poolSize: settings.databasePoolSize,
  });
  const store = new Store(db);
  const chat = new ChatStore(db);
  const files = pictureStore(db, settings.dataDir, settings.pictureStore);
  // The name of this instance among those on one database: its own notifications it ignores.
  const instance = crypto.randomBytes(6).toString('hex');
  const channel = new WebSocketPushChannel(
    db,
    clock,
    {
      ...DEFAULT_CHANNEL_OPTIONS,
      ttlMs: settings.pushTtlHours * 3600 * 1000,
      pingMs: pushPingMs ?? settings.pushPingSeconds * 1000,
    },
    instance,
  );
  await db.listen(WebSocketPushChannel.NOTIFY_CHANNEL, (payload) => {
    channel.deliverKept(payload).catch((error: Error) => app.log.error(error));
  });
  const senders: PushSender[] = [channel];
  if (settings.firebaseServiceAccount)
    senders.push(
      new FcmPushSender(settings.firebaseServiceAccount, log, (send) => db.afterCommit(send)),
    );
  const pushSender = new PushSenders(senders);
  const notifier = new Notifier(store, pushSender);
  const codes = new VerificationCodes(
    db,
    clock,
    smsSender ?? new LogSmsSender(log),
    settings.devMode,
    log,
  );
  const waitingCursors = new WaitingCursors(clock);
  const lookups = new LookupLimits(db);
  const firstPages = new FirstWaitingPages(lookups);
  const waitingPositions = new WaitingPositions(db, clock);
  const ctx: Context = {
    settings,
    store,
    chat,
    chatSends: new ChatSends(chat, () => channel.keptInStatement()),
    files,
    notifier,
    channel,
    codes,
    waitingCursors,
    waitingPositions,
    lookups,
    clock,
    log,
  };

  if (settings.demoChatBack) ctx.demoChat = new DemoChat(ctx, demoReplyMs);

  if (settings.maintenanceMessage !== null)
    await store.setMaintenanceMessage(settings.maintenanceMessage);
  // Instances started together seed the demo members once.
  if (settings.demoData)
    await db.once(LOCK.demoSeed, async () => {
      await db.transaction(() => seedDemoMembers(store, files, seconds(clock)));
    });
  await waitingPositions.renew();

  // Replies are read by the browser client from other origins too (the web dev server). The
  // hook runs after routing: development routes get no permission at all.
  app.addHook('onRequest', async (request, reply) => {
    if (isDevRoute(request)) return;
    reply.header('Access-Control-Allow-Origin', '*');
    if (request.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header(
          'Access-Control-Allow-Headers',
          request.headers['access-control-request-headers'] ?? 'Content-Type',
        )
        .header('Access-Control-Max-Age', '86400');
      return reply.code(204).send();
    }
  });

  // No parameter of the service carries the character U+0000, and PostgreSQL cannot keep it in a
  // text: a form or query with one is refused as bad input on either store, before any lookup.
  app.addHook('preValidation', async (request, reply) => {
    if (request.method === 'POST' && (holdsNul(request.body) || holdsNul(request.query)))
      return sendText(reply, replyText(-8));
  });

  // Every request that names a member by serial is a lookup: one naming nobody counts against
  // the client address, and an address past its limits is refused any lookup for a while (429,
  // which the client takes as the service out of reach). Account creation counts its own.
  app.addHook('preHandler', async (request, reply) => {
    const def = LOOKUP_ROUTES.get(request.routeOptions.url ?? '');
    if (!def) return;
    // On PostgreSQL a chat send checks the lookup in its own statement (see its route).
    if (def === EP.chat_send && db.engine === 'postgres') return;
    const params = readParams(def, request) as Record<string, string | undefined>;
    const serial = params.serial ?? params.parameter;
    if (!serial) return;
    const address = requestAddress(ctx, request);
    const now = seconds(clock);
    // The first page of the waiting list is read with the member, in the same trip (on
    // PostgreSQL together with other members' that come meanwhile, see `FirstWaitingPages`).
    const { limited, member, page }: PageCheck =
      def === EP.waiting_list_get && params.page?.trim() === '0'
        ? await firstPages.check({ address, serial, now, size: settings.waitingPageSize })
        : await lookups.check(address, serial, now);
    if (limited) {
      return reply
        .code(LOOKUPS_REFUSED.status)
        .type('text/plain; charset=utf-8')
        .send(LOOKUPS_REFUSED.text);
    }
    if (!member) await lookups.miss(address, now);
    rememberMember(request, serial, member, page);
  });

  // A bad request gets a result code, never a stack trace; the status stays 200 so that the
  // client reads the code instead of retrying.
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error.statusCode ?? 500;
    if (status < 500) return sendText(reply, replyText(-8));
    app.log.error(error);
    return reply.code(500).type('text/plain; charset=utf-8').send('-2');
  });

  await app.register(formbody, { bodyLimit: FORM_BODY_LIMIT });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
  // Pings of the devices are answered by the push channel, at a bounded rate.
  await app.register(websocket, { options: { maxPayload: 4096, autoPong: false } });

  app.get('/push', { websocket: true }, (socket, request) => {
    const token = (request.query as Record<string, unknown>).token;
    if (typeof token !== 'string' || token === '' || token.length > MAX_TOKEN_LENGTH) {
      socket.close(1008, 'token required');
      return;
    }
    channel.attach(token, socket);
  });

  registerAccountRoutes(app, ctx);
  registerWaitingRoutes(app, ctx);
  registerChatRoutes(app, ctx);
  registerUploadRoutes(app, ctx);
  registerTermsRoutes(app, settings.publicUrl);
  registerDevRoutes(app, ctx, {
    advanceClock(ms) {
      devOffsetMs += ms;
    },
    // Waits for a run of its own: another (the timer's, or another instance's) may hold the work.
    async runPeriodicStep() {
      while (!(await deliverOutbox())) await new Promise((resolve) => setTimeout(resolve, 20));
      while (!(await sweep())) await new Promise((resolve) => setTimeout(resolve, 20));
    },
  });
  await registerStaticRoutes(app, ctx);

  const toMember = (idx: number, type: string, value: string) =>
    notifier.toMember(idx, type, value);
  // Each of these takes work out of the database and leaves its pushes in the push queue in
  // one transaction: a crash at any moment neither loses a push nor sends one twice. With
  // several instances on one database, one of them at a time does each (the others skip it).
  const deliverOutbox = () =>
    db.once(LOCK.outbox, () =>
      db.transaction(async () => {
        for (const row of await store.takeOutbox())
          await toMember(row.member_idx, row.type, row.value);
      }),
    );
  const sweep = async (): Promise<boolean> => {
    const now = seconds(clock);
    const ran = await db.once(LOCK.sweep, async () => {
      const unused = await db.transaction(async () => {
        const photos: string[] = [];
        for (const member of await store.endedRegistrations(now)) {
          waitingPositions.markChanged();
          await store.markOverSent(member.idx);
          await toMember(member.idx, PUSH_TYPE.registTimeOver, String(member.close_date));
        }
        const wait = settings.autoApproveSeconds;
        if (wait !== null && wait > 0) {
          for (const member of await store.reviewsDue(now - wait)) {
            waitingPositions.markChanged();
            photos.push(...(await approve(store, member, now, toMember)));
          }
        }
        return photos;
      });
      for (const photo of unused) await files.remove(photo);
      await channel.prune();
      await lookups.prune(now);
    });
    waitingCursors.prune();
    await waitingPositions.renew();
    return ran;
  };
  // A timer's work does not start again while its last run is still going.
  const guarded = (work: () => Promise<unknown>) => {
    let running = false;
    return () => {
      if (running) return;
      running = true;
      work()
        .catch((error: Error) => app.log.error(error))
        .finally(() => (running = false));
    };
  };
  const timers = [
    setInterval(guarded(deliverOutbox), OUTBOX_POLL_MS),
    setInterval(guarded(sweep), SWEEP_MS),
  ];

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  let closed: Promise<void> | null = null;
  return {
    url,
    port,
    close() {
      closed ??= (async () => {
        for (const timer of timers) clearInterval(timer);
        ctx.demoChat?.close();
        await pushSender.close();
        await app.close();
        await db.close();
      })();
      return closed;
    },
  };
}

/** True when a parsed form or query holds U+0000 in a value (one or several of a name). */
function holdsNul(values: unknown): boolean {
  if (!values || typeof values !== 'object') return false;
  return Object.values(values).some((value) =>
    Array.isArray(value)
      ? value.some((v) => typeof v === 'string' && v.includes('\0'))
      : typeof value === 'string' && value.includes('\0'),
  );
}
