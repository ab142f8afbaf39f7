import type { ImageCachePort } from './types';

export type { ImageCachePort } from './types';

export const imageCache: ImageCachePort = {
  async clear() {
    // Nothing to do: in the browser expo-image keeps no cache of its own (its clear calls answer
    // false), and the browser's HTTP cache is out of a page's reach.
  },
};
