/**
 * Types postgres.mjs for TypeScript callers.
 */
export function findPostgresBin(): string | null;
export function ensurePostgresInstalled(): string | null;
/**
 * Omitting bin searches for the binaries; null rejects.
 */
export function startPostgres(bin?: string | null): Promise<{ url: string; dataDir: string; stop(): void }>;
