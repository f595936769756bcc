// @vitest-environment node
import { generateKeyPairSync } from 'node:crypto';
import forge from 'node-forge';
import { describe, expect, it } from 'vitest';
import { PublicKeyError, TransactionUtils } from './transaction_utils';

/**
 * A 1024-bit modulus makes each encrypted block 128 bytes, the length that the checks below count
 * on.
 */
const pair = generateKeyPairSync('rsa', { modulusLength: 1024 });
/**
 * The key crosses into forge as PEM because the tests need its raw decryption to see the padding.
 */
const privateKey = forge.pki.privateKeyFromPem(
  pair.privateKey.export({ type: 'pkcs1', format: 'pem' }).toString(),
);
const pkcs1 = pair.publicKey.export({ type: 'pkcs1', format: 'pem' }).toString();
const spki = pair.publicKey.export({ type: 'spki', format: 'pem' }).toString();

/** The encryption block under the private key, without removing its padding. */
function rawBlock(base64: string): number[] {
  // Raw mode returns the whole block as a string with one character per byte, leading zero
  // included.
  const raw = privateKey.decrypt(forge.util.decode64(base64), 'RAW');
  return Array.from(raw, (c) => c.charCodeAt(0));
}

// The line-ending cases work because the key text is split at CRLF, CR or LF and joined again with
// LF before it is parsed.
describe('encryptTransactionPin', () => {
  it.each([
    ['PKCS #1', pkcs1],
    ['SubjectPublicKeyInfo', spki],
    ['SubjectPublicKeyInfo with CRLF lines', spki.replace(/\n/g, '\r\n')],
    ['PKCS #1 with CR lines', pkcs1.replace(/\n/g, '\r')],
  ])('decrypts to the PIN with the private key (%s)', (_form, pem) => {
    const text = TransactionUtils.encryptTransactionPin('123456', pem);
    expect(text).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(forge.util.decode64(text)).toHaveLength(128);
    expect(privateKey.decrypt(forge.util.decode64(text), 'RSAES-PKCS1-V1_5')).toBe('123456');
  });

  it('builds a type-2 block with fresh non-zero padding each time', () => {
    const a = TransactionUtils.encryptTransactionPin('000000', spki);
    const b = TransactionUtils.encryptTransactionPin('000000', spki);
    expect(a).not.toBe(b);
    for (const text of [a, b]) {
      const block = rawBlock(text);
      expect(block).toHaveLength(128);
      expect(block.slice(0, 2)).toEqual([0x00, 0x02]);
      // A six-digit PIN leaves 128 - 6 - 3 = 119 padding bytes, at 2 to 120; the zero separator is
      // at 121 and the PIN fills 122 to 127. A zero inside the padding would end it early on
      // decryption.
      const padding = block.slice(2, 128 - 7);
      expect(padding.length).toBeGreaterThanOrEqual(8);
      expect(padding.every((byte) => byte !== 0)).toBe(true);
      expect(block[128 - 7]).toBe(0);
      expect(String.fromCharCode(...block.slice(128 - 6))).toBe('000000');
    }
    expect(rawBlock(a).slice(2, 20)).not.toEqual(rawBlock(b).slice(2, 20));
  });

  // Only the garbage case gets past the check of the first line; it fails in the parser, whose
  // error is rethrown as PublicKeyError. The blank-line case fails because the header must be on
  // the very first line.
  it.each([
    ['a private key', pair.privateKey.export({ type: 'pkcs1', format: 'pem' }).toString()],
    ['a certificate header', '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----'],
    ['plain text', 'not a key'],
    ['an empty text', ''],
    ['a public-key header over garbage', '-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----'],
    ['a key after a leading blank line', '\n' + spki],
  ])('refuses %s', (_what, pem) => {
    expect(() => TransactionUtils.encryptTransactionPin('123456', pem)).toThrow(PublicKeyError);
  });
});
