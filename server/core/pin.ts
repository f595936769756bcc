import { createHash, generateKeyPairSync, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import forge from 'node-forge';
import type { Db } from './db';
import { Refusal } from './envelope';
import type { Clock } from './time';

/** How long an encrypted PIN stays usable after it is first seen. */
export const PIN_WINDOW_MS = 5 * 60 * 1000;
const PIN_FORMAT = /^\d{6}$/;

interface Use {
  userId: number;
  firstAt: number;
  checked: boolean;
  acted: boolean;
}

/**
 * The transaction PIN: the key pair that the app encrypts the PIN with, and
 * the checks. A PIN is kept only as a salted hash; an encrypted PIN may serve
 * one check and one action within five minutes of its first use, so a copy of
 * a request cannot be replayed later.
 */
export class PinService {
  readonly publicPem: string;
  private readonly privateKey: forge.pki.rsa.PrivateKey;
  private readonly uses = new Map<string, Use>();

  constructor(
    private readonly db: Db,
    dataDir: string,
    private readonly clock: Clock,
  ) {
    const { privatePem, publicPem } = loadOrCreateKeys(dataDir);
    this.publicPem = publicPem;
    this.privateKey = forge.pki.privateKeyFromPem(privatePem);
  }

  /** The plain PIN, or null when the text is not a PIN encrypted with our key. */
  decrypt(cipherBase64: string): string | null {
    if (cipherBase64.length > 1024 || !/^[A-Za-z0-9+/=\s]+$/.test(cipherBase64)) return null;
    try {
      // Node refuses PKCS#1 v1.5 padding in privateDecrypt; forge decrypts it.
      const plain = forge.util.decodeUtf8(
        this.privateKey.decrypt(forge.util.decode64(cipherBase64), 'RSAES-PKCS1-V1_5'),
      );
      return PIN_FORMAT.test(plain) ? plain : null;
    } catch {
      return null;
    }
  }

  hasPin(userId: number): boolean {
    const row = this.db.prepare('SELECT pay_password_hash AS h FROM users WHERE id = ?').get(userId) as
      { h: string | null } | undefined;
    return !!row?.h;
  }

  /** Stores a new PIN (the SMS code has been checked by the caller). */
  setPin(userId: number, cipherBase64: string): void {
    const pin = this.decrypt(cipherBase64);
    if (!pin) throw new Refusal('PASSWORD_ERROR');
    this.db
      .prepare('UPDATE users SET pay_password_hash = ?, updated_at = ? WHERE id = ?')
      .run(hashPin(pin), this.clock.now(), userId);
  }

  /** The PIN sheet's check: true when right; a reused or stale text is refused. */
  check(userId: number, cipherBase64: string): boolean {
    const use = this.use(userId, cipherBase64);
    if (use.checked) throw new Refusal('PASSWORD_ERROR');
    use.checked = true;
    return this.matches(userId, cipherBase64);
  }

  /** The PIN carried by an action (a payment, a listing, a transfer, a withdrawal); refuses unless right. */
  authorize(userId: number, cipherBase64: string | null | undefined): void {
    if (!cipherBase64) throw new Refusal('PASSWORD_NULL');
    const use = this.use(userId, cipherBase64);
    if (use.acted) throw new Refusal('PASSWORD_ERROR');
    use.acted = true;
    if (!this.matches(userId, cipherBase64)) throw new Refusal('PASSWORD_ERROR');
  }

  private matches(userId: number, cipherBase64: string): boolean {
    const row = this.db.prepare('SELECT pay_password_hash AS h FROM users WHERE id = ?').get(userId) as
      { h: string | null } | undefined;
    const pin = this.decrypt(cipherBase64);
    return !!row?.h && !!pin && verifyPin(pin, row.h);
  }

  private use(userId: number, cipherBase64: string): Use {
    const now = this.clock.now();
    for (const [k, u] of this.uses) if (now - u.firstAt > PIN_WINDOW_MS) this.uses.delete(k);
    const key = createHash('sha256').update(cipherBase64.replace(/\s/g, '')).digest('hex');
    let use = this.uses.get(key);
    if (use && use.userId !== userId) throw new Refusal('PASSWORD_ERROR');
    if (!use) {
      use = { userId, firstAt: now, checked: false, acted: false };
      this.uses.set(key, use);
    }
    return use;
  }
}

export function hashPin(pin: string): string {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('base64')}$${scryptSync(pin, salt, 32).toString('base64')}`;
}

export function verifyPin(pin: string, stored: string): boolean {
  const [scheme, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = scryptSync(pin, Buffer.from(salt, 'base64'), expected.length);
  return timingSafeEqual(actual, expected);
}

/** The key pair lives in the data folder, made on the first start; the private half is readable by the owner only. */
function loadOrCreateKeys(dataDir: string): { privatePem: string; publicPem: string } {
  const privatePath = join(dataDir, 'pin-private.pem');
  const publicPath = join(dataDir, 'pin-public.pem');
  if (existsSync(privatePath) && existsSync(publicPath)) {
    return { privatePem: readFileSync(privatePath, 'utf8'), publicPem: readFileSync(publicPath, 'utf8') };
  }
  mkdirSync(dataDir, { recursive: true });
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  writeFileSync(privatePath, privateKey, { mode: 0o600 });
  chmodSync(privatePath, 0o600);
  writeFileSync(publicPath, publicKey);
  return { privatePem: privateKey, publicPem: publicKey };
}
