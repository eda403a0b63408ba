import type { Store } from '../store/index.js';
import type { ShareCodeProvider, ShareRequest } from './shareCodeProvider.js';

export function createShareCodes(store: Store, provider: ShareCodeProvider, now: () => number) {
  return {
    /** The link's share code, made once and kept; null for a link that is not one of our products. */
    async codeFor(request: ShareRequest): Promise<string | null> {
      const known = await store.shareCodes.forUrl(request.url);
      if (known !== undefined) return known;
      if (!(await store.products.hasCouponLink(request.url))) return null;
      return store.shareCodes.keep(request.url, await provider.create(request), now());
    },
  };
}
