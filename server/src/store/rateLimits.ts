import type { Executor } from './executor.js';

/** Requests counted per key in fixed windows, shared by every server process. */
export function rateLimitsRepository(ex: Executor) {
  return {
    /** Counts one request; answers the requests of the current window, this one included, and when the window ends. */
    async hit(key: string, now: number, windowMs: number): Promise<{ hits: number; windowEndsAt: number }> {
      const row = await ex
        .insertInto('rate_limits')
        .values({ key, hits: 1, window_ends_at: now + windowMs })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet((eb) => {
            const over = eb('rate_limits.window_ends_at', '<=', now);
            return {
              hits: eb.case().when(over).then(1).else(eb('rate_limits.hits', '+', 1)).end(),
              window_ends_at: eb.case().when(over).then(now + windowMs).else(eb.ref('rate_limits.window_ends_at')).end(),
            };
          }),
        )
        .returning(['hits', 'window_ends_at'])
        .executeTakeFirstOrThrow();
      return { hits: Number(row.hits), windowEndsAt: Number(row.window_ends_at) };
    },

    async removeEnded(now: number): Promise<void> {
      await ex.deleteFrom('rate_limits').where('window_ends_at', '<=', now).execute();
    },
  };
}
