import forge from 'node-forge';

const PKCS1_HEADER = '-----BEGIN RSA PUBLIC KEY-----';
const SPKI_HEADER = '-----BEGIN PUBLIC KEY-----';

/** Thrown for a key text that is not an RSA public key in PEM form. */
export class PublicKeyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PublicKeyError';
  }
}

/** Random bytes from the platform's cryptographic generator, all non-zero. */
function nonZeroRandomBytes(count: number): Uint8Array {
  const out = new Uint8Array(count);
  let filled = 0;
  const chunk = new Uint8Array(count + 16);
  while (filled < count) {
    globalThis.crypto.getRandomValues(chunk);
    for (const b of chunk) {
      if (b !== 0 && filled < count) out[filled++] = b;
    }
  }
  return out;
}

function readPublicKey(pem: string): forge.pki.rsa.PublicKey {
  const lines = pem.split(/\r\n|\r|\n/);
  const first = (lines[0] ?? '').trim();
  if (first !== PKCS1_HEADER && first !== SPKI_HEADER)
    throw new PublicKeyError('the key text does not open an RSA public key');
  try {
    return forge.pki.publicKeyFromPem(lines.join('\n')) as forge.pki.rsa.PublicKey;
  } catch (e) {
    throw new PublicKeyError(`unreadable public key: ${e instanceof Error ? e.message : String(e)}`);
  }
}

export const TransactionUtils = {
  /**
   * Encrypts the PIN under the server's RSA public key (PEM, PKCS #1 or
   * SubjectPublicKeyInfo) with the PKCS #1 v1.5 encryption padding, and gives
   * the ciphertext in standard Base64. The padding is drawn afresh from the
   * platform's cryptographic generator, so the same PIN never gives the same text.
   */
  encryptTransactionPin(pin: string, pem: string): string {
    const key = readPublicKey(pem);
    const k = Math.ceil(key.n.bitLength() / 8);
    const message = new TextEncoder().encode(pin);
    const paddingLength = k - message.length - 3;
    if (paddingLength < 8) throw new PublicKeyError('the key is too short for the PIN');
    // EM = 0x00 || 0x02 || PS (non-zero) || 0x00 || M
    const em = new Uint8Array(k);
    em[1] = 0x02;
    em.set(nonZeroRandomBytes(paddingLength), 2);
    em.set(message, 3 + paddingLength);
    let binary = '';
    for (const b of em) binary += String.fromCharCode(b);
    const encrypted = key.encrypt(binary, 'RAW');
    em.fill(0);
    return forge.util.encode64(encrypted);
  },
};
