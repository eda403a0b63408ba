/**
 * Types the key-file helpers for TypeScript callers of the plain JavaScript module. One set of
 * paths, worked out from the environment, feeds the functions that create, rotate, retire and read
 * the key pairs; their parameters name subsets of it, so the whole set fits each.
 */
export interface UpdatePaths {
  dataFolder: string;
  privateKey: string;
  publicKey: string;
  previousPrivateKey: string;
  previousPublicKey: string;
  updatesDir: string;
}
type KeyPaths = Pick<UpdatePaths, 'privateKey' | 'publicKey'>;
type RotationPaths = Pick<UpdatePaths, 'privateKey' | 'publicKey' | 'previousPrivateKey' | 'previousPublicKey'>;
export function dataFolder(env?: Record<string, string | undefined>): string;
export function updatePaths(env?: Record<string, string | undefined>): UpdatePaths;
export function ensureKeyPair(paths: KeyPaths): boolean;
export function missingPrivateKey(paths: RotationPaths): string | null;
export function createKeyPair(paths: KeyPaths): void;
export function rotateKeyPair(paths: RotationPaths): void;
export function retirePreviousKeyPair(paths: RotationPaths, stamp: string): void;
export function trustedPublicKeys(paths: Pick<UpdatePaths, 'publicKey' | 'previousPublicKey'>): string[];
export function rawPublicKey(path: string): string;
