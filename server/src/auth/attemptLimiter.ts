/**
 * Counts failures per key within a sliding window, in memory: enough to slow down password
 * guessing against one process. Several processes behind one address would each keep their own.
 */
export class AttemptLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const kept = (this.failures.get(key) ?? []).filter((at) => at > since);
    if (kept.length === 0) this.failures.delete(key);
    else this.failures.set(key, kept);
    return kept;
  }

  blocked(key: string): boolean {
    return this.recent(key).length >= this.max;
  }

  fail(key: string): void {
    const kept = this.recent(key);
    // Re-inserted so that the map's order stays oldest failure first.
    this.failures.delete(key);
    this.failures.set(key, [...kept, this.now()]);
    // Bounds the memory a spray of distinct keys can take: the keys that failed longest ago go first.
    if (this.failures.size > 100_000) {
      for (const oldest of this.failures.keys()) {
        this.failures.delete(oldest);
        if (this.failures.size <= 50_000) break;
      }
    }
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}
