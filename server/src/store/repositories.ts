import { accountsRepository } from './accounts.js';
import { auditRepository } from './audit.js';
import { consoleCatalogueRepository } from './consoleCatalogue.js';
import { operatorsRepository } from './operators.js';
import { statsRepository } from './stats.js';
import { withdrawalsRepository } from './withdrawals.js';
import { bannersRepository } from './banners.js';
import { catalogueReportsRepository } from './catalogueReports.js';
import { platformStateRepository } from './platformState.js';
import { codesRepository } from './codes.js';
import { deviceCookiesRepository } from './deviceCookies.js';
import { loginFailuresRepository } from './loginFailures.js';
import { loginLocksRepository } from './loginLocks.js';
import { rateLimitsRepository } from './rateLimits.js';
import type { CatalogueWrite } from './catalogueWrite.js';
import type { Executor } from './executor.js';
import { productsRepository } from './products.js';
import type { SearchIndex } from './searchIndex.js';
import type { Dialect } from './hotQueries.js';
import type { ReadNow } from './sqlite/fastReads.js';
import { shareCodesRepository } from './shareCodes.js';
import { smsOutboxRepository } from './smsOutbox.js';
import { smsSendsRepository } from './smsSends.js';
import { tokensRepository } from './tokens.js';

/** What differs between the database engines below the repositories. */
export interface EngineParts {
  dialect: Dialect;
  searchIndex: SearchIndex;
  /** Runs inside every transaction that changes the catalogue. */
  announceCatalogueChange(ex: Executor): Promise<void>;
  /** Holds the named lock until the transaction ends: one transaction at a time per name. */
  holdLock(ex: Executor, name: string): Promise<void>;
}

/**
 * Every repository over one executor: the database, or the transaction of `Store.transaction`.
 * `written` is told after each catalogue write has finished; `searchVersion` (outside transactions)
 * names the catalogue searches read, for keeping their orders of matches; `readNow` (outside
 * transactions too) answers the hot product reads synchronously where the engine can.
 */
export function createRepositories(ex: Executor, parts: EngineParts, written: () => void, searchVersion?: () => string, readNow?: ReadNow) {
  const catalogueWrite: CatalogueWrite = async (work) => {
    const run = async (trx: Executor) => {
      const result = await work(trx);
      await parts.announceCatalogueChange(trx);
      return result;
    };
    const result = ex.isTransaction ? await run(ex) : await ex.transaction().execute(run);
    written();
    return result;
  };
  return {
    /**
     * Transactions about one number, on any server process, one after the other: the second of two
     * registrations then sees the first's account, and two code requests the first one's send.
     */
    numberLock: { hold: (phone: string) => parts.holdLock(ex, `number:${phone}`) },
    /**
     * Code requests from one client address, one after the other: its hourly budget is then
     * counted by each after the one before has recorded its send. Held before a number's lock.
     */
    addressLock: { hold: (address: string) => parts.holdLock(ex, `address:${address}`) },
    accounts: accountsRepository(ex),
    tokens: tokensRepository(ex),
    codes: codesRepository(ex),
    smsSends: smsSendsRepository(ex),
    smsOutbox: smsOutboxRepository(ex),
    shareCodes: shareCodesRepository(ex),
    loginFailures: loginFailuresRepository(ex),
    loginLocks: loginLocksRepository(ex),
    deviceCookies: deviceCookiesRepository(ex),
    rateLimits: rateLimitsRepository(ex),
    platformState: platformStateRepository(ex),
    catalogueReports: catalogueReportsRepository(ex),
    banners: bannersRepository(ex, catalogueWrite),
    products: productsRepository(ex, parts.dialect, parts.searchIndex, catalogueWrite, searchVersion, readNow),
    operators: operatorsRepository(ex),
    audit: auditRepository(ex),
    withdrawals: withdrawalsRepository(ex),
    stats: statsRepository(ex, parts.dialect),
    consoleCatalogue: consoleCatalogueRepository(ex),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
