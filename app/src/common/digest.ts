// Kept apart from the other value helpers so the hashing library loads only with the pages that sign in.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** Lowercase hex MD5 of the UTF-8 bytes; the typed password itself never leaves the page. */
export function passwordDigest(password: string): string {
  return bytesToHex(md5(utf8ToBytes(password)));
}
