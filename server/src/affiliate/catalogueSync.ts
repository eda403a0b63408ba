import { hostname } from 'node:os';
import { randomBytes } from 'node:crypto';
import { SyncRefused, type Store, type SyncedProduct, type SyncedWord } from '../store/index.js';
import type { PlatformClient } from './client.js';
import { PlatformFailure, PlatformPaused, PlatformThrottled } from './errors.js';
import { cellText } from '../catalogue/cellText.js';
import type { AffiliateSettings } from './settings.js';
import { productOf, searchItems, searchMethod, searchPageSize, searchParams } from './taobaoApi.js';

export interface WordOutcome {
  word: string;
  /** Pages the platform answered. */
  pages: number;
  /** Every page asked for was answered (or the results ended before): only then can the word take products off show. */
  complete: boolean;
  /** Why a page was not answered. */
  failure?: string;
}

export interface SyncReport {
  startedAt: number;
  finishedAt: number;
  /** True when the catalogue took what the sync returned. */
  ok: boolean;
  inserted: number;
  updated: number;
  removed: number;
  /** Products left out, each with why. */
  skipped: { itemId: string; reason: string }[];
  withoutCoupon: number;
  words: WordOutcome[];
  /** Why the catalogue was left as it was. */
  refused?: string;
}

export interface SyncOptions {
  store: Store;
  client: PlatformClient;
  settings: Pick<AffiliateSettings, 'keywords' | 'syncPages' | 'adzoneId'>;
  couponHosts: readonly string[];
  now: () => number;
  /** Pages answered so far, of all the pages asked for at most. */
  progress?: (done: number, total: number) => void;
  /** Told before each page: true ends the sync early (the server is stopping). */
  stopping?: () => boolean;
}

/**
 * Searches the platform for each word, page by page, and writes what came back in one transaction.
 * A page that fails or is throttled leaves its word incomplete: an incomplete word's products are
 * updated but its absent ones are not counted as missed. A throttled platform ends the sync's calls
 * at once. A failed or refused sync leaves the catalogue as it was.
 */
async function syncCatalogue(options: SyncOptions): Promise<SyncReport> {
  const { store, client, settings, now } = options;
  const startedAt = now();
  const rules = { couponHosts: new Set(options.couponHosts.map((host) => host.toLowerCase())), now: startedAt };
  const report: SyncReport = { startedAt, finishedAt: startedAt, ok: false, inserted: 0, updated: 0, removed: 0, skipped: [], withoutCoupon: 0, words: [] };
  const returned: SyncedWord[] = [];
  const total = settings.keywords.length * settings.syncPages;
  let done = 0;
  let halted: string | null = null;
  options.progress?.(0, total);
  for (const word of settings.keywords) {
    const outcome: WordOutcome = { word, pages: 0, complete: false };
    const products: SyncedProduct[] = [];
    for (let page = 1; page <= settings.syncPages; page += 1) {
      if (halted === null && options.stopping?.()) halted = 'the server is stopping';
      if (halted !== null) {
        outcome.failure ??= `page ${page} not asked for: ${halted}`;
        break;
      }
      let items;
      try {
        items = searchItems(await client.call(searchMethod, searchParams(word, page, settings.adzoneId)));
      } catch (error) {
        if (!(error instanceof PlatformFailure)) throw error;
        outcome.failure = `page ${page}: ${error.message}`;
        if (error instanceof PlatformThrottled || error instanceof PlatformPaused) halted = 'the platform throttles this app';
        break;
      }
      outcome.pages += 1;
      done += 1;
      options.progress?.(done, total);
      for (const item of items) {
        const mapped = productOf(item, rules);
        if (mapped.kind === 'product') products.push(mapped.item);
        else if (mapped.kind === 'no coupon') report.withoutCoupon += 1;
        else report.skipped.push({ itemId: mapped.itemId, reason: mapped.reason });
      }
      // A short page is the last one there is.
      if (items.length < searchPageSize) break;
    }
    outcome.complete = outcome.failure === undefined;
    report.words.push(outcome);
    returned.push({ word, complete: outcome.complete, products });
  }
  options.progress?.(total, total);
  try {
    if (report.words.every((word) => word.pages === 0) && report.words.some((word) => word.failure !== undefined)) {
      throw new SyncRefused('the platform answered no page: the catalogue is left as it was');
    }
    const counts = await store.products.writeSynced(returned, startedAt);
    Object.assign(report, counts, { ok: true });
  } catch (error) {
    if (!(error instanceof SyncRefused)) throw error;
    report.refused = error.message;
  }
  report.finishedAt = now();
  return report;
}

/** The lines an operator reads after a sync: an import's counts first, then the words, then each product left out. */
export function syncReportLines(report: SyncReport): string[] {
  return [
    `${report.inserted} inserted, ${report.updated} updated, ${report.removed} removed, ${report.skipped.length} rejected; ${report.withoutCoupon} without a coupon skipped`,
    ...(report.refused === undefined ? [] : [`not written: ${report.refused}`]),
    ...report.words.map((word) => `  word "${word.word}": ${word.pages} page${word.pages === 1 ? '' : 's'}${word.complete ? ', complete' : `, incomplete (${word.failure ?? 'not asked for'})`}`),
    // The platform's ids as a report quotes any outside value: none breaks a line or starts a formula.
    ...report.skipped.map(({ itemId, reason }) => `  item ${cellText(itemId)}: ${reason}`),
  ];
}

const syncLease = 'catalogue-sync';
/** Longer than a sync of many words takes with every call at its time-out. */
const leaseMs = 15 * 60_000;

/** A name for this process among the shop's processes. */
export const processHolder = `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;

export type LeasedSync = { ran: true; report: SyncReport } | { ran: false };

/**
 * Runs a sync while holding the shop's sync lease, so that one process at a time syncs; with
 * `unlessFinishedWithinMs`, not when any process finished one that recently. Keeps the report with
 * the import history.
 */
export async function syncWithLease(options: SyncOptions & { holder: string; unlessFinishedWithinMs?: number }): Promise<LeasedSync> {
  const { store, holder, now } = options;
  const at = now();
  const since = options.unlessFinishedWithinMs === undefined ? Number.NEGATIVE_INFINITY : at - options.unlessFinishedWithinMs;
  if (!(await store.platformState.takeLease(syncLease, holder, at, at + leaseMs, since))) return { ran: false };
  let finished = false;
  try {
    const report = await syncCatalogue(options);
    await store.catalogueReports.add({
      kind: 'sync',
      startedAt: report.startedAt,
      finishedAt: report.finishedAt,
      ok: report.ok,
      summary: syncReportLines(report)[0]!,
      lines: syncReportLines(report).slice(1),
    });
    finished = true;
    return { ran: true, report };
  } finally {
    await store.platformState.releaseLease(syncLease, holder, finished ? now() : null);
  }
}
