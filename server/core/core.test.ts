// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import forge from 'node-forge';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Tokens, ROTATION_GRACE_MS, TOKEN_LIFETIME_MS, tokenMigrations } from './auth';
import { durableTransaction, openDb, transaction } from './db';
import { Refusal } from './envelope';
import { balance, credit, debit, ledgerMigrations } from './ledger';
import { migrate } from './migrations';
import { Worker } from 'node:worker_threads';
import { PIN_WINDOW_MS, PinService, pinMigrations, pinOptionsFromEnv, type PinServiceOptions } from './pin';
import { createUser, userMigrations } from './users';
import { pagedList, pageQuerySchema } from './validate';
import { TestClock } from '../test_support';

/**
 * A new in-memory database for each call, so tests share no rows. It has the user, token, ledger
 * and PIN migrations; a test that needs tables of another part has to add that part's migrations
 * here.
 */
function database() {
  const db = openDb(':memory:');
  migrate(db, [...userMigrations, ...tokenMigrations, ...ledgerMigrations, ...pinMigrations]);
  return db;
}

/**
 * Turns a refusal into its code, and a call that passes into null. Any other error is thrown on,
 * so a programming mistake fails the test instead of passing for a refusal.
 */
const refusalOf = (fn: () => unknown): string | null => {
  try {
    fn();
    return null;
  } catch (e) {
    // Refusals are told apart by class, not by message, so the tests compare codes.
    if (e instanceof Refusal) return e.code;
    throw e;
  }
};

/**
 * The same for promises. The await has to stay inside the try: returning the promise directly
 * would let its rejection slip past the catch.
 */
const refusalOfAsync = async (fn: () => Promise<unknown>): Promise<string | null> => {
  try {
    await fn();
    return null;
  } catch (e) {
    if (e instanceof Refusal) return e.code;
    throw e;
  }
};

describe('migrations', () => {
  it('applies in number order once, and reports a new database only the first time', () => {
    const db = openDb(':memory:');
    // Listed in the wrong order on purpose: 001_a has to be applied before 002_b whatever the
    // place in the list.
    const steps = [
      { id: '002_b', sql: 'CREATE TABLE b (a_id INTEGER REFERENCES a(id))' },
      { id: '001_a', sql: 'CREATE TABLE a (id INTEGER PRIMARY KEY)' },
    ];
    expect(migrate(db, steps)).toEqual({ fresh: true, applied: ['001_a', '002_b'] });
    // The whole list is passed again, as at a second server start; the two steps already recorded
    // are skipped and just 003_c runs.
    const later = [...steps, { id: '003_c', sql: 'CREATE TABLE c (x)' }];
    expect(migrate(db, later)).toEqual({ fresh: false, applied: ['003_c'] });
  });

  it('refuses two migrations with one number and rolls back a failing one', () => {
    const db = openDb(':memory:');
    expect(() =>
      migrate(db, [
        { id: '001_a', sql: 'SELECT 1' },
        { id: '001_b', sql: 'SELECT 1' },
      ]),
    ).toThrow(/share the number/);
    // The first CREATE TABLE is valid and the second fails, so finding no table t afterwards shows
    // that the whole step was undone.
    expect(() => migrate(db, [{ id: '001_bad', sql: 'CREATE TABLE t (x); CREATE TABLE t (x);' }])).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 't'").get()).toBeUndefined();
    // The count of 0 covers both refusals: neither the pair sharing a number nor the failing step
    // was recorded as applied.
    expect(db.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get()).toEqual({ n: 0 });
  });
});

