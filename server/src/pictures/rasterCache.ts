import { LRUCache } from 'lru-cache';

/**
 * Rendered pictures kept in memory, up to `maxBytes` in all, the ones asked for longest ago
 * dropped first. A picture asked for again while it is being rendered shares that rendering; a
 * failed rendering is not kept.
 */
export function rasterCache(maxBytes: number) {
  // An empty picture still takes a place.
  const kept = new LRUCache<string, Buffer>({ maxSize: maxBytes, sizeCalculation: (data) => Math.max(1, data.length) });
  const rendering = new Map<string, Promise<Buffer>>();

  return {
    get(key: string, render: () => Promise<Buffer>): Promise<Buffer> {
      const known = kept.get(key);
      if (known !== undefined) return Promise.resolve(known);
      const pending = rendering.get(key);
      if (pending !== undefined) return pending;
      const made = render();
      rendering.set(key, made);
      made.then(
        (data) => {
          rendering.delete(key);
          kept.set(key, data);
        },
        () => rendering.delete(key),
      );
      return made;
    },
    get bytes() {
      return kept.calculatedSize;
    },
    get size() {
      return kept.size + rendering.size;
    },
  };
}
