/** Catalogue answers served from the process's answer cache, and those read from the database, since start. */
export const answerCacheStats = { hits: 0, misses: 0 };
