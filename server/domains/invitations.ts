/*
 * Links a new user to the person whose code they enter, and pays inviters for invited users whose
 * real-name flag is set. Nothing is added up as users join: inviteState counts the caller's
 * invitees in users, has ladder turn the count into total rewards, and subtracts the totals in
 * invite_rewards. The detail route shows that result, and the reward route credits it and stores
 * the new totals. Binding a code writes the inviter_id that all these counts start from.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { durableTransaction, type Db } from '../core/db';
import { API, type DomainContext } from '../core/domain';
import { entity } from '../core/entity';
import { ok, Refusal } from '../core/envelope';
import { credit, StarEvent } from '../core/ledger';
import type { Migration } from '../core/migrations';
import { userById } from '../core/users';
import { pagedList, pageQuerySchema, parse } from '../core/validate';

/**
 * Invitations and their reward ladder: every invited user who passes the
 * real-name check is one step; steps 10, 20, ... 50 give one Vudiver, every
 * other step `GDUST_PER_STEP` Zazovaze (hundredths). Nothing beyond step 50.
 */
export const GDUST_PER_STEP = 500;
export const LADDER_STEPS = 50;

/**
 * Both tables hold one row per user; the ON CONFLICT (user_id) upserts in the routes depend on
 * that primary key.
 */
export const migrations: Migration[] = [
  {
    id: '006_invitations',
    sql: `CREATE TABLE invite_rewards (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      received_gdust INTEGER NOT NULL DEFAULT 0,
      received_keys INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE invite_texts (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      text TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    );`,
  },
];

/**
 * Returns totals since the first step, not the reward of the latest one. For 23 real-named users:
 * keys = 2, gdust = (23 - 2) * 500 = 10500. From 50 upwards it stays at 5 keys and 22500.
 */
export function ladder(realNamed: number) {
  const steps = Math.min(realNamed, LADDER_STEPS);
  const keys = Math.floor(steps / 10);
  return { gdust: (steps - keys) * GDUST_PER_STEP, keys };
}

export function inviteState(db: Db, userId: number) {
  // SUM over no rows is NULL in SQL, so COALESCE gives 0 to a user who has invited nobody.
  const counts = db
    .prepare(
      `SELECT COUNT(*) AS invited, COALESCE(SUM(real_name_flag), 0) AS realNamed FROM users WHERE inviter_id = ?`,
    )
    .get(userId) as { invited: number; realNamed: number };
  // The row first appears with a successful claim; until then nothing counts as received.
  const received = (db
    .prepare('SELECT received_gdust AS gdust, received_keys AS keys FROM invite_rewards WHERE user_id = ?')
    .get(userId) as { gdust: number; keys: number } | undefined) ?? { gdust: 0, keys: 0 };
  const all = ladder(counts.realNamed);
  // With 12 real-named users and a last claim at 9, all is 5500 and 1 key, received is 4500 and 0,
  // so 1000 and 1 key are claimable. The difference turns negative if the count drops below what
  // was paid.
  return {
    ...counts,
    all,
    received,
    claimable: { gdust: all.gdust - received.gdust, keys: all.keys - received.keys },
  };
}

