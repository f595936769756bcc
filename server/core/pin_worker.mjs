// The PIN threads: decrypting with forge (RSA in JavaScript) and hashing with scrypt each take tens of
// milliseconds of a core, which the event loop must not spend. Plain JavaScript, so tsx and vitest load it alike.
import forge from 'node-forge';
import { workerData } from 'piscina';
import { hashPin, verifyPin } from './pin_hash.mjs';

const key = forge.pki.privateKeyFromPem(workerData.privatePem);
const PIN_FORMAT = /^\d{6}$/;

/** The PIN a PKCS#1 v1.5 cipher text of our key carries, or null when it carries none. */
function decrypt(cipherBase64) {
  try {
    const plain = forge.util.decodeUtf8(key.decrypt(forge.util.decode64(cipherBase64), 'RSAES-PKCS1-V1_5'));
    return PIN_FORMAT.test(plain) ? plain : null;
  } catch {
    return null;
  }
}

/** Whether the text carries the PIN of the stored hash. */
export function verify({ cipherBase64, stored }) {
  const pin = decrypt(cipherBase64);
  return pin !== null && verifyPin(pin, stored);
}

/** The stored hash of the PIN the text carries, or null when it carries none. */
export function hash(cipherBase64) {
  const pin = decrypt(cipherBase64);
  return pin === null ? null : hashPin(pin);
}
