// A PIN's stored form, "scrypt$salt$hash" in base64: shared by the server and its PIN threads.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const HASH_BYTES = 32;

export function hashPin(pin) {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('base64')}$${scryptSync(pin, salt, HASH_BYTES).toString('base64')}`;
}

export function verifyPin(pin, stored) {
  const [scheme, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  return timingSafeEqual(scryptSync(pin, Buffer.from(salt, 'base64'), expected.length), expected);
}
