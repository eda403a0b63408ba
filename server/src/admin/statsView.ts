/*
 * Gathers the console's figures for a range of days. The list of days is built first and fixes the
 * length and order of each series, so the charts share one axis. The five series are cut from a
 * single read of the daily totals, while each top list is a query of its own.
 */
import type { Stats } from '../../../contract/console.js';
import { dayMs } from '../catalogue/dates.js';
import { countedEndpoints } from '../stats/statsCounter.js';
import type { Store } from '../store/index.js';

/** Every day from `from` to `to`, inclusive, as the texts the counts are kept under. */
function daysBetween(from: string, to: string): string[] {
  const days: string[] = [];
  // Both ends are read as UTC midnight, so no clock change shifts a step: 02-28 to 03-01 in a leap
  // year gives three days. A `from` after `to` gives an empty list.
  for (let at = Date.parse(`${from}T00:00:00Z`); at <= Date.parse(`${to}T00:00:00Z`); at += dayMs) days.push(new Date(at).toISOString().slice(0, 10));
  return days;
}

/** The charts' figures for the days from `from` to `to`: one point per day per series, and the top lists. */
export async function statsOf(store: Store, from: string, to: string): Promise<Stats> {
  const days = daysBetween(from, to);
  const at = new Map(days.map((day, index) => [day, index]));
  const series = (endpoint: string, totals: { day: string; endpoint: string; hits: number }[]) => {
    const points = days.map(() => 0);
    for (const row of totals) {
      const index = at.get(row.day);
      // A day without a row keeps its 0: over three days, one row of 5 hits on the second gives 0,
      // 5, 0. Hits are set, not summed, so this counts on one row per day and endpoint.
      if (row.endpoint === endpoint && index !== undefined) points[index] = row.hits;
    }
    return points;
  };
  const totals = await store.stats.daily(from, to);
  return {
    from,
    to,
    days,
    series: {
      launches: series(countedEndpoints.launch, totals),
      details: series(countedEndpoints.detail, totals),
      shareCodes: series(countedEndpoints.shareCode, totals),
      searches: series(countedEndpoints.search, totals),
      searchesNothing: series(countedEndpoints.searchNothing, totals),
    },
    topViewed: await store.stats.topProducts(countedEndpoints.detail, from, to, 20),
    topShared: await store.stats.topProducts(countedEndpoints.shareCode, from, to, 20),
    topWords: await store.stats.topWords(countedEndpoints.search, from, to, 50),
    topNothingWords: await store.stats.topWords(countedEndpoints.searchNothing, from, to, 50),
  };
}
