import { connectFailDialog } from './Dig';
import { Pog } from './Pog';
import type { WW } from './WW';

/** Anything whose late replies must be dropped: a live screen. */
interface PagingHost {
  readonly disposed: boolean;
}

/**
 * A list request that asks again after each page: `request` makes the next page's request
 * (reading the screen's paging state anew each time), `onReply` acts on its reply and answers
 * whether another page is wanted. A reply that arrives after the screen is gone ends it unseen,
 * unless `lateReplies` is "read": then `onReply` still takes it (and, the screen being stopped,
 * asks for no more).
 */
export async function pageUntilDone(
  host: PagingHost,
  request: () => WW,
  onReply: (ww: WW) => boolean,
  { lateReplies = 'drop' }: { lateReplies?: 'drop' | 'read' } = {},
): Promise<void> {
  for (;;) {
    const ww = await request().post();
    if (host.disposed && lateReplies === 'drop') return;
    if (!onReply(ww)) return;
  }
}

/** A screen that pages a list: what acting on one page's reply needs of it. */
interface PageScreen extends PagingHost {
  readonly className: string;
  readonly pref: Parameters<typeof connectFailDialog>[0];
  readonly status_ok: boolean;
  loading_dialog_dismiss(): void;
  redraw(): void;
}

/**
 * Acts on one page's reply the way every paged list does, and answers whether the next page is
 * wanted. The loading layer goes first. A failed request (-2), and a page that does not hold the
 * records it announces, show the connection failure (unless the screen is gone): what is loaded
 * stays and paging stops.
 * The end of the list (0) runs `end`; other refusals only stop. The page's records go to `add`
 * with their count, and the screen draws again while it is in service. `what` names the list
 * in the log.
 */
export function on_page<T>(
  screen: PageScreen,
  ww: WW,
  read: (items: readonly string[], n: number) => T[],
  { what, end, add }: { what: string; end: () => void; add: (records: T[], n: number) => void },
): boolean {
  screen.loading_dialog_dismiss();
  const n = ww.result_code;
  Pog.d(screen.className, ' ww.result_code = ', n);
  if (n === -2) {
    if (!screen.disposed) connectFailDialog(screen.pref);
    return false;
  }
  if (n === 0) {
    end();
    return false;
  }
  if (n < 1) return false;
  let records: T[];
  try {
    records = read(ww.items, n);
  } catch (e) {
    Pog.d(screen.className, ` bad ${what} page: `, String(e));
    if (!screen.disposed) connectFailDialog(screen.pref);
    return false;
  }
  add(records, n);
  if (!screen.status_ok) return false;
  screen.redraw();
  return true;
}
