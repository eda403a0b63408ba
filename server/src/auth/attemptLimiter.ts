/** Where the failures are kept: the database, so that every server process counts the same ones. */
export interface FailureLog {
  count(key: string, since: number): Promise<number>;
  /** Answers an id that orders the failure among the key's. */
  record(key: string, at: number): Promise<number>;
  /** The place of failure `id` among the key's failures since `since` (1 for the first). */
  rankOf(key: string, id: number, since: number): Promise<number>;
  remove(id: number): Promise<void>;
  clear(key: string): Promise<void>;
  removeOlderThan(before: number): Promise<void>;
}

/** Counts failures per key within a sliding window: enough to slow down password guessing. */
export class AttemptLimiter {
  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly log: FailureLog,
  ) {}

  async blocked(key: string): Promise<boolean> {
    return (await this.log.count(key, this.now() - this.windowMs)) >= this.max;
  }

  async fail(key: string): Promise<void> {
    const at = this.now();
    await this.log.record(key, at);
    // Failures that left the window count for nothing: the table holds only one window's worth.
    await this.log.removeOlderThan(at - this.windowMs);
  }

  /**
   * Counts an attempt as a failure before it is judged, so that attempts sent at once cannot all
   * be judged before any has failed: answers the failure's id, to be forgiven when the attempt
   * proves right, or null (and counts nothing) when the allowed failures are taken already.
   */
  async begin(key: string): Promise<number | null> {
    const at = this.now();
    const id = await this.log.record(key, at);
    if ((await this.log.rankOf(key, id, at - this.windowMs)) <= this.max) return id;
    await this.log.remove(id);
    return null;
  }

  /** The attempt `begin` counted proved right: it is no failure. */
  forgive(id: number): Promise<void> {
    return this.log.remove(id);
  }

  clear(key: string): Promise<void> {
    return this.log.clear(key);
  }
}
