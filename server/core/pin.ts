import { createHash, generateKeyPairSync } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Piscina } from 'piscina';
import { durableTransaction, requireDurable, type Db } from './db';
import type { Migration } from './migrations';
import { Refusal } from './envelope';
import type { Clock } from './time';

/** For seeding accounts; requests hash in the PIN threads. */
export { hashPin } from './pin_hash.mjs';

/** How long an encrypted PIN stays usable after it is first seen. */
export const PIN_WINDOW_MS = 5 * 60 * 1000;

/** How many wrong PINs lock a user's PIN, and for how long; the phone keeps no count, so the server does. */
export interface PinOptions {
  /** Wrong PINs in a row, on any route that takes one, before PIN use is refused. */
  tries?: number;
  lockMs?: number;
}

export const PIN_DEFAULTS: Required<PinOptions> = { tries: 5, lockMs: 15 * 60 * 1000 };

/** The environment variables of `npm start` that set the PIN lock, with the unit each is given in; each at least 1. */
export const PIN_SETTINGS = {
  PIN_TRIES: ['tries', 1],
  PIN_LOCK_MINUTES: ['lockMs', 60_000],
} as const satisfies Record<string, [keyof PinOptions, number]>;

/** The PIN lock the environment sets; unset ones keep their defaults, a value that is not a whole number of at least 1 stops the start. */
export function pinOptionsFromEnv(env: Readonly<Record<string, string | undefined>>): PinOptions {
  const options: PinOptions = {};
  for (const [name, [key, unit]] of Object.entries(PIN_SETTINGS)) {
    const text = env[name]?.trim();
    if (text === undefined || text === '') continue;
    if (!/^\d{1,9}$/.test(text) || Number(text) < 1) {
      throw new Error(`${name} must be a whole number of at least 1, not "${text}"`);
    }
    options[key] = Number(text) * unit;
  }
  return options;
}

/**
 * Every encrypted PIN text ever presented, by hash: the encryption carries no
 * time of its own, so a copy can only be told from a fresh text by having
 * seen it before. And each user's wrong PINs in a row, with the time their
 * PIN is locked until.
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
  {
    id: '015_pin_tries',
    sql: `CREATE TABLE pin_tries (
      user_id INTEGER PRIMARY KEY,
      wrong INTEGER NOT NULL DEFAULT 0,
      locked_until INTEGER NOT NULL DEFAULT 0
    );`,
  },
];

interface Use {
  hash: string;
  user_id: number;
  first_at: number;
  checked: number;
  acted: number;
}

export interface PinServiceOptions extends PinOptions {
  /** Runs once an action's PIN use is recorded, before the action itself (the crash tests stop there). */
  afterUse?: () => void;
  /** Hears of a decryption thread that failed between requests. */
  onWorkerError?: (err: Error) => void;
}

/** What `verify` found for an action's PIN, for `authorize` in the action's transaction. */
export interface PinProof {
  readonly userId: number;
  readonly cipherBase64: string;
}

/** The right PIN's verdict as of one stored hash: a PIN changed meanwhile makes it void. */
interface Verdict {
  stored: string | null;
  right: boolean;
}

/** PIN uses at once: each takes a core for about a tenth of a second, and the machine serves other requests too. */
const PIN_THREADS = Math.max(1, Math.min(4, availableParallelism() - 1));

/**
 * The transaction PIN: the key pair that the app encrypts the PIN with, and
 * the checks. A PIN is kept only as a salted hash; an encrypted PIN may serve
 * one check and one action within five minutes of its first use, so a copy of
 * a request cannot be replayed later. The uses are recorded in the database and
 * outlive a restart. A use is recorded in the transaction of what it allows
 * (the action, or the check's answer), so a crash or a refusal of the action
 * leaves the PIN text unused for a retry, and a done action leaves it spent.
 *
 * Decrypting and hashing take about a tenth of a second of a core, so they
 * run in a small pool of threads, beside the event loop and its libuv threads
 * (which also compress replies and read files); each request's verdict is
 * then taken in one synchronous step, so parallel guesses are counted one by
 * one. `tries` wrong PINs in a row lock the user's PIN for `lockMs`, whatever
 * the PIN; a right one clears the count, a new PIN the lock as well.
 */
export class PinService {
  readonly publicPem: string;
  private readonly pool: Piscina;
  private readonly limits: Required<PinOptions>;

  private readonly afterUse: () => void;

  constructor(
    private readonly db: Db,
    dataDir: string,
    private readonly clock: Clock,
    options: PinServiceOptions = {},
  ) {
    const { privatePem, publicPem } = loadOrCreateKeys(dataDir);
    this.publicPem = publicPem;
    this.limits = {
      tries: options.tries ?? PIN_DEFAULTS.tries,
      lockMs: options.lockMs ?? PIN_DEFAULTS.lockMs,
    };
    this.afterUse = options.afterUse ?? (() => {});
    // Threads start at the first PIN and end after a minute without one; a thread that dies fails its
    // request, and the next request gets a new one.
    this.pool = new Piscina({
      filename: new URL('./pin_worker.mjs', import.meta.url).href,
      workerData: { privatePem },
      minThreads: 0,
      maxThreads: PIN_THREADS,
      idleTimeout: 60_000,
      // Below the event loop's priority: when cores are short, other requests go first.
      niceIncrement: 5,
    });
    // A thread that fails while it has no request would otherwise end the process.
    this.pool.on('error', options.onWorkerError ?? (() => {}));
  }

