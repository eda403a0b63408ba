import { dayMs } from '../catalogue/dates.js';
import type { Store } from '../store/index.js';
import type { ShareCodeProvider, ShareRequest } from './shareCodeProvider.js';

/** No code can be had now: no provider, or the provider failed. The app says so ("口令获取失败，请稍后重试"). */
export class ShareCodeUnavailable extends Error {}

/**
 * Share codes, one row per link for every process. The platform is asked with the product's own
 * title and picture rather than the texts the request carries: the code is shared by every shopper
 * of the link, so one request must not choose the words all of them see in the Taobao app.
 */
export function createShareCodes(store: Store, provider: ShareCodeProvider | null, now: () => number, log: (error: unknown) => void) {
  const keepMs = provider?.keepDays === undefined ? Number.POSITIVE_INFINITY : provider.keepDays * dayMs;
  /** Shoppers tapping the same product at once share one ask of the platform. */
  const asking = new Map<string, Promise<string | null>>();
  const codeFor = async (request: ShareRequest): Promise<string | null> => {
    const known = await store.shareCodes.entryFor(request.url);
    const staleBy = now() - keepMs;
    // A code another maker left (the generator's, before the platform came) is no code of this shop's.
    if (known !== undefined && known.madeBy === provider?.name && known.createdAt > staleBy) return known.code;
    const product = await store.products.byCouponLink(request.url);
    if (product === undefined) return null;
    if (provider === null) throw new ShareCodeUnavailable('share codes need the affiliate platform');
    let code: string;
    try {
      code = await provider.create({ text: product.title, url: request.url, logoUrl: product.pict_url });
    } catch (error) {
      log(error);
      throw new ShareCodeUnavailable('the share code provider failed');
    }
    return known === undefined ? store.shareCodes.keep(request.url, code, now(), provider.name) : store.shareCodes.renew(request.url, code, now(), staleBy, provider.name);
  };
  return {
    /** The link's share code; null for a link that is not one of our products. Throws ShareCodeUnavailable. */
    codeFor(request: ShareRequest): Promise<string | null> {
      const pending = asking.get(request.url);
      if (pending !== undefined) return pending;
      const started = codeFor(request).finally(() => asking.delete(request.url));
      asking.set(request.url, started);
      return started;
    },
  };
}
