/*
 * Checks the hash and the signature verification against Node's own crypto, which makes the keys
 * and the signature at load. All cases share one key pair, message and signature, and each refusal
 * changes a single input. The verification runs with the webCrypto option on and off, and both
 * must give the same answers.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256, verifyEd25519 } from './crypto';

const { privateKey, publicKey } = generateKeyPairSync('ed25519');
/**
 * The x member of an Ed25519 JWK is the bare 32-byte public key in base64url.
 */
const raw = Uint8Array.from(Buffer.from(publicKey.export({ format: 'jwk' }).x as string, 'base64url'));
const message = new TextEncoder().encode('package bytes');
/**
 * The algorithm is null because Ed25519 does its own hashing.
 */
const signature = Uint8Array.from(sign(null, message, privateKey));
const other = Uint8Array.from(Buffer.from(generateKeyPairSync('ed25519').publicKey.export({ format: 'jwk' }).x as string, 'base64url'));
const flipped = signature.slice();
// Flips the lowest bit of one byte, in a copy, so the valid signature stays intact.
flipped[10] = (flipped[10] ?? 0) ^ 1;

describe('package cryptography', () => {
  it('hashes with SHA-256', async () => {
    expect(Buffer.from(await sha256(new TextEncoder().encode('abc'))).toString('hex')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });

  it.each([true, false])('verifies Ed25519 (WebCrypto: %s): the right key only, the bytes as signed only', async (webCrypto) => {
    expect(await verifyEd25519(raw, signature, message, { webCrypto })).toBe(true);
    expect(await verifyEd25519(other, signature, message, { webCrypto })).toBe(false);
    expect(await verifyEd25519(raw, flipped, message, { webCrypto })).toBe(false);
    expect(await verifyEd25519(raw, signature, new TextEncoder().encode('package bytez'), { webCrypto })).toBe(false);
    // A key one byte short must answer false, not throw.
    expect(await verifyEd25519(raw.slice(0, 31), signature, message, { webCrypto })).toBe(false);
  });
});
