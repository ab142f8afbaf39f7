import { AsyncLocalStorage } from 'node:async_hooks';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { EndpointDef } from '../../src/common/endpoints';
import type { ChatSends } from './chat_sends';
import type { ChatStore } from './chat_store';
import { clientAddress } from './connections';
import type { DemoChat } from './demo_chat';
import type { PictureStore } from './files';
import type { LookupLimits } from './lookups';
import type { Notifier } from './notify';
import type { WebSocketPushChannel } from './push';
import type { Settings } from './settings';
import type { VerificationCodes } from './sms';
import { seconds, type Clock, type ListedMember, type Member, type Store } from './store';
import type { WaitingCursors } from './waiting_cursor';
import type { WaitingPositions } from './waiting_positions';

/** What the endpoint handlers work with. */
export interface Context {
  settings: Settings;
  store: Store;
  chat: ChatStore;
  /** Chat sends on PostgreSQL, those that come together made in one statement. */
  chatSends: ChatSends;
  files: PictureStore;
  notifier: Notifier;
  channel: WebSocketPushChannel;
  codes: VerificationCodes;
  waitingCursors: WaitingCursors;
  /** The places of the waiting list, for pages at any offset. */
  waitingPositions: WaitingPositions;
  /** Lookups of unknown serials per client address. */
  lookups: LookupLimits;
  /** The demo members' answers, when the demo setting is on. */
  demoChat?: DemoChat;
  clock: Clock;
  log(message: string): void;
}

export function nowSeconds(ctx: Context): number {
  return seconds(ctx.clock);
}

/** The values of an endpoint's parameters, by the names of the endpoint table. */
export type ParamValues<D extends EndpointDef> = { [K in D['params'][number]]: string | undefined };

function pick(source: unknown, key: string): string | undefined {
  if (!source || typeof source !== 'object') return undefined;
  const value = (source as Record<string, unknown>)[key];
  if (typeof value === 'string') return value;
  // A key given twice: the later value counts, as when the client replaces a parameter.
  if (Array.isArray(value)) {
    const last = value[value.length - 1];
    return typeof last === 'string' ? last : undefined;
  }
  return undefined;
}

/** Reads an endpoint's parameters from the form body, or from the query for uploads. */
export function readParams<D extends EndpointDef>(def: D, request: FastifyRequest): ParamValues<D> {
  const source = def.query ? request.query : request.body;
  const out: Record<string, string | undefined> = {};
  for (const key of def.params) out[key] = pick(source, key);
  return out as ParamValues<D>;
}

/** A whole number written in decimal, or null. */
export function whole(text: string | undefined): number | null {
  if (text === undefined) return null;
  const t = text.trim();
  if (!/^-?\d{1,15}$/.test(t)) return null;
  return Number(t);
}

export const SERIAL_FORMAT = /^[0-9a-f]{32}$/;

/** Longest push token kept; real ones are a few hundred characters. */
export const MAX_TOKEN_LENGTH = 4096;

/** The member that the lookup check of a request read for its serial, or undefined (nobody). */
interface FoundMember {
  serial: string;
  member: Member | undefined;
  /** The first page of the waiting list for that member, read with it (see `firstWaitingPage`). */
  waitingPage?: ListedMember[];
}

const foundByRequest = new WeakMap<FastifyRequest, FoundMember>();
const foundForHandler = new AsyncLocalStorage<FoundMember>();

/**
 * Keeps the member that the request's lookup check has just read for `serial`, so that its
 * handler reads it once instead of asking the database again.
 */
export function rememberMember(
  request: FastifyRequest,
  serial: string,
  member: Member | undefined,
  waitingPage?: ListedMember[],
): void {
  foundByRequest.set(request, { serial, member, waitingPage });
}

/**
 * The first page of the waiting list for member `idx` that the request's lookup check read
 * with the member, once; undefined when it read none (the handler then reads the page).
 */
export function firstWaitingPage(idx: number): ListedMember[] | undefined {
  const found = foundForHandler.getStore();
  const page = found?.waitingPage;
  if (!found || !page || found.member?.idx !== idx) return undefined;
  found.waitingPage = undefined;
  return page;
}

/**
 * The member with `serial`: the one the request's lookup check read, the first time the handler
 * asks for that serial (later asks, and work the handler leaves behind, read the database).
 */
export async function memberBySerial(ctx: Context, serial: string): Promise<Member | undefined> {
  const found = foundForHandler.getStore();
  if (found && found.serial === serial) {
    found.serial = '';
    return found.member;
  }
  return ctx.store.memberBySerial(serial);
}

/** The member that a request speaks for: known and not blocked. */
export async function activeMember(
  ctx: Context,
  serial: string | undefined,
): Promise<Member | null> {
  if (serial === undefined || serial === '') return null;
  const member = await memberBySerial(ctx, serial);
  return member && member.blocked === 0 ? member : null;
}

export function sendText(reply: FastifyReply, text: string): FastifyReply {
  return reply.code(200).type('text/plain; charset=utf-8').send(text);
}

/** The answer to a client address past its lookup limits (see `LookupLimits`). */
export const LOOKUPS_REFUSED = { status: 429, text: 'too many lookups' } as const;

/** A handler's answer: a reply text (status 200), or a refusal with a status of its own. */
type Answer = string | typeof LOOKUPS_REFUSED;

type Handler<D extends EndpointDef> = (
  params: ParamValues<D>,
  request: FastifyRequest,
) => Answer | Promise<Answer>;

/** Registers the POST handler of one endpoint of the contract; the handler returns the reply text. */
export function endpoint<D extends EndpointDef>(
  app: FastifyInstance,
  def: D,
  handler: Handler<D>,
): void {
  app.post(`/${def.file}`, async (request, reply) => {
    const params = readParams(def, request);
    const found = foundByRequest.get(request);
    const answer = found
      ? await foundForHandler.run(found, () => handler(params, request))
      : await handler(params, request);
    if (typeof answer === 'string') return sendText(reply, answer);
    return reply.code(answer.status).type('text/plain; charset=utf-8').send(answer.text);
  });
}

/** The client address of a request, as the limits per address count it. */
export function requestAddress(ctx: Context, request: FastifyRequest): string {
  return clientAddress(
    request.socket.remoteAddress,
    request.headers['x-forwarded-for'],
    ctx.settings.trustProxy,
  );
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** True when the request comes from this machine itself (proxy headers are not trusted). */
export function fromLoopback(request: FastifyRequest): boolean {
  const address = request.socket.remoteAddress ?? '';
  return LOOPBACK.has(address) || address.startsWith('127.') || address.startsWith('::ffff:127.');
}
