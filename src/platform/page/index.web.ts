import type { PageDescription } from './types';

export type { PageDescription } from './types';

/**
 * The page's `lang` and title follow the language the app shows, so screen readers pronounce
 * it in that language and the browser's tab and history carry the app's name.
 */
export function describePage(page: PageDescription): void {
  document.documentElement.lang = page.lang;
  document.title = page.title;
}
