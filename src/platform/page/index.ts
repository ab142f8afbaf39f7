import type { PageDescription } from './types';

export type { PageDescription } from './types';

/** A phone app has no page to describe: the system takes the app's name and language itself. */
export function describePage(_page: PageDescription): void {}
