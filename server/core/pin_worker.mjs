// Decrypts PIN texts in the server's worker pool: forge's RSA runs in JavaScript and takes tens of
// milliseconds, which the event loop must not spend. Plain JavaScript, so tsx and vitest load it alike.
import forge from 'node-forge';
import { workerData } from 'piscina';

const key = forge.pki.privateKeyFromPem(workerData.privatePem);

/** The text a PKCS#1 v1.5 cipher text of our key carries, or null when it is not one. */
export default function decrypt(cipherBase64) {
  try {
    return forge.util.decodeUtf8(key.decrypt(forge.util.decode64(cipherBase64), 'RSAES-PKCS1-V1_5'));
  } catch {
    return null;
  }
}
