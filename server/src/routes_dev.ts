import type { FastifyInstance, FastifyReply, FastifyRequest, HTTPMethods } from 'fastify';
import { fromLoopback, type Context } from './context';

function value(source: unknown, key: string): string | undefined {
  const v =
    source && typeof source === 'object' ? (source as Record<string, unknown>)[key] : undefined;
  return typeof v === 'string' ? v : undefined;
}

/** A parameter from the query, or from a form body. */
function param(request: FastifyRequest, key: string): string | undefined {
  return value(request.query, key) ?? value(request.body, key);
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('text/plain; charset=utf-8').send('not found');
}

/** The development routes: the service's CORS permission leaves them out. */
const DEV_ROUTES = new Set([
  '/dev/sms',
  '/dev/push',
  '/dev/member',
  '/dev/health',
  '/dev/clock',
  '/dev/periodic',
]);

/** What the development routes may do to the running service beyond its context. */
export interface DevAids {
  /** Moves the service clock forward by `ms`. */
  advanceClock(ms: number): void;
  /** Runs the service's periodic work now (the operator outbox, ended registrations, due reviews). */
  runPeriodicStep(): Promise<void>;
}

/** Most a single move of the clock may take it forward: a year. */
const MAX_CLOCK_STEP_SECONDS = 366 * 24 * 3600;

/** True for a request that the router gave to a development route. */
export function isDevRoute(request: FastifyRequest): boolean {
  const url = request.routeOptions.url;
  return url !== undefined && DEV_ROUTES.has(url);
}

/**
 * Aids for development and the browser tests. They exist only in development mode, and even
 * then answer only requests from this machine; to anyone else they do not exist.
 *
 * The check runs on each route, after routing, and reads the socket's own remote address: the
 * router decodes escapes ("/%64ev/sms") and takes absolute-form request lines
 * ("GET http://host/dev/sms"), so a check of the raw URL would let such requests through.
 */
export function registerDevRoutes(app: FastifyInstance, ctx: Context, aids: DevAids): void {
  if (!ctx.settings.devMode) return;

  type Handler = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
  const devRoute = (methods: HTTPMethods[], url: string, handler: Handler) => {
    if (!DEV_ROUTES.has(url)) throw new Error(`${url} is not listed as a development route`);
    app.route({
      method: methods,
      url,
      onRequest: async (request, reply) => {
        if (!fromLoopback(request)) return notFound(reply);
      },
      handler,
    });
    // A browser asks before a cross-origin POST; the answer grants nothing.
    app.route({ method: 'OPTIONS', url, handler: async (_, reply) => notFound(reply) });
  };

  /** The last verification code sent to a number (digits as the member typed them). */
  devRoute(['GET'], '/dev/sms', async (request, reply) => {
    const phone = (param(request, 'phone') ?? '').replace(/\D/g, '');
    const code = ctx.codes.lastCodeFor(phone);
    if (!code) return notFound(reply);
    return reply.type('text/plain; charset=utf-8').send(code);
  });

  /** Sends any push to a member, e.g. type=Notice&value=Hello. */
  devRoute(['GET', 'POST'], '/dev/push', async (request, reply) => {
    const serial = param(request, 'serial');
    const type = param(request, 'type');
    const pushValue = param(request, 'value') ?? '';
    const member = serial ? await ctx.store.memberBySerial(serial) : undefined;
    if (!member || !type) return notFound(reply);
    const sent = await ctx.notifier.toMember(member.idx, type, pushValue);
    return reply.type('text/plain; charset=utf-8').send(sent ? 'sent' : 'no device');
  });

  /** A few fields of a member, for tests that check what the service holds. */
  devRoute(['GET'], '/dev/member', async (request, reply) => {
    const serial = param(request, 'serial');
    const member = serial ? await ctx.store.memberBySerial(serial) : undefined;
    if (!member) return notFound(reply);
    return {
      index: member.idx,
      state: member.state,
      close_date: member.close_date,
      blocked: member.blocked === 1,
      login_cnt: member.login_cnt,
      has_push_token: member.push_token !== '',
      images: [member.image1, member.image2, member.image3, member.image4],
    };
  });

  /** Which process answers: a script that started the service checks it reached its own child. */
  devRoute(['GET'], '/dev/health', async () => ({ pid: process.pid }));

  /**
   * Moves the service clock forward, e.g. advance=30 for half a minute (whole seconds, none
   * backwards), and tells the service's time in milliseconds; advance=0 only reads it.
   */
  devRoute(['POST'], '/dev/clock', async (request, reply) => {
    const text = (param(request, 'advance') ?? '').trim();
    const step = /^\d{1,8}$/.test(text) ? Number(text) : NaN;
    if (!(step <= MAX_CLOCK_STEP_SECONDS))
      return reply
        .code(400)
        .type('text/plain; charset=utf-8')
        .send(`advance must be whole seconds from 0 to ${MAX_CLOCK_STEP_SECONDS}`);
    aids.advanceClock(step * 1000);
    return { now: ctx.clock() };
  });

  /** Runs the periodic work at once, so that a test need not wait for its timer. */
  devRoute(['POST'], '/dev/periodic', async () => {
    await aids.runPeriodicStep();
    return { ran: true };
  });
}
