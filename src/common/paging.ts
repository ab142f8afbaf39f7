import type { WW } from './WW';

/** Anything whose late replies must be dropped: a live screen. */
interface PagingHost {
  readonly disposed: boolean;
}

/**
 * A list request that asks again after each page: `request` makes the next page's request
 * (reading the screen's paging state anew each time), `onReply` acts on its reply and answers
 * whether another page is wanted. A reply that arrives after the screen is gone ends it
 * unseen.
 */
export async function pageUntilDone(
  host: PagingHost,
  request: () => WW,
  onReply: (ww: WW) => boolean,
): Promise<void> {
  for (;;) {
    const ww = await request().post();
    if (host.disposed) return;
    if (!onReply(ww)) return;
  }
}
