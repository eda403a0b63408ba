import { accountsRepository } from './accounts.js';
import { bannersRepository } from './banners.js';
import { codesRepository } from './codes.js';
import type { Executor } from './executor.js';
import { productsRepository } from './products.js';
import type { SearchIndex } from './searchIndex.js';
import { shareCodesRepository } from './shareCodes.js';
import { smsOutboxRepository } from './smsOutbox.js';
import { smsSendsRepository } from './smsSends.js';
import { tokensRepository } from './tokens.js';

/** Every repository over one executor: the database, or the transaction of `Store.transaction`. */
export function createRepositories(ex: Executor, searchIndex: SearchIndex) {
  return {
    accounts: accountsRepository(ex),
    tokens: tokensRepository(ex),
    codes: codesRepository(ex),
    smsSends: smsSendsRepository(ex),
    smsOutbox: smsOutboxRepository(ex),
    shareCodes: shareCodesRepository(ex),
    banners: bannersRepository(ex),
    products: productsRepository(ex, searchIndex),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
