/*
 * Keeps the table of accounts and the functions that find and create its rows. `createUser`
 * inserts a row, reads it back through `userById` and passes it to the hooks that `onUserCreated`
 * has collected, so other modules can add to a new account without being imported here. The hooks
 * are module state shared by the whole process, and a hook must be registered before an account is
 * created to run for it. These functions work on the `Db` they are given and open no transaction
 * themselves.
 */
import { randomInt } from 'node:crypto';
import type { Db } from './db';
import type { Migration } from './migrations';

/** The accounts every domain refers to. Times are ms since the epoch. */
export const userMigrations: Migration[] = [
  {
    id: '001_users',
    sql: `CREATE TABLE users (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      phone TEXT UNIQUE,
      open_id TEXT UNIQUE,
      account TEXT,
      nickname TEXT,
      avatar TEXT,
      gender INTEGER,
      birthday TEXT,
      height INTEGER,
      weight INTEGER,
      introduction TEXT,
      school TEXT,
      status INTEGER NOT NULL DEFAULT 0,
      country TEXT,
      province TEXT,
      city TEXT,
      language TEXT,
      mail TEXT,
      interest_ids TEXT NOT NULL DEFAULT '[]',
      inviter_code TEXT NOT NULL UNIQUE,
      bind_code TEXT NOT NULL DEFAULT '',
      inviter_id INTEGER REFERENCES users(id),
      name TEXT,
      id_card TEXT UNIQUE,
      real_name_flag INTEGER NOT NULL DEFAULT 0,
      ali_phone TEXT NOT NULL DEFAULT '',
      pay_password_hash TEXT,
      novice_reward INTEGER NOT NULL DEFAULT 0,
      box_limit INTEGER NOT NULL DEFAULT 4,
      energy_limit INTEGER NOT NULL DEFAULT 100,
      profit_limit INTEGER NOT NULL DEFAULT 20000,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );`,
  },
];

/**
 * Must stay in step with the columns of `users`: the queries below cast `SELECT *` to it without a
 * check. The flags are numbers, and `interest_ids` is text that defaults to '[]'.
 */
export interface UserRow {
  id: number;
  phone: string | null;
  open_id: string | null;
  account: string | null;
  nickname: string | null;
  avatar: string | null;
  gender: number | null;
  birthday: string | null;
  height: number | null;
  weight: number | null;
  introduction: string | null;
  school: string | null;
  status: number;
  country: string | null;
  province: string | null;
  city: string | null;
  language: string | null;
  mail: string | null;
  interest_ids: string;
  inviter_code: string;
  bind_code: string;
  inviter_id: number | null;
  name: string | null;
  id_card: string | null;
  real_name_flag: number;
  ali_phone: string;
  pay_password_hash: string | null;
  novice_reward: number;
  box_limit: number;
  energy_limit: number;
  profit_limit: number;
  created_at: number;
  updated_at: number;
}

export function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function userByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
}

type UserCreatedHook = (db: Db, user: UserRow, at: number) => void;
/**
 * A Set keeps insertion order, so hooks run in the order they were registered.
 */
const createdHooks = new Set<UserCreatedHook>();

/**
 * Runs `hook` inside the transaction that creates every new account (a starter
 * pair of shoes, say). Registering the same function again has no effect.
 */
export function onUserCreated(hook: UserCreatedHook): void {
  createdHooks.add(hook);
}

/** A new account; its own invitation code is nine random digits, unique. */
export function createUser(
  db: Db,
  values: { phone?: string | null; openId?: string | null; nickname?: string | null; avatar?: string | null },
  at: number,
): UserRow {
  for (;;) {
    // The upper bound is exclusive, so codes run from 100000000 to 999999999 and have no leading
    // zero.
    const code = String(randomInt(100_000_000, 1_000_000_000));
    if (db.prepare('SELECT 1 FROM users WHERE inviter_code = ?').get(code)) continue;
    const phone = values.phone ?? null;
    // Phone 19912340001 gives "Runner0001"; without a phone the invitation code takes its place.
    const nickname = values.nickname ?? (phone ? `Runner${phone.slice(-4)}` : `Runner${code}`);
    // The phone is bound twice, since it is also the first `account` name.
    const info = db
      .prepare(
        `INSERT INTO users (phone, open_id, account, nickname, avatar, inviter_code, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)`,
      )
      .run(phone, values.openId ?? null, phone, nickname, values.avatar ?? null, code, at, at);
    // Read back so that hooks and caller see the column defaults too, such as `box_limit` 4.
    const user = userById(db, Number(info.lastInsertRowid))!;
    // An exception here reaches the caller, whose transaction must undo the insert.
    for (const hook of createdHooks) hook(db, user, at);
    return user;
  }
}
