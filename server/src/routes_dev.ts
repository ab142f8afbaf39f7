import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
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

/**
 * Aids for development and the browser tests. They exist only in development mode, and even
 * then answer only requests from this machine; to anyone else they do not exist.
 */
export function registerDevRoutes(app: FastifyInstance, ctx: Context): void {
  if (!ctx.settings.devMode) return;

  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/dev/') && !fromLoopback(request)) return notFound(reply);
  });

  /** The last verification code sent to a number (digits as the member typed them). */
  app.get('/dev/sms', async (request, reply) => {
    const phone = (param(request, 'phone') ?? '').replace(/\D/g, '');
    const code = ctx.codes.lastCodeFor(phone);
    if (!code) return notFound(reply);
    return reply.type('text/plain; charset=utf-8').send(code);
  });

  /** Sends any push to a member, e.g. type=Notice&value=Hello. */
  const push = async (request: FastifyRequest, reply: FastifyReply) => {
    const serial = param(request, 'serial');
    const type = param(request, 'type');
    const pushValue = param(request, 'value') ?? '';
    const member = serial ? ctx.store.memberBySerial(serial) : undefined;
    if (!member || !type) return notFound(reply);
    const sent = ctx.notifier.toMember(member.idx, type, pushValue);
    return reply.type('text/plain; charset=utf-8').send(sent ? 'sent' : 'no device');
  };
  app.get('/dev/push', push);
  app.post('/dev/push', push);

  /** A few fields of a member, for tests that check what the service holds. */
  app.get('/dev/member', async (request, reply) => {
    const serial = param(request, 'serial');
    const member = serial ? ctx.store.memberBySerial(serial) : undefined;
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
}
