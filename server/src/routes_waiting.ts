import type { FastifyInstance } from 'fastify';
import { EP } from '../../src/common/endpoints';
import { activeMember, endpoint, nowSeconds, whole, type Context } from './context';
import { pushValue } from './notify';
import { PUSH_TYPE } from './push';
import { listText, replyText } from './reply';
import { memberRecord } from './routes_account';
import { STATE, type WaitingKey } from './store';

/** The registration lengths a member may choose: 12, 24 and 36 hours. */
export const REGIST_LENGTHS: readonly number[] = [43200, 86400, 129600];

export function registerWaitingRoutes(app: FastifyInstance, ctx: Context): void {
  const { store, settings } = ctx;

  endpoint(app, EP.waiting_list_get, (p) => {
    const member = activeMember(ctx, p.serial);
    if (!member) return replyText(-5);
    const offset = whole(p.page);
    if (offset === null || offset < 0) return replyText(-8);
    const now = nowSeconds(ctx);
    const size = settings.waitingPageSize;
    const after = (key: WaitingKey) => store.waitingPageAfter(member.idx, now, size, key);
    const page = ctx.waitingCursors.page(
      member.idx,
      offset,
      // Any other offset is found among the places kept in memory, then read like a next page.
      (at) => {
        const key = ctx.waitingPositions.keyBefore(member.idx, at);
        if (key === undefined) return [];
        return key === null ? store.waitingPage(member.idx, now, size, 0) : after(key);
      },
      after,
    );
    return listText(page.map((m) => memberRecord(m)));
  });

  endpoint(app, EP.account_regist, (p) => {
    const member = activeMember(ctx, p.serial);
    if (!member) return replyText(-5);
    const length = whole(p.regist_time);
    if (length === null || !REGIST_LENGTHS.includes(length)) return replyText(-8);
    if (member.state === STATE.review) return replyText(-3);
    if (member.state === STATE.rejected || member.state === STATE.rejectedAgain)
      return replyText(-4);
    const now = nowSeconds(ctx);
    const running = member.close_date > now && member.regist_idx > 0;
    const { closeDate, registIdx } = store.register(member, length, now);
    // A new registration is the newest of the list; a renewed one keeps its place.
    if (!running && member.state === STATE.normal)
      ctx.waitingPositions.registered({ registAt: now, idx: member.idx });
    return replyText(1, [closeDate, registIdx]);
  });

  endpoint(app, EP.account_regist_push, (p) => {
    const member = activeMember(ctx, p.serial);
    if (!member) return replyText(-5);
    // Only a running registration of an approved profile is announced, and only once.
    if (member.state !== STATE.normal || member.close_date <= nowSeconds(ctx)) return replyText(-3);
    if (!store.claimAnnouncement(member.regist_idx)) return replyText(-3);
    const value = pushValue.newRegist(member, member.regist_idx, member.close_date);
    const targets = store.pushTargets(member.idx);
    // One transaction for all the kept copies: one write to disk, not one per device.
    store.db.transaction(() => {
      for (const target of targets)
        ctx.notifier.toDevice(target.push_token, PUSH_TYPE.newRegist, value);
    })();
    return replyText(1, [targets.length]);
  });
}
