import { Image } from 'expo-image';
import type { ImageCachePort } from './types';

export type { ImageCachePort } from './types';

export const imageCache: ImageCachePort = {
  async clear() {
    // A member's photos change under the same address when they are replaced, so each start
    // begins without the pictures of the last run.
    try {
      await Promise.all([Image.clearDiskCache(), Image.clearMemoryCache()]);
    } catch {
      // The native module is missing (an incomplete build): the pictures simply stay cached.
    }
  },
};