describe('ledger', () => {
  it('records every change and never lets a balance go below zero', () => {
    const db = database();
    const u = createUser(db, { phone: '13800000001' }, 0);
    // The event code 1 and the refId 7 are given as numbers but come back from the records as the
    // texts '1' and '7'.
    transaction(db, () => credit(db, u.id, 'zazovaze', 500, 1, { refId: 7 }));
    // One unit more than the balance of 500 is enough to be refused, while the debit of exactly
    // 500 further down passes and leaves 0.
    expect(refusalOf(() => transaction(db, () => debit(db, u.id, 'zazovaze', 501, 4)))).toBe(
      'BALANCE_NOT_ENOUGH',
    );
    // The code depends on the currency: a shortfall in vudiver gives KEY_NOT_ENOUGH, not
    // BALANCE_NOT_ENOUGH.
    expect(refusalOf(() => transaction(db, () => debit(db, u.id, 'vudiver', 1, 7)))).toBe('KEY_NOT_ENOUGH');
    transaction(db, () => debit(db, u.id, 'zazovaze', 500, 4));
    expect(balance(db, u.id, 'zazovaze')).toBe(0);
    // Two rows are expected after four calls, since a refused debit leaves no record. The changes
    // 500 and -500 add up to the last balance_after.
    const records = db.prepare('SELECT change, balance_after, event_code, ref_id FROM ledger_records').all();
    expect(records).toEqual([
      { change: 500, balance_after: 500, event_code: '1', ref_id: '7' },
      { change: -500, balance_after: 0, event_code: '4', ref_id: null },
    ]);
  });

  it('rolls back the whole transaction when a later debit is refused', () => {
    const db = database();
    const u = createUser(db, { phone: '13800000002' }, 0);
    transaction(db, () => credit(db, u.id, 'dizavozed', 100, 1));
    const code = refusalOf(() =>
      transaction(db, () => {
        // This credit succeeds by itself; the debit of 200 against a balance of 100 then has to
        // take it back, so earnings ends at 0 and dizavozed stays at 100.
        credit(db, u.id, 'earnings', 100, 5);
        debit(db, u.id, 'dizavozed', 200, 3);
      }),
    );
    expect(code).toBe('BALANCE_NOT_ENOUGH');
    expect([balance(db, u.id, 'earnings'), balance(db, u.id, 'dizavozed')]).toEqual([0, 100]);
  });

  // The first row uses a valid amount, so the missing transaction is its sole reason to fail; the
  // other two run inside a transaction with amounts that are not whole numbers above zero.
  it.each([
    ['outside a transaction', () => ({ inside: false, amount: 1 })],
    ['a fraction', () => ({ inside: true, amount: 1.5 })],
    ['zero', () => ({ inside: true, amount: 0 })],
  ])('rejects a change %s', (_name, make) => {
    const db = database();
    const u = createUser(db, { phone: '13800000003' }, 0);
    const { inside, amount } = make();
    const run = () => credit(db, u.id, 'zazovaze', amount, 1);
    expect(() => (inside ? transaction(db, run) : run())).toThrow();
    // Throwing is not enough: the balance must also be untouched, so the check has to come before
    // any write that stays.
    expect(balance(db, u.id, 'zazovaze')).toBe(0);
  });
});

describe('durable commits', () => {
  // The numbers SQLite returns for its synchronous setting: 2 syncs at each commit, 1 syncs less
  // often.
  const FULL = 2;
  const NORMAL = 1;
  /** A database file, as the server keeps, with the sync mode seen by every ledger write. */
  const fileDatabase = () => {
    const db = openDb(join(mkdtempSync(join(tmpdir(), 'vantrel-sync-')), 'v.db'));
    migrate(db, [...userMigrations, ...ledgerMigrations]);
    const modes: number[] = [];
    // Bound to the database because the replacement below calls it as a plain function, without
    // its object.
    const prepare = db.prepare.bind(db);
    // Notes the sync mode when a ledger insert is prepared, not when it runs. The tests therefore
    // rely on the ledger preparing that statement through db.prepare for each write; a statement
    // cached elsewhere would leave modes short.
    db.prepare = ((sql: string) => {
      if (sql.includes('INSERT INTO ledger_records'))
        modes.push(db.pragma('synchronous', { simple: true }) as number);
      return prepare(sql);
    }) as typeof db.prepare;
    return { db, modes, user: createUser(db, { phone: '13800000009' }, 0).id };
  };

  it('moves money only on a connection synced at each commit, and goes back to normal after', () => {
    const { db, modes, user } = fileDatabase();
    expect(db.pragma('synchronous', { simple: true })).toBe(NORMAL);
    durableTransaction(db, () => credit(db, user, 'dizavozed', 100, 1));
    // The refused debit adds nothing to modes, which is why one FULL is expected after two
    // transactions.
    expect(refusalOf(() => durableTransaction(db, () => debit(db, user, 'dizavozed', 500, 1)))).toBe(
      'BALANCE_NOT_ENOUGH',
    );
    expect(modes).toEqual([FULL]);
    // The transaction before this ended by throwing, so this also shows that the setting is
    // restored after a failure.
    expect(db.pragma('synchronous', { simple: true })).toBe(NORMAL);
  });

  it('runs a plain transaction that turns out to move money again, durably, landing once', () => {
    const { db, modes, user } = fileDatabase();
    // Counted in a plain variable, which a rollback does not reset, so it shows how often the
    // callback really ran.
    let runs = 0;
    transaction(db, () => {
      runs++;
      db.prepare("UPDATE users SET nickname = 'moved' WHERE id = ?").run(user);
      credit(db, user, 'zazovaze', 70, 1);
    });
    // Two runs but one ledger insert, in FULL mode, and a balance of 70 rather than 140: the first
    // run was given up before its insert and undone. A callback passed to transaction can thus run
    // twice and must not have effects outside the database that may not repeat.
    expect([runs, modes, balance(db, user, 'zazovaze')]).toEqual([2, [FULL], 70]);
    // Once the transaction is over, the same connection refuses a credit again.
    expect(() => credit(db, user, 'zazovaze', 1, 1)).toThrow(/inside/);
  });
});

