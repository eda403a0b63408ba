// The home carousel's banners as the phone keeps them. The start page reads them, and so does the
// page's first script before the first paint (app/src/firstPaint.ts, compiled into the page), so
// the drawn screen and the app never disagree about what the carousel shows.
import { bannersOf, type Banner } from './api';
import type { SysCache } from './SysCache';
import { StorageKeys } from './storageKeys';

/** Kept for 12 hours after an answer. */
export const BANNER_TTL_SECONDS = 43200;

/** The kept banners (an empty list included), or null when nothing valid is kept: the server's are used then. */
export function keptBanners(cache: SysCache): Banner[] | null {
  const cached = cache.get(StorageKeys.app_index_banner);
  return Array.isArray(cached) ? bannersOf(cached) : null;
}
