import { createHash, generateKeyPairSync, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import forge from 'node-forge';
import { durableTransaction, requireDurable, type Db } from './db';
import type { Migration } from './migrations';
import { Refusal } from './envelope';
import type { Clock } from './time';

/** How long an encrypted PIN stays usable after it is first seen. */
export const PIN_WINDOW_MS = 5 * 60 * 1000;
const PIN_FORMAT = /^\d{6}$/;

/**
 * Every encrypted PIN text ever presented, by hash: the encryption carries no
 * time of its own, so a copy can only be told from a fresh text by having
 * seen it before.
 */
export const pinMigrations: Migration[] = [
  {
    id: '013_pin_uses',
    sql: `CREATE TABLE pin_uses (
      hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL,
      first_at INTEGER NOT NULL,
      checked INTEGER NOT NULL DEFAULT 0,
      acted INTEGER NOT NULL DEFAULT 0
    ) WITHOUT ROWID;`,
  },
];

interface Use {
  hash: string;
  user_id: number;
  first_at: number;
  checked: number;
  acted: number;
}

/**
 * The transaction PIN: the key pair that the app encrypts the PIN with, and
 * the checks. A PIN is kept only as a salted hash; an encrypted PIN may serve
 * one check and one action within five minutes of its first use, so a copy of
 * a request cannot be replayed later. The uses are recorded in the database and
 * outlive a restart. A use is recorded in the transaction of what it allows
 * (the action, or the check's answer), so a crash or a refusal of the action
 * leaves the PIN text unused for a retry, and a done action leaves it spent.
 */
export class PinService {
  readonly publicPem: string;
  private readonly privateKey: forge.pki.rsa.PrivateKey;

  constructor(
    private readonly db: Db,
    dataDir: string,
    private readonly clock: Clock,
    /** Runs once an action's PIN use is recorded, before the action itself (the crash tests stop there). */
    private readonly afterUse: () => void = () => {},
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

  /** Stores a new PIN (the SMS code has been checked by the caller); runs inside the caller's durable transaction. */
  setPin(userId: number, cipherBase64: string): void {
    requireDurable(this.db);
    const pin = this.decrypt(cipherBase64);
    if (!pin) throw new Refusal('PASSWORD_ERROR');
    this.db
      .prepare('UPDATE users SET pay_password_hash = ?, updated_at = ? WHERE id = ?')
      .run(hashPin(pin), this.clock.now(), userId);
  }

  /** The PIN sheet's check: true when right; a reused or stale text is refused. */
  check(userId: number, cipherBase64: string): boolean {
    return durableTransaction(this.db, () => {
      const use = this.use(userId, cipherBase64);
      if (use.checked) throw new Refusal('PASSWORD_ERROR');
      this.db.prepare('UPDATE pin_uses SET checked = 1 WHERE hash = ?').run(use.hash);
      return this.matches(userId, cipherBase64);
    });
  }

  /**
   * The PIN carried by an action (a payment, a listing, a transfer, a
   * withdrawal); refuses unless right. Runs first in the action's durable
   * transaction, so the use lands with the action or not at all.
   */
  authorize(userId: number, cipherBase64: string | null | undefined): void {
    if (!cipherBase64) throw new Refusal('PASSWORD_NULL');
    requireDurable(this.db);
    const use = this.use(userId, cipherBase64);
    if (use.acted) throw new Refusal('PASSWORD_ERROR');
    this.db.prepare('UPDATE pin_uses SET acted = 1 WHERE hash = ?').run(use.hash);
    if (!this.matches(userId, cipherBase64)) throw new Refusal('PASSWORD_ERROR');
    this.afterUse();
  }

  private matches(userId: number, cipherBase64: string): boolean {
    const row = this.db.prepare('SELECT pay_password_hash AS h FROM users WHERE id = ?').get(userId) as
      { h: string | null } | undefined;
    const pin = this.decrypt(cipherBase64);
    return !!row?.h && !!pin && verifyPin(pin, row.h);
  }

  /** The record of this text's uses; a text seen more than five minutes ago, or by another user, is refused. */
  private use(userId: number, cipherBase64: string): Use {
    const now = this.clock.now();
    const hash = createHash('sha256').update(cipherBase64.replace(/\s/g, '')).digest('hex');
    this.db
      .prepare('INSERT OR IGNORE INTO pin_uses (hash, user_id, first_at) VALUES (?, ?, ?)')
      .run(hash, userId, now);
    const use = this.db.prepare('SELECT * FROM pin_uses WHERE hash = ?').get(hash) as Use;
    if (use.user_id !== userId || now - use.first_at > PIN_WINDOW_MS) throw new Refusal('PASSWORD_ERROR');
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
