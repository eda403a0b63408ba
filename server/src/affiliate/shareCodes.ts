/*
 * Adapts the platform client to the share code provider interface: each create makes one call and
 * reads the code from its answer, storing nothing itself.
 */
import type { ShareCodeProvider } from '../share/shareCodeProvider.js';
import type { PlatformClient } from './client.js';
import { PlatformUnreachable } from './errors.js';
import { shareCodeMethod, shareCodeOf, shareCodeParams } from './taobaoApi.js';

/** The platform's codes expire after about 30 days: each is kept for 25, then asked for again. */
const platformCodeDays = 25;

export function platformShareCodes(client: PlatformClient): ShareCodeProvider {
  return {
    name: 'platform',
    keepDays: platformCodeDays,
    async create({ text, url, logoUrl }) {
      const response = await client.call(shareCodeMethod, shareCodeParams({ text, url, logo: logoUrl }));
      const code = shareCodeOf(response);
      // As a kind of PlatformFailure, this lets callers treat an answer without a code like a
      // gateway that gave none.
      if (code === null) throw new PlatformUnreachable(`${shareCodeMethod}: the answer carries no share code`);
      return code;
    },
  };
}
