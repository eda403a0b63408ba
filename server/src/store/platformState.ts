import type { Executor } from './executor.js';

/** State every server process shares about outside services: pauses asked for, and leases on jobs. */
export function platformStateRepository(ex: Executor) {
  return {
    /** Until when calls to `name` wait; 0 when they need not. */
    async pausedUntil(name: string): Promise<number> {
      const row = await ex.selectFrom('platform_pauses').select('until').where('name', '=', name).executeTakeFirst();
      return row === undefined ? 0 : Number(row.until);
    },

    /** Calls to `name` wait until `until`, or longer when a pause already asks for more. */
    async pauseUntil(name: string, until: number): Promise<void> {
      await ex
        .insertInto('platform_pauses')
        .values({ name, until })
        .onConflict((oc) => oc.column('name').doUpdateSet({ until }).where('platform_pauses.until', '<', until))
        .execute();
    },

    /**
     * Takes the lease on `name` for `holder` until `expiresAt`, unless another holder has it and it
     * has not expired, or (with `notFinishedSince`) the job finished after that time. True when taken.
     */
    async takeLease(name: string, holder: string, now: number, expiresAt: number, notFinishedSince = Number.NEGATIVE_INFINITY): Promise<boolean> {
      // Looked at first: the schedule asks every minute, and most of the time the answer is no.
      const current = await ex.selectFrom('leases').select(['holder', 'expires_at', 'finished_at']).where('name', '=', name).executeTakeFirst();
      if (current !== undefined && ((Number(current.expires_at) > now && current.holder !== holder) || (Number.isFinite(notFinishedSince) && Number(current.finished_at) > notFinishedSince))) return false;
      await ex
        .insertInto('leases')
        .values({ name, holder, expires_at: expiresAt, finished_at: 0 })
        .onConflict((oc) =>
          oc
            .column('name')
            .doUpdateSet({ holder, expires_at: expiresAt })
            .where((eb) =>
              eb.and([
                eb.or([eb('leases.expires_at', '<=', now), eb('leases.holder', '=', holder)]),
                ...(Number.isFinite(notFinishedSince) ? [eb('leases.finished_at', '<=', notFinishedSince)] : []),
              ]),
            ),
        )
        .execute();
      const row = await ex.selectFrom('leases').select(['holder', 'expires_at']).where('name', '=', name).executeTakeFirst();
      return row?.holder === holder && Number(row.expires_at) === expiresAt;
    },

    /** Gives the lease back, noting when the job finished (when it did). */
    async releaseLease(name: string, holder: string, finishedAt: number | null): Promise<void> {
      await ex
        .updateTable('leases')
        .set({ expires_at: 0, ...(finishedAt === null ? {} : { finished_at: finishedAt }) })
        .where('name', '=', name)
        .where('holder', '=', holder)
        .execute();
    },
  };
}
