// An offered update package, handed to the installer (the service worker), which fetches it,
// checks its digest, its signature by our release key and every file against its manifest, and
// installs it; the app then restarts into it. Every failure before the install is silent: the
// package is dropped and the app goes on as it is.
import type { Log, Updates } from '../platform/core/types';
import { describeError } from '../platform/core/errors';

export interface LiveUpdateContext {
  updates: Updates;
  log: Log;
}

/** Step by step through an offer of `common.update` (its `data`). Resolves when the attempt is over. */
export async function applyUpdateOffer(offer: unknown, ctx: LiveUpdateContext): Promise<void> {
  const { updates, log } = ctx;
  // No service worker or WebCrypto here (plain http on a network address): nothing can install.
  if (!updates.available) return;
  let answer;
  try {
    answer = await updates.check(offer);
  } catch (error) {
    log.error('install fail...');
    log.log(`update not checked: ${describeError(error)}`);
    return;
  }
  switch (answer.outcome) {
    case 'skipped':
      return;
    case 'dropped':
      log.log(`update package dropped: ${answer.why}`);
      return;
    case 'refused':
      log.log(`update not installed: ${answer.why}`);
      log.error('install fail...');
      return;
    case 'installed':
      log.log('install success...');
      updates.restart();
  }
}
