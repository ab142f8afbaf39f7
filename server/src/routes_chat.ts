import type { FastifyInstance } from 'fastify';
import { EP } from '../../src/common/endpoints';
import { memberText, type MemberRoom, type Message } from './chat_store';
import {
  activeMember,
  endpoint,
  LOOKUPS_REFUSED,
  nowSeconds,
  requestAddress,
  whole,
  type Context,
} from './context';
import { listText, replyText } from './reply';
import { STATE, type Member } from './store';
import { text } from './texts';

export const ROOM_PAGE_SIZE = 20;
export const MESSAGE_PAGE_SIZE = 20;
export const MESSAGE_MAX = 1000;

/** The reply of a stored message: 0 sender, 1 message index, 2 text, 3 time. */
export function messageReply(message: Message): string {
  return replyText(1, [message.sender_idx, message.idx, message.text, message.time]);
}

/** A room the member may write into now: in it, not left by anyone, not past its closing date. */
export async function writableRoom(
  ctx: Context,
  member: Member,
  roomText: string | undefined,
): Promise<MemberRoom | null> {
  const roomIdx = whole(roomText);
  if (roomIdx === null) return null;
  const room = await ctx.chat.memberRoom(roomIdx, member.idx);
  if (!room || room.exited || room.close_date <= nowSeconds(ctx)) return null;
  return room;
}

/** Stores a message from `member` in `room` and tells the partner. */
export async function postMessage(
  ctx: Context,
  member: Member,
  room: MemberRoom,
  body: string,
): Promise<string> {
  // The message and its push to the partner are kept in one transaction: both or neither.
  // The push goes to the partner's device as the room was read, just before. Storing the
  // message locks the room's row first, and the push reads nothing it depends on,
  // so the transaction needs no stricter isolation: sends to one room wait for each other.
  const message = await ctx.chat.db.transaction(
    async () => {
      const stored = await ctx.chat.addMessage(room.idx, member.idx, body, nowSeconds(ctx));
      await ctx.notifier.chatMessageToDevice(room.partner_token, member, stored);
      return stored;
    },
    { isolation: 'read committed' },
  );
  await ctx.demoChat?.afterMessage(member, room);
  return messageReply(message);
}

/**
 * The member a request speaks for and the room of theirs that "room_idx" names, or the reply
 * that refuses it: -5 for no member, -8 for no room number, -3 for a room that is not theirs.
 */
async function memberAndRoom(
  ctx: Context,
  p: { serial: string | undefined; room_idx: string | undefined },
): Promise<{ member: Member; room: MemberRoom } | string> {
  const member = await activeMember(ctx, p.serial);
  if (!member) return replyText(-5);
  const roomIdx = whole(p.room_idx);
  if (roomIdx === null) return replyText(-8);
  const room = await ctx.chat.memberRoom(roomIdx, member.idx);
  if (!room) return replyText(-3);
  return { member, room };
}

