import type { SearchWords } from './searchText.js';

/** Every match of a search, in the order pages are cut from. */
export type MatchOrder = Float64Array;

interface Entry {
  order: Promise<MatchOrder>;
  /** Ids held once loaded; 0 while loading. */
  size: number;
}

/**
 * The full order of each search's matches, worked out once per catalogue version: a page is then
 * a slice of ids and a read of those rows, instead of a count and a sort of every match for each
 * page. A new version forgets everything at once, so no answer outlives the catalogue it came from.
 * At most `keptIds` ids are held (8 bytes each); the searches used longest ago go first.
 */
export function searchOrderCache(load: (words: SearchWords) => Promise<MatchOrder>, keptIds = 4_000_000) {
  let version = '';
  let kept = 0;
  let entries = new Map<string, Entry>();
  return {
    get(words: SearchWords, currentVersion: string): Promise<MatchOrder> {
      if (currentVersion !== version) {
        version = currentVersion;
        entries = new Map();
        kept = 0;
      }
      const key = `${words.long.join('\u0000')}\u0001${words.short.join(' ')}`;
      const known = entries.get(key);
      if (known !== undefined) {
        entries.delete(key);
        entries.set(key, known);
        return known.order;
      }
      const map = entries;
      const entry: Entry = { order: load(words), size: 0 };
      map.set(key, entry);
      entry.order.then(
        (order) => {
          if (map !== entries || map.get(key) !== entry) return;
          entry.size = order.length;
          kept += order.length;
          for (const [oldKey, old] of map) {
            if (kept <= keptIds || oldKey === key) break;
            map.delete(oldKey);
            kept -= old.size;
          }
        },
        () => {
          if (map.get(key) === entry) map.delete(key);
        },
      );
      return entry.order;
    },
    /** Ids held now, for tests of the limit. */
    held: () => kept,
  };
}
