import type { FastifyInstance } from 'fastify';
import { EP } from '../../src/common/endpoints';
import {
  activeMember,
  endpoint,
  firstWaitingPage,
  nowSeconds,
  whole,
  type Context,
} from './context';
import { pushValue } from './notify';
import { PUSH_TYPE } from './push';
import { listText, replyText } from './reply';
import { memberRecord } from './routes_account';
import { STATE, type WaitingKey } from './store';

/** The registration lengths a member may choose: 12, 24 and 36 hours. */
export const REGIST_LENGTHS: readonly number[] = [43200, 86400, 129600];

export function registerWaitingRoutes(app: FastifyInstance, ctx: Context): void {
  const { store, settings } = ctx;

  endpoint(app, EP.waiting_list_get, async (p) => {
    const member = await activeMember(ctx, p.serial);
    if (!member) return replyText(-5);
    const offset = whole(p.page);
    if (offset === null || offset < 0) return replyText(-8);
    const now = nowSeconds(ctx);
    const size = settings.waitingPageSize;
    const after = (key: WaitingKey) => store.waitingPageAfter(member.idx, now, size, key);
    const page = await ctx.waitingCursors.page(
      member.idx,
      offset,
      // Any other offset is found among the places kept in memory, then read like a next page.
      async (at) => {
        const key = await ctx.waitingPositions.keyBefore(member.idx, at);
        if (key === undefined) return [];
        if (key !== null) return after(key);
        return firstWaitingPage(member.idx) ?? store.waitingPage(member.idx, now, size, 0);
      },
      after,
    );
    return listText(page.map((m) => memberRecord(m)));
  });

  endpoint(app, EP.account_regist, async (p) => {
    const member = await activeMember(ctx, p.serial);
    if (!member) return replyText(-5);
    const length = whole(p.regist_time);
    if (length === null || !REGIST_LENGTHS.includes(length)) return replyText(-8);
    if (member.state === STATE.review) return replyText(-3);
    if (member.state === STATE.rejected || member.state === STATE.rejectedAgain)
      return replyText(-4);
    const now = nowSeconds(ctx);
    const running = member.close_date > now && member.regist_idx > 0;
    const { closeDate, registIdx } = await store.register(member, length, now);
    // A new registration is the newest of the list; a renewed one keeps its place.
    if (!running && member.state === STATE.normal)
      ctx.waitingPositions.registered({ registAt: now, idx: member.idx });
    return replyText(1, [closeDate, registIdx]);
  });

  endpoint(app, EP.account_regist_push, async (p) => {
    const member = await activeMember(ctx, p.serial);
    if (!member) return replyText(-5);
    // Only a running registration of an approved profile is announced, and only once.
    if (member.state !== STATE.normal || member.close_date <= nowSeconds(ctx)) return replyText(-3);
    const value = pushValue.newRegist(member, member.regist_idx, member.close_date);
    // The claim and all the kept copies in one transaction: announced once, to every device.
    const targets = await store.db.transaction(async () => {
      if (!(await store.claimAnnouncement(member.regist_idx))) return null;
      const found = await store.pushTargets(member.idx);
      for (const target of found)
        await ctx.notifier.toDevice(target.push_token, PUSH_TYPE.newRegist, value);
      return found;
    });
    if (!targets) return replyText(-3);
    return replyText(1, [targets.length]);
  });
}
