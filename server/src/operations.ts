import { pushValue } from './notify';
import { PUSH_TYPE } from './push';
import { STATE, type Member, type Store } from './store';
import { text } from './texts';

/**
 * Operator actions, shared by the operator tools and the service's own automatic review.
 * They change the database and hand the pushes they imply to `push`: the service sends them
 * at once, a tool in another process leaves them in the outbox for the running service.
 */
export type PushOut = (memberIdx: number, type: string, value: string) => Promise<unknown>;

/**
 * Approves a profile: state 2, and others see the member's photos from now on. Returns the
 * photos no longer in use (replaced while the review lasted), for the caller to delete.
 */
export function approve(
  store: Store,
  member: Member,
  now: number,
  push: PushOut,
  message?: string,
): Promise<string[]> {
  return store.db.transaction(async () => {
    await store.setState(member.idx, STATE.normal, now);
    const unused = await store.showPhotos(member.idx);
    await push(
      member.idx,
      PUSH_TYPE.profileTest,
      pushValue.profileTest(STATE.normal, message || text(member.nation, 'approved')),
    );
    return unused;
  });
}

/** Rejects a profile: state 4, or 5 for a profile rejected again. */
export function reject(
  store: Store,
  member: Member,
  again: boolean,
  now: number,
  push: PushOut,
  message?: string,
): Promise<void> {
  const state = again ? STATE.rejectedAgain : STATE.rejected;
  return store.db.transaction(async () => {
    await store.setState(member.idx, state, now);
    await push(
      member.idx,
      PUSH_TYPE.profileTest,
      pushValue.profileTest(state, message || text(member.nation, 'rejected')),
    );
  });
}

/** Posts a notice (the version check then reports it as the latest) and announces it to every device. */
export function postNotice(
  store: Store,
  title: string,
  body: string,
  now: number,
  push: PushOut,
): Promise<number> {
  return store.db.transaction(async () => {
    const idx = await store.addNotice(title, body, now);
    for (const target of await store.pushTargets(0)) await push(target.idx, PUSH_TYPE.notice, body);
    return idx;
  });
}