export function registerChatRoutes(app: FastifyInstance, ctx: Context): void {
  const { store, chat, settings } = ctx;

  endpoint(app, EP.chat_room_create, async (p) => {
    const member = await activeMember(ctx, p.serial);
    if (!member) return replyText(-5);
    const partnerIdx = whole(p.you_idx);
    const partner = partnerIdx === null ? undefined : await store.memberByIdx(partnerIdx);
    if (!partner || partner.idx === member.idx) return replyText(-8);
    const now = nowSeconds(ctx);

    const open = await chat.openRoomOfPair(member.idx, partner.idx, now);
    if (open) return replyText(1, [open.idx, partner.nickname, partner.shown_image1]);

    if (member.state === STATE.review) return replyText(-4, [text(member.nation, 'review')]);
    if (member.state !== STATE.normal)
      return replyText(-4, [text(member.nation, 'rejectedProfile')]);
    // Only an approved, unblocked partner who is waiting can be asked into a new room.
    if (partner.blocked || partner.state !== STATE.normal || partner.close_date <= now)
      return replyText(-3, [partner.nickname]);
    const limit = settings.dailyRoomLimit;
    const closeDate = now + settings.roomHours * 3600;
    // The limit is counted in the transaction that opens the room: parallel requests (to any
    // instance) cannot open more than it allows.
    const made = await chat.db.transaction(async () => {
      if (limit > 0 && (await chat.roomsCreatedSince(member.idx, now - 86400)) >= limit)
        return null;
      const again = await chat.openRoomOfPair(member.idx, partner.idx, now);
      if (again) return { room: again.idx };
      const created = await chat.createRoom(member.idx, partner.idx, now, closeDate);
      await ctx.notifier.chatMessage(partner.idx, member, created.message, closeDate);
      return created;
    });
    if (!made) return replyText(-11, [limit]);
    return replyText(1, [made.room, partner.nickname, partner.shown_image1]);
  });

  endpoint(app, EP.chat_room_list, async (p) => {
    const member = await activeMember(ctx, p.serial);
    if (!member) return replyText(-5);
    const offset = whole(p.page);
    if (offset === null || offset < 0) return replyText(-8);
    const rows = await chat.roomList(member.idx, ROOM_PAGE_SIZE, offset);
    // 0 room, 1 partner, 2 closing date, 3 nickname, 4 photo, 5 last message, 6 unread,
    // 7 partner's sex, 8 age, 9 city, 10 time of the last activity.
    return listText(
      rows.map((r) => [
        r.idx,
        r.partner_idx,
        r.close_date,
        r.nickname,
        r.image1,
        r.last_msg,
        r.new_cnt,
        r.sex,
        r.age,
        r.city,
        r.last_activity,
      ]),
    );
  });

  endpoint(app, EP.chat_list, async (p) => {
    const member = await activeMember(ctx, p.serial);
    if (!member) return replyText(-5);
    const roomIdx = whole(p.room_idx);
    const before = whole(p.min_msg_idx);
    if (roomIdx === null || before === null || before < 0) return replyText(-8);
    if (!(await chat.memberRoom(roomIdx, member.idx))) return replyText(-3);
    const messages = await chat.messagesBefore(roomIdx, before, MESSAGE_PAGE_SIZE);
    return listText(messages.map((m) => [m.idx, m.sender_idx, m.text, m.time]));
  });

  endpoint(app, EP.chat_send, async (p, request) => {
    const body = p.message;
    const roomIdx = whole(p.room_idx);
    // -8 for no text or one too long, then -3 for no room number.
    const refused =
      body === undefined || body === '' || [...body].length > MESSAGE_MAX
        ? -8
        : roomIdx === null
          ? -3
          : null;
    // On PostgreSQL a send is one statement (one trip to the database; sends that come together
    // share one, see `ChatSends`): the lookup check of the request, then for a member within the
    // limits the room checked on the row it locks, the message stored and its push kept (both or
    // neither). The push is handed on once it has committed. A request the statement cannot take
    // is checked as every lookup is.
    if (chat.db.engine === 'postgres' && p.serial) {
      const address = requestAddress(ctx, request);
      const now = nowSeconds(ctx);
      if (refused !== null || body === undefined || roomIdx === null) {
        const { limited, member } = await ctx.lookups.check(address, p.serial, now);
        if (limited) return LOOKUPS_REFUSED;
        if (!member) await ctx.lookups.miss(address, now);
        return replyText(!member || member.blocked !== 0 ? -5 : (refused ?? -8));
      }
      const send = { address, serial: p.serial, room: roomIdx, text: memberText(body), now };
      const { limited, member, sent } = await ctx.chatSends.send(send);
      if (limited) return LOOKUPS_REFUSED;
      if (!member) await ctx.lookups.miss(address, now);
      if (!member || member.blocked !== 0) return replyText(-5);
      if (!sent) return replyText(-3);
      if (sent.push)
        ctx.notifier.keptChatMessage(sent.push.token, sent.push.id, member, sent.message);
      await ctx.demoChat?.afterMessage(member, { idx: roomIdx, partner_idx: sent.partnerIdx });
      return messageReply(sent.message);
    }
    const member = await activeMember(ctx, p.serial);
    if (!member) return replyText(-5);
    if (refused !== null || body === undefined || roomIdx === null) return replyText(refused ?? -8);
    const text = memberText(body);
    const now = nowSeconds(ctx);
    // The room is checked, the message stored and its push kept in one transaction (SQLite runs
    // each transaction alone): the room is writable when the message is stored, and the
    // message is stored with its push or not at all.
    const sent = await chat.db.transaction(
      async () => {
        const stored = await chat.addMessageToWritable(roomIdx, member.idx, text, now);
        if (stored)
          await ctx.notifier.chatMessageToDevice(stored.partnerToken, member, stored.message);
        return stored;
      },
      { isolation: 'read committed' },
    );
    if (!sent) return replyText(-3);
    await ctx.demoChat?.afterMessage(member, { idx: roomIdx, partner_idx: sent.partnerIdx });
    return messageReply(sent.message);
  });

  endpoint(app, EP.chat_read, async (p) => {
    const found = await memberAndRoom(ctx, p);
    if (typeof found === 'string') return found;
    await chat.markRead(found.room.idx, found.member.idx);
    return replyText(1);
  });

  endpoint(app, EP.chat_exit, async (p) => {
    const found = await memberAndRoom(ctx, p);
    if (typeof found === 'string') return found;
    const { member, room } = found;
    return chat.db.transaction(async () => {
      const message = await chat.leave(room.idx, member.idx, nowSeconds(ctx));
      if (!message) return replyText(-3);
      // The partner's open conversation shows that the member left (unless the partner left first).
      if ((await chat.memberRoom(room.idx, room.partner_idx))?.left_at === null) {
        await ctx.notifier.chatMessage(room.partner_idx, member, message);
      }
      return replyText(1);
    });
  });

  endpoint(app, EP.police_add, async (p) => {
    const found = await memberAndRoom(ctx, p);
    if (typeof found === 'string') return found;
    const { member, room } = found;
    await chat.report(member.idx, room.partner_idx, room.idx, nowSeconds(ctx));
    return replyText(1);
  });
}