describe('paged lists', () => {
  // One database serves all the tests of this group; they just read from it, so their order does
  // not matter.
  const db = openDb(':memory:');
  db.exec('CREATE TABLE items (id INTEGER PRIMARY KEY, owner INTEGER, rarity INTEGER, name TEXT)');
  const insert = db.prepare('INSERT INTO items (owner, rarity, name) VALUES (?, ?, ?)');
  // Odd ids belong to owner 1, which makes 12 of the 23 rows. Rarity cycles through 100 to 500:
  // item 3 gets (1 + 3) * 100 = 400.
  for (let i = 1; i <= 23; i++) insert.run(i % 2, (1 + (i % 5)) * 100, `item ${i}`);
  // Callers can name just the fields listed under probes and sorters; owner is a real column but
  // is fixed by the bound parameter and cannot be probed.
  const spec = {
    select: 'id, rarity, name',
    from: 'FROM items WHERE owner = ?',
    params: [1],
    probes: {
      rarity: { column: 'rarity', kind: 'int' as const },
      name: { column: 'name', kind: 'text' as const },
    },
    sorters: { rarity: 'rarity' },
    defaultOrder: 'id ASC',
  };
  // Bodies go through the schema first, as a request would, so a body that leaves out pagination,
  // sorters or probes is filled in before the query is built.
  const run = (body: unknown) => pagedList(db, pageQuerySchema.parse(body), spec, (r) => r);

  it('pages, filters and sorts by whitelisted fields only', () => {
    const first = run({ pagination: { current: 1, size: 10 }, sorters: [], probes: [] });
    // Twelve rows at 10 a page make two pages, the second holding the remaining 2.
    expect([first.total, first.records.length, first.pages, first.hasNext]).toEqual([12, 10, 2, true]);
    expect(run({ pagination: { current: 2, size: 10 } }).records).toHaveLength(2);
    // The list mixes the text '300' with the number 400: numeric text is accepted for an integer
    // field, whereas '1 OR 1' below is refused.
    const rare = run({
      pagination: { current: 1, size: 10 },
      sorters: [{ field: 'rarity', sorting: 'DESC' }],
      probes: [{ field: 'rarity', value: ['300', 400], rule: 'IN' }],
    });
    // Among owner 1's rows, items 3, 13 and 23 have rarity 400, and items 7 and 17 have 300.
    expect(rare.records.map((r) => r.rarity)).toEqual([400, 400, 400, 300, 300]);
    // The five rows above plus items 9 and 19 with rarity 500 make 7.
    expect(run({ probes: [{ field: 'rarity', value: 300, rule: 'GE' }] }).total).toBe(7);
  });

  // Field names cannot be bound as parameters, so they have to match the spec's lists exactly. The
  // last two rows have allowed fields but a value that does not suit the field's kind or the rule.
  it.each([
    ['an unknown probe field', { probes: [{ field: 'owner', value: 0, rule: 'EQ' }] }],
    ['a column expression as field', { probes: [{ field: 'rarity OR 1=1', value: 0, rule: 'EQ' }] }],
    ['an unknown sorter', { sorters: [{ field: 'id; DROP TABLE items', sorting: 'ASC' }] }],
    ['text in an integer field', { probes: [{ field: 'rarity', value: '1 OR 1', rule: 'EQ' }] }],
    ['a list for EQ', { probes: [{ field: 'name', value: ['a'], rule: 'EQ' }] }],
  ])('refuses %s', (_name, body) => {
    expect(refusalOf(() => run(body))).toBe('ILLEGAL_REQUEST');
  });

  it('binds text values, so quotes find nothing instead of changing the query', () => {
    // Pasted into the SQL, this value would make the condition true for many rows; bound, it is
    // just a name that no item has.
    expect(run({ probes: [{ field: 'name', value: "x' OR '1'='1", rule: 'EQ' }] }).total).toBe(0);
    expect(db.prepare('SELECT COUNT(*) AS n FROM items').get()).toEqual({ n: 23 });
  });
});

