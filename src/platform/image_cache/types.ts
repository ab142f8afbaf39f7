/** The cache of pictures loaded from the network. */
export interface ImageCachePort {
  /** Empties the disk and memory caches; never rejects. */
  clear(): Promise<void>;
}