  /** Stops the PIN threads; PIN uses after this fail. */
  close(): Promise<void> {
    return this.pool.destroy();
  }

  hasPin(userId: number): boolean {
    return !!this.storedHash(userId);
  }

  /** The hash of a new PIN for `setPin`; an unreadable text is refused. */
  async newPinHash(cipherBase64: string): Promise<string> {
    const hash = readable(cipherBase64)
      ? ((await this.pool.run(cipherBase64, { name: 'hash' })) as string | null)
      : null;
    if (!hash) throw new Refusal('PASSWORD_ERROR');
    return hash;
  }

  /**
   * Stores a new PIN (the SMS code has been checked by the caller) and lifts
   * any lock; runs inside the caller's durable transaction.
   */
  setPin(userId: number, hash: string): void {
    requireDurable(this.db);
    this.db
      .prepare('UPDATE users SET pay_password_hash = ?, updated_at = ? WHERE id = ?')
      .run(hash, this.clock.now(), userId);
    this.clearTries(userId);
  }

  /** The PIN sheet's check: true when right; a reused or stale text is refused, as is any PIN while locked. */
  async check(userId: number, cipherBase64: string): Promise<boolean> {
    const verdict = await this.verdict(userId, cipherBase64);
    return durableTransaction(this.db, () => {
      this.refuseWhileLocked(userId);
      const use = this.use(userId, cipherBase64);
      if (use.checked) throw new Refusal('PASSWORD_ERROR');
      this.db.prepare('UPDATE pin_uses SET checked = 1 WHERE hash = ?').run(use.hash);
      const right = this.stillRight(userId, verdict);
      if (right) this.clearTries(userId);
      else this.countWrong(userId);
      return right;
    });
  }

  /**
   * The PIN carried by an action (a payment, a listing, a transfer, a
   * withdrawal), checked before the action's own checks and transaction. A
   * wrong one is counted in a commit of its own and refused; a right one is
   * then spent by `authorize` in the action's transaction.
   */
  async verify(userId: number, cipherBase64: string | null | undefined): Promise<PinProof> {
    if (!cipherBase64) throw new Refusal('PASSWORD_NULL');
    const verdict = await this.verdict(userId, cipherBase64);
    this.refuseWhileLocked(userId);
    if (!this.stillRight(userId, verdict)) {
      durableTransaction(this.db, () => this.countWrong(userId));
      throw new Refusal('PASSWORD_ERROR');
    }
    return { userId, cipherBase64 };
  }

  /**
   * Spends a verified PIN text on its action: runs first in the action's
   * durable transaction, so the use lands with the action or not at all.
   */
  authorize({ userId, cipherBase64 }: PinProof): void {
    requireDurable(this.db);
    const use = this.use(userId, cipherBase64);
    if (use.acted) throw new Refusal('PASSWORD_ERROR');
    this.db.prepare('UPDATE pin_uses SET acted = 1 WHERE hash = ?').run(use.hash);
    this.clearTries(userId);
    this.afterUse();
  }

  /** Whether the text carries the user's PIN, found off the event loop; a locked PIN is refused before any work. */
  private async verdict(userId: number, cipherBase64: string): Promise<Verdict> {
    this.refuseWhileLocked(userId);
    const stored = this.storedHash(userId);
    if (!stored || !readable(cipherBase64)) return { stored, right: false };
    return { stored, right: (await this.pool.run({ cipherBase64, stored }, { name: 'verify' })) === true };
  }

  /** A verdict holds while the PIN it was taken against is still the user's. */
  private stillRight(userId: number, verdict: Verdict): boolean {
    return verdict.right && this.storedHash(userId) === verdict.stored;
  }

  private storedHash(userId: number): string | null {
    const row = this.db.prepare('SELECT pay_password_hash AS h FROM users WHERE id = ?').get(userId) as
      { h: string | null } | undefined;
    return row?.h ?? null;
  }

  private refuseWhileLocked(userId: number): void {
    const row = this.db.prepare('SELECT locked_until FROM pin_tries WHERE user_id = ?').get(userId) as
      { locked_until: number } | undefined;
    if (row && this.clock.now() < row.locked_until) throw new Refusal('DUPLICATE_REQUEST');
  }

  /** One more wrong PIN; the last allowed one locks the PIN and starts a new count for after the lock. */
  private countWrong(userId: number): void {
    requireDurable(this.db);
    const { wrong } = this.db
      .prepare(
        `INSERT INTO pin_tries (user_id, wrong) VALUES (?, 1)
         ON CONFLICT (user_id) DO UPDATE SET wrong = wrong + 1 RETURNING wrong`,
      )
      .get(userId) as { wrong: number };
    if (wrong >= this.limits.tries) {
      this.db
        .prepare('UPDATE pin_tries SET wrong = 0, locked_until = ? WHERE user_id = ?')
        .run(this.clock.now() + this.limits.lockMs, userId);
    }
  }

  private clearTries(userId: number): void {
    this.db.prepare('DELETE FROM pin_tries WHERE user_id = ?').run(userId);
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

/**
 * Whether a text may be a cipher text of our key; others never reach a PIN
 * thread. (Node refuses PKCS#1 v1.5 padding in privateDecrypt, so the threads
 * decrypt with forge.)
 */
const readable = (cipherBase64: string) =>
  cipherBase64.length <= 1024 && /^[A-Za-z0-9+/=\s]+$/.test(cipherBase64);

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
