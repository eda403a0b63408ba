/**
 * Rendered pictures kept in memory, up to `maxBytes` in all, the ones asked for longest ago
 * dropped first. A picture asked for again while it is being rendered shares that rendering; a
 * failed rendering is not kept.
 */
export function rasterCache(maxBytes: number) {
  const entries = new Map<string, Promise<Buffer>>();
  const sizes = new Map<string, number>();
  let bytes = 0;

  function drop(key: string) {
    entries.delete(key);
    bytes -= sizes.get(key) ?? 0;
    sizes.delete(key);
  }

  return {
    get(key: string, render: () => Promise<Buffer>): Promise<Buffer> {
      const known = entries.get(key);
      if (known !== undefined) {
        // Re-inserting moves the key to the young end of the map's order.
        entries.delete(key);
        entries.set(key, known);
        return known;
      }
      const rendering = render();
      entries.set(key, rendering);
      rendering.then(
        (data) => {
          if (entries.get(key) !== rendering) return;
          sizes.set(key, data.length);
          bytes += data.length;
          for (const oldest of entries.keys()) {
            if (bytes <= maxBytes || oldest === key) break;
            // Only finished renderings count toward the bytes; one still on its way stays.
            if (sizes.has(oldest)) drop(oldest);
          }
        },
        () => {
          if (entries.get(key) === rendering) drop(key);
        },
      );
      return rendering;
    },
    get bytes() {
      return bytes;
    },
    get size() {
      return entries.size;
    },
  };
}