describe('tokens', () => {
  it('verifies only live tokens and keeps a rotated one for a short grace', () => {
    const db = database();
    const clock = new TestClock();
    const tokens = new Tokens(db, clock);
    const u = createUser(db, { phone: '13800000004' }, 0);
    const first = tokens.issue(u.id);
    // 32 random bytes in base64url without padding take 43 characters.
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(tokens.verify(first)).toBe(u.id);
    expect(tokens.verify(first + 'x')).toBeNull();
    // Only a hash is stored.
    expect(JSON.stringify(db.prepare('SELECT * FROM auth_tokens').all())).not.toContain(first);
    // Rotation does not delete the first token; it brings its expiry forward to five minutes from
    // now.
    const second = tokens.rotate(first, u.id);
    // One second before the grace ends both tokens work; the two seconds added next put the clock
    // one second past it, and just the new token is left.
    clock.advance(ROTATION_GRACE_MS - 1000);
    expect([tokens.verify(first), tokens.verify(second)]).toEqual([u.id, u.id]);
    clock.advance(2000);
    expect(tokens.verify(first)).toBeNull();
    // The second token was issued at the rotation, so a full lifetime on top of the grace already
    // spent is past its expiry.
    clock.advance(TOKEN_LIFETIME_MS);
    expect(tokens.verify(second)).toBeNull();
  });
});

