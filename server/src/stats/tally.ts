/**
 * Counts by key since they were last taken. Each key keeps its slot in an array of hits for as long
 * as the tally lives (a day), so a count of a key seen before is an increment in place: nothing is
 * allocated, and nothing is left for the collector when the counts are taken.
 */
export class Tally<K> {
  private readonly slots = new Map<K, number>();
  private readonly keys: K[] = [];
  private hits = new Float64Array(256);
  private counted = false;

  add(key: K, hits = 1): void {
    let slot = this.slots.get(key);
    if (slot === undefined) {
      slot = this.keys.push(key) - 1;
      this.slots.set(key, slot);
      if (slot === this.hits.length) {
        const grown = new Float64Array(this.hits.length * 2);
        grown.set(this.hits);
        this.hits = grown;
      }
    }
    this.hits[slot]! += hits;
    this.counted = true;
  }

  /** Whether anything was counted since the last take. */
  get pending(): boolean {
    return this.counted;
  }

  /** Hands each key counted since the last take to `each` with its hits, and starts them again from zero. */
  take(each: (key: K, hits: number) => void): void {
    if (!this.counted) return;
    this.counted = false;
    const { keys, hits } = this;
    for (let slot = 0; slot < keys.length; slot++) {
      const n = hits[slot]!;
      if (n === 0) continue;
      hits[slot] = 0;
      each(keys[slot]!, n);
    }
  }
}
