import type { HistoryPort } from './types';

export type { HistoryPort } from './types';

/** A phone app has no browser history: the system delivers the back key itself. */
export const appHistory: HistoryPort = {
  start: () => () => {},
  show() {},
  leave: () => false,
};
