import { createElement } from 'react';
import { isLoadableAddress, type WebPageProps } from './types';

export { isLoadableAddress, type WebPageProps } from './types';

/**
 * The page in an iframe. Links inside it navigate the frame itself; the browser keeps a
 * cross-origin page away from the app's own document, and its autoplay rules make media wait for
 * a touch. The frame is transparent: the screen behind it gives the page its background.
 */
export function WebPage({ uri, testID }: WebPageProps) {
  if (!isLoadableAddress(uri)) return null;
  return createElement('iframe', {
    src: uri,
    'data-testid': testID,
    title: 'page',
    style: { flex: 1, width: '100%', height: '100%', border: 0 },
  });
}