describe('transaction PIN', () => {
  // The services hold worker threads, so each one made here is collected and closed after the
  // group.
  const pins: PinService[] = [];
  afterAll(() => Promise.all(pins.map((p) => p.close())));
  const setup = async (options: PinServiceOptions = {}) => {
    const db = database();
    const clock = new TestClock();
    const pin = new PinService(db, mkdtempSync(join(tmpdir(), 'vantrel-pin-')), clock, options);
    pins.push(pin);
    // Encrypts as a client would, with the service's public key. This padding contains random
    // bytes, so encrypting 123456 twice gives two different texts; the tests on reuse depend on
    // that.
    const encrypt = (plain: string) =>
      forge.util.encode64(forge.pki.publicKeyFromPem(pin.publicPem).encrypt(plain, 'RSAES-PKCS1-V1_5'));
    const a = createUser(db, { phone: '13800000005' }, 0);
    const b = createUser(db, { phone: '13800000006' }, 0);
    // Hashing is asynchronous and the transaction callback is not, so both hashes have to be ready
    // before the transaction opens.
    const [ha, hb] = await Promise.all([
      pin.newPinHash(encrypt('123456')),
      pin.newPinHash(encrypt('654321')),
    ]);
    durableTransaction(db, () => {
      pin.setPin(a.id, ha);
      pin.setPin(b.id, hb);
    });
    // An action's PIN use lands in the action's transaction; this one does nothing else.
    const authorize = async (user: number, text: string) => {
      // The slow check is awaited outside the transaction and yields a proof; just the use of that
      // proof happens inside.
      const proof = await pin.verify(user, text);
      durableTransaction(db, () => pin.authorize(proof));
    };
    return { db, clock, pin, authorize, encrypt, a: a.id, b: b.id };
  };

  it('stores a salted hash, never the PIN', async () => {
    const { db } = await setup();
    const hashes = db.prepare('SELECT pay_password_hash AS h FROM users').all() as { h: string }[];
    expect(hashes.every((r) => r.h.startsWith('scrypt$') && !r.h.includes('123456'))).toBe(true);
  });

  it('accepts one encrypted PIN for one check and one action, within five minutes', async () => {
    const { pin, authorize, encrypt, a, clock } = await setup();
    const c = encrypt('123456');
    expect(await pin.check(a, c)).toBe(true);
    // A check and an action each use the text up separately: after one check a second is refused,
    // yet the same text still authorizes one action.
    expect(await refusalOfAsync(() => pin.check(a, c))).toBe('PASSWORD_ERROR');
    expect(await refusalOfAsync(() => authorize(a, c))).toBeNull();
    expect(await refusalOfAsync(() => authorize(a, c))).toBe('PASSWORD_ERROR');
    const late = encrypt('123456');
    expect(await pin.check(a, late)).toBe(true);
    // One millisecond past the window, so the refusal of the late text can come from its age
    // alone: it has been checked but never used for an action.
    clock.advance(PIN_WINDOW_MS + 1);
    // Checked but not yet used for an action: too late now, also after a restart.
    expect(await refusalOfAsync(() => authorize(a, late))).toBe('PASSWORD_ERROR');
    expect(await refusalOfAsync(() => authorize(a, c))).toBe('PASSWORD_ERROR');
    // It is the encrypted text that is spent, not the PIN: a new encryption of 123456 works at
    // once.
    expect(await refusalOfAsync(() => authorize(a, encrypt('123456')))).toBeNull();
  });

  // Each row gets the encrypt function instead of a ready text, because the key pair exists only
  // once setup has run. A missing PIN has a code of its own; the other three cases share
  // PASSWORD_ERROR.
  it.each([
    ['a wrong PIN', (e: (p: string) => string) => e('000000'), 'PASSWORD_ERROR'],
    ['no PIN', () => '', 'PASSWORD_NULL'],
    ['text that is not ours', () => 'bm90IGEgY2lwaGVy', 'PASSWORD_ERROR'],
    ['a PIN that is not six digits', (e: (p: string) => string) => e('12345a'), 'PASSWORD_ERROR'],
  ])('refuses an action with %s', async (_name, make, code) => {
    const { authorize, encrypt, a } = await setup();
    expect(await refusalOfAsync(() => authorize(a, make(encrypt)))).toBe(code);
  });

  it("does not accept one user's checked PIN text for another user", async () => {
    const { pin, authorize, encrypt, a, b } = await setup();
    const c = encrypt('123456');
    expect(await pin.check(a, c)).toBe(true);
    expect(await refusalOfAsync(() => authorize(b, c))).toBe('PASSWORD_ERROR');
    // User b's own PIN is 654321, so a fresh encryption of 123456 is simply wrong for b: the check
    // answers false and does not refuse.
    expect(await pin.check(b, encrypt('123456'))).toBe(false);
  });

  it('counts parallel wrong PINs one by one: no guess past the limit gets an answer', async () => {
    const { pin, authorize, encrypt, a, b } = await setup();
    // Twenty wrong guesses start together, ten through actions and ten through checks, so both
    // ways have to share one count for the user.
    const guesses = Array.from({ length: 20 }, (_, i) =>
      i % 2
        ? refusalOfAsync(() => authorize(a, encrypt(String(100000 + i))))
        : pin.check(a, encrypt('000000')),
    );
    const answers = await Promise.allSettled(guesses);
    // Brings the outcomes to one list. A wrong check resolves to false and a locked one rejects,
    // while refusalOfAsync has already turned an action's refusal into its code.
    const told = answers.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Refusal).code));
    // With the default settings five guesses are told they are wrong; the other 15 learn just that
    // they must wait.
    expect(told.filter((t) => t === false || t === 'PASSWORD_ERROR')).toHaveLength(5);
    expect(told.filter((t) => t === 'DUPLICATE_REQUEST')).toHaveLength(15);
    // The right PIN, too, waits for the lock to end; another user's PIN is not locked.
    expect(await refusalOfAsync(() => pin.check(a, encrypt('123456')))).toBe('DUPLICATE_REQUEST');
    expect(await pin.check(b, encrypt('654321'))).toBe(true);
  });

  it('keeps a wrong PIN counted when the action it came with is rolled back', async () => {
    const { db, pin, encrypt, a, clock } = await setup({ tries: 2, lockMs: 60_000 });
    // An action that fails after its PIN was accepted: the throw rolls back everything the
    // transaction wrote, including the use of the proof.
    const act = async (text: string) => {
      const proof = await pin.verify(a, text);
      durableTransaction(db, () => {
        pin.authorize(proof);
        throw new Refusal('BALANCE_NOT_ENOUGH');
      });
    };
    // A right PIN whose action fails clears nothing; two wrong ones lock.
    expect(await refusalOfAsync(() => act(encrypt('000000')))).toBe('PASSWORD_ERROR');
    // With two tries the order matters: wrong, right with a failed action, wrong. If the middle
    // step cleared the count, the second wrong PIN would not lock and the check after it would
    // pass.
    expect(await refusalOfAsync(() => act(encrypt('123456')))).toBe('BALANCE_NOT_ENOUGH');
    expect(await refusalOfAsync(() => act(encrypt('000001')))).toBe('PASSWORD_ERROR');
    expect(await refusalOfAsync(() => pin.check(a, encrypt('123456')))).toBe('DUPLICATE_REQUEST');
    // Exactly the lock's length, so the lock must be over at that very moment and not one step
    // later.
    clock.advance(60_000);
    // After the lock a fresh count starts, and a right check clears it.
    expect(await pin.check(a, encrypt('000000'))).toBe(false);
    expect(await pin.check(a, encrypt('123456'))).toBe(true);
    // Without the clearing by the right PIN before it, this would be the second wrong one and the
    // last check would be refused as locked.
    expect(await pin.check(a, encrypt('000000'))).toBe(false);
    expect(await pin.check(a, encrypt('123456'))).toBe(true);
  });

  it('fails the request of a decryption thread that dies, and decrypts with a new one', async () => {
    const { pin, encrypt, a } = await setup();
    expect(await pin.check(a, encrypt('123456'))).toBe(true);
    // The cast reaches the service's private pool, so renaming pool or threads breaks this test
    // without a type error.
    const threads = (pin as unknown as { pool: { threads: Worker[] } }).pool.threads;
    // The expectation is attached before the threads are stopped, so the rejection has a handler
    // when it arrives. Awaiting it here would wait for the answer while the threads are still
    // alive.
    const failed = expect(pin.check(a, encrypt('123456'))).rejects.toThrow(/worker exited/);
    await Promise.all(threads.map((t) => t.terminate()));
    await failed;
    expect(await pin.check(a, encrypt('123456'))).toBe(true);
  });

  it('keeps the key pair across restarts', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantrel-pin-'));
    const db = database();
    // Both services use one folder, the second standing for a restart: it has to pick up the key
    // pair the first one left there, or texts encrypted with the earlier public key could no
    // longer be read.
    const [first, second] = [
      new PinService(db, dir, new TestClock()),
      new PinService(db, dir, new TestClock()),
    ];
    pins.push(first, second);
    expect(first.publicPem).toBe(second.publicPem);
  });
});

describe('PIN lock settings', () => {
  // Minutes become milliseconds and spaces around a number are ignored, so ' 30 ' gives 1,800,000.
  // An empty setting counts as not set and leaves its option out, so the default applies.
  it.each([
    [{}, {}],
    [
      { PIN_TRIES: '3', PIN_LOCK_MINUTES: ' 30 ' },
      { tries: 3, lockMs: 30 * 60_000 },
    ],
    [{ PIN_TRIES: '', PIN_LOCK_MINUTES: '1' }, { lockMs: 60_000 }],
  ])('reads %j', (env, options) => {
    expect(pinOptionsFromEnv(env)).toEqual(options);
  });

  it.each([
    ['PIN_TRIES', '0'],
    ['PIN_LOCK_MINUTES', '0'],
    ['PIN_TRIES', '-1'],
    ['PIN_LOCK_MINUTES', '1.5'],
    ['PIN_TRIES', 'five'],
  ])('stops the start on %s=%s, naming the setting', (name, value) => {
    // The pattern is anchored at the start, so the message must open with the name of the setting
    // that is wrong.
    expect(() => pinOptionsFromEnv({ [name]: value })).toThrow(
      new RegExp(`^${name} must be a whole number of at least 1`),
    );
  });
});
