import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Releases } from '../../../contract/console.js';
import { chinaDay as dayText, dayMs } from '../catalogue/dates.js';
import { countedEndpoints } from '../stats/statsCounter.js';
import type { Store } from '../store/index.js';
import { PACKAGE_NAME, packageSignatureName, type createUpdateOffers } from '../updates/updateOffers.js';

/**
 * The packages in the updates folder, the one `common.update` offers an app older than all of them
 * (judged as the server judges it: the newest with a sound signature), and launches per version
 * over 30 days.
 */
export async function releasesOf(store: Store, updatesDir: string, updates: ReturnType<typeof createUpdateOffers>, now: number): Promise<Releases> {
  const names = await readdir(updatesDir).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return [] as string[];
    throw error;
  });
  const present = new Set(names);
  const packages: Releases['packages'] = [];
  for (const name of names) {
    const match = PACKAGE_NAME.exec(name);
    if (match === null) continue;
    const info = await stat(join(updatesDir, name));
    packages.push({ name, version: match[1] ?? '', versionCode: Number(match[2]), bytes: info.size, signed: present.has(packageSignatureName(name)) });
  }
  packages.sort((a, b) => b.versionCode - a.versionCode);
  const offer = await updates.offerFor({ version: '0.0.0', versionCode: 0 }, '');
  const offered = offer === null ? null : (offer.wgtUrl.split('/').pop() ?? null);
  const launches = await store.stats.wordsByDay(countedEndpoints.launch, dayText(now - 29 * dayMs), dayText(now));
  return { packages, offered, launches: launches.map((row) => ({ day: row.day, version: row.word, hits: row.hits })) };
}
