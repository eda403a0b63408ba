// The checks an update package passes: WebCrypto's SHA-256 and Ed25519; where a browser has
// no Ed25519 in WebCrypto yet, a well-kept pure implementation, loaded only then.

const buffer = (bytes: Uint8Array): ArrayBuffer => bytes.slice().buffer as ArrayBuffer;

export async function sha256(bytes: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', buffer(bytes)));
}

async function webCryptoVerify(publicKey: Uint8Array, signature: Uint8Array, message: Uint8Array): Promise<boolean> {
  const key = await crypto.subtle.importKey('raw', buffer(publicKey), { name: 'Ed25519' }, false, ['verify']);
  return crypto.subtle.verify({ name: 'Ed25519' }, key, buffer(signature), buffer(message));
}

/** Whether `signature` is the Ed25519 signature of `message` by the raw 32-byte `publicKey`. */
export async function verifyEd25519(publicKey: Uint8Array, signature: Uint8Array, message: Uint8Array, options: { webCrypto?: boolean } = {}): Promise<boolean> {
  if (options.webCrypto !== false) {
    try {
      return await webCryptoVerify(publicKey, signature, message);
    } catch (error) {
      // Only a browser without the algorithm falls through; a key it cannot read verifies nothing.
      if (!(error instanceof Error) || error.name !== 'NotSupportedError') return false;
    }
  }
  const { ed25519 } = await import('@noble/curves/ed25519.js');
  try {
    return ed25519.verify(signature, message, publicKey);
  } catch {
    return false;
  }
}
