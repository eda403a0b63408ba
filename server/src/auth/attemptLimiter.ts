/** Where the failures are kept: the database, so that every server process counts the same ones. */
export interface FailureLog {
  count(key: string, since: number): Promise<number>;
  record(key: string, at: number): Promise<void>;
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

  clear(key: string): Promise<void> {
    return this.log.clear(key);
  }
}