export function register(app: FastifyInstance, ctx: DomainContext): void {
  const { db, clock } = ctx;

  app.get(`${API}/invite/detail`, async (req) => {
    const user = userById(db, req.userId)!;
    const s = inviteState(db, req.userId);
    // Without an inviter this stays undefined, and the three inviter fields below become null.
    const inviter = user.inviter_id ? userById(db, user.inviter_id) : undefined;
    return ok({
      inviteCount: s.invited,
      realNameCount: s.realNamed,
      keyReward: s.claimable.keys,
      receivedKeyReward: s.received.keys,
      allKeyReward: s.all.keys,
      receivedGDustReward: s.received.gdust,
      allGDustReward: s.all.gdust,
      myInviterName: inviter?.nickname ?? null,
      myInviterAvatar: inviter?.avatar ?? null,
      myInviterCode: inviter?.inviter_code ?? null,
      gdustValue: GDUST_PER_STEP,
      gdustReward: s.claimable.gdust,
    });
  });

  app.post(`${API}/invite/page`, async (req) => {
    const q = parse(pageQuerySchema, req.body);
    return ok(
      pagedList(
        db,
        q,
        {
          select: 'id, nickname, avatar, real_name_flag, created_at, updated_at',
          from: 'FROM users WHERE inviter_id = ?',
          params: [req.userId],
          defaultOrder: 'id DESC',
        },
        (r) => ({
          ...entity(r.id as number, r.created_at as number, r.updated_at as number),
          userId: String(r.id),
          userAvatar: r.avatar as string | null,
          userName: r.nickname as string | null,
          realNameFlag: r.real_name_flag === 1,
        }),
      ),
    );
  });

  app.get(`${API}/invite/save/info`, async (req, reply) => {
    const q = parse(z.object({ code: z.string().max(20), text: z.string().max(2000) }), req.query);
    // The text is saved only when the code sent is the caller's own invitation code.
    if (userById(db, req.userId)!.inviter_code !== q.code) throw new Refusal('ILLEGAL_REQUEST');
    db.prepare(
      `INSERT INTO invite_texts (user_id, text, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET text = excluded.text, updated_at = excluded.updated_at`,
    ).run(req.userId, q.text, clock.now());
    // This GET writes, so a reply served from a cache would mean the new text never reached the
    // database.
    reply.header('cache-control', 'no-store');
    return ok(true);
  });

  // A claim over GET (as the app sends it): it pays only what the ladder has earned and not yet paid.
  app.get(`${API}/invite/reward`, async (req, reply) => {
    reply.header('cache-control', 'no-store');
    // Reading the state, crediting and storing the totals belong in one transaction: a credit
    // without its stored total could be claimed again.
    const paid = durableTransaction(db, () => {
      const s = inviteState(db, req.userId);
      if (s.claimable.gdust <= 0 && s.claimable.keys <= 0) throw new Refusal('INSUFFICIENT_CONDITIONS');
      const at = clock.now();
      if (s.claimable.gdust > 0)
        credit(db, req.userId, 'zazovaze', s.claimable.gdust, StarEvent.otherBindCodeValue, { at });
      // The two currencies are credited separately because one may be zero. Going from step 9 to
      // step 10 leaves gdust at 4500 and adds just one key.
      if (s.claimable.keys > 0)
        credit(db, req.userId, 'vudiver', s.claimable.keys, StarEvent.otherBindCodeKey, { at });
      // Stores the ladder totals, not the amount of this claim, so an immediate second claim finds
      // a difference of zero and is refused.
      db.prepare(
        `INSERT INTO invite_rewards (user_id, received_gdust, received_keys) VALUES (?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET received_gdust = excluded.received_gdust,
           received_keys = excluded.received_keys`,
      ).run(req.userId, s.all.gdust, s.all.keys);
      return s.claimable;
    });
    return ok({ gdustReward: paid.gdust, keyReward: paid.keys });
  });

  app.post(`${API}/invite/binding/code`, async (req) => {
    const { code } = parse(z.object({ code: z.string().max(20) }), req.body);
    durableTransaction(db, () => {
      const user = userById(db, req.userId)!;
      // A user binds once; either column being set blocks another attempt.
      if (user.inviter_id || user.bind_code) throw new Refusal('BIND_CODE_ERROR');
      const inviter = db.prepare('SELECT id, inviter_code FROM users WHERE inviter_code = ?').get(code) as
        { id: number; inviter_code: string } | undefined;
      if (!inviter || inviter.id === user.id) throw new Refusal('BIND_CODE_ERROR');
      // No cycles: the inviter must not have been invited, directly or further up, by this user.
      for (let up: number | null = inviter.id, depth = 0; up && depth < 1000; depth++) {
        // If A invited B and B invited C, A entering C's code walks C, B, A and is refused here.
        // The depth limit ends the loop in any case.
        if (up === user.id) throw new Refusal('BIND_CODE_ERROR');
        up = (
          db.prepare('SELECT inviter_id FROM users WHERE id = ?').get(up) as { inviter_id: number | null }
        ).inviter_id;
      }
      db.prepare('UPDATE users SET inviter_id = ?, bind_code = ?, updated_at = ? WHERE id = ?').run(
        inviter.id,
        inviter.inviter_code,
        clock.now(),
        user.id,
      );
    });
    return ok(true);
  });
}
