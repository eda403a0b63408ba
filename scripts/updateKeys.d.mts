/**
 * Declares for TypeScript callers how updatePaths turns an environment into file locations, whose
 * two key paths ensureKeyPair then takes.
 */
export interface UpdatePaths {
  dataFolder: string;
  privateKey: string;
  publicKey: string;
  updatesDir: string;
}
export function dataFolder(env?: Record<string, string | undefined>): string;
export function updatePaths(env?: Record<string, string | undefined>): UpdatePaths;
export function ensureKeyPair(paths: Pick<UpdatePaths, 'privateKey' | 'publicKey'>): boolean;
export function rawPublicKey(path: string): string;
