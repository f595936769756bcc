/*
 * Lets a user give a piece of equipment or a shoebox to another user, found by phone number, for a
 * fixed fee. The look-up route shows who a number belongs to; the give route checks PIN, recipient
 * and item, then changes the owner, writes a `transfers` row and charges the fee in one
 * transaction. That row keeps a copy of how the item looked, and the two list routes read it from
 * the sender's or the recipient's side. The look-up limit is the one piece of state held in
 * memory.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { durableTransaction } from '../core/db';
import { API, type DomainContext } from '../core/domain';
import { ok, Refusal } from '../core/envelope';
import { debit, StarEvent } from '../core/ledger';
import type { Migration } from '../core/migrations';
import { userByPhone } from '../core/users';
import { idText, pagedList, pageQuerySchema, parse, phoneText, type ListSpec } from '../core/validate';
import { ownBox } from './boxes';
import { entity, ownEqpt, tradeable } from './equipment';
import { BoxStatus, EqptStatus, TRANSFER_FEE } from './equipment_rules';
import { requireRealName } from './market_common';

/**
 * `target_id` has no foreign key because it points into one of two tables, depending on `type`.
 * The indexes pair each user column with `id` to suit the lists, which filter by user and sort by
 * newest id.
 */
export const migrations: Migration[] = [
  {
    id: '130_transfers',
    sql: `CREATE TABLE transfers (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      type INTEGER NOT NULL CHECK (type IN (1, 2)),
      target_id INTEGER NOT NULL,
      from_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      to_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      fee INTEGER NOT NULL,
      status INTEGER NOT NULL DEFAULT 1,
      name TEXT,
      main_image TEXT,
      level INTEGER,
      rarity INTEGER,
      sport_type_id TEXT,
      sport_type_name TEXT,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX transfers_from ON transfers(from_user_id, id);
    CREATE INDEX transfers_to ON transfers(to_user_id, id);`,
  },
];

/** Transfer item codes: the reverse of the market's. */
export const TransferType = { box: 1, eqpt: 2 } as const;

/** Look-ups of phone numbers per user and minute: enough for typing a number, too few to sweep numbers. */
export const LOOKUPS_PER_MINUTE = 20;

interface TransferRow {
  id: number;
  /**
   * One of `TransferType`; tells which table `target_id` belongs to.
   */
  type: number;
  target_id: number;
  from_user_id: number;
  to_user_id: number;
  status: number;
  /**
   * From here to `sport_type_name`: the item as it was when given. Later changes to the item do
   * not alter the record.
   */
  name: string | null;
  main_image: string | null;
  level: number | null;
  rarity: number | null;
  /**
   * Null for boxes, as is `sport_type_name`.
   */
  sport_type_id: string | null;
  sport_type_name: string | null;
  created_at: number;
  /**
   * The `f_` and `t_` columns are joined from `users` on reading, so they show the sender's and
   * recipient's present names and pictures.
   */
  f_name: string | null;
  f_avatar: string | null;
  t_name: string | null;
  t_avatar: string | null;
}

/** `GiftInfo` and `ReceiveInfo`. */
function transferRecord(r: TransferRow) {
  // Ids leave as strings. The creation time is passed twice because the record has no column for a
  // later change.
  return {
    ...entity(r.id, r.created_at, r.created_at, r.from_user_id),
    fromUserId: String(r.from_user_id),
    fromUserName: r.f_name,
    fromUserAvatar: r.f_avatar,
    toUserId: String(r.to_user_id),
    toUserName: r.t_name,
    toUserAvatar: r.t_avatar,
    targetId: String(r.target_id),
    mainImage: r.main_image,
    name: r.name,
    status: r.status,
    type: r.type,
    sportTypeName: r.sport_type_name,
    level: r.level,
    rarity: r.rarity,
    sportTypeId: r.sport_type_id,
  };
}

/**
 * `column` goes into the SQL text itself, which its type limits to two literal names; the user id
 * is bound as a parameter. The same list serves both directions by swapping the column.
 */
const transferList = (column: 'from_user_id' | 'to_user_id', userId: number): ListSpec => ({
  select: 'x.*, f.nickname AS f_name, f.avatar AS f_avatar, t.nickname AS t_name, t.avatar AS t_avatar',
  from: `FROM transfers x JOIN users f ON f.id = x.from_user_id JOIN users t ON t.id = x.to_user_id WHERE x.${column} = ?`,
  params: [userId],
  probes: { type: { column: 'x.type', kind: 'int' } },
  sorters: { created_date: 'x.created_at' },
  defaultOrder: 'x.id DESC',
});

/**
 * Only the two literal codes pass, so later code can treat anything that is not `eqpt` as a box.
 */
const giveBody = z.object({
  targetId: idText,
  toUserPhone: phoneText,
  type: z.union([z.literal(TransferType.box), z.literal(TransferType.eqpt)]),
  password: z.string().min(1).max(1024),
});

/** The recipient named by a phone number: not found, or the sender, is refused. */
function recipientOf(ctx: DomainContext, userId: number, phone: string) {
  const to = userByPhone(ctx.db, phone);
  if (!to) throw new Refusal('TARGET_NOT_EXIST');
  if (to.id === userId) throw new Refusal('OPERATION_NOT_ALLOWED');
  return to;
}

export function register(app: FastifyInstance, ctx: DomainContext): void {
  const { db, clock, pin } = ctx;
  // Times of recent look-ups by user id. They live in this process only, so a restart empties the
  // allowance count.
  const lookups = new Map<number, number[]>();

  // The phone number travels in the query: the request log is off, and the number is never logged here.
  app.get(`${API}/transfer/user/info`, async (req) => {
    const { phone } = parse(z.object({ phone: phoneText }), req.query);
    // Only users who may give anything away can look numbers up.
    requireRealName(db, req.userId);
    const now = clock.now();
    // A sliding window: a look-up made at second 10 frees its place at second 70, not at the turn
    // of a minute.
    const recent = (lookups.get(req.userId) ?? []).filter((t) => now - t < 60_000);
    // A refused call is not added to the list, so repeated tries do not lengthen the wait.
    if (recent.length >= LOOKUPS_PER_MINUTE) throw new Refusal('EXCEED_LIMIT');
    // Counted before the search, so unknown numbers use up the allowance as well.
    recent.push(now);
    lookups.set(req.userId, recent);
    const to = recipientOf(ctx, req.userId, phone);
    // Only what the panel shows of the recipient: no balances, flags or numbers of another user.
    return ok({ nickname: to.nickname, avatar: to.avatar });
  });

  type Snapshot = Pick<
    TransferRow,
    'name' | 'main_image' | 'level' | 'rarity' | 'sport_type_id' | 'sport_type_name'
  >;

  /** The sender's item, if it may be given away now, as the transfer record keeps it. */
  function giveable(me: number, type: number, id: number, now: number): Snapshot {
    if (type === TransferType.eqpt) {
      // Looks the piece up for this user; another user's piece is refused here, before its status
      // can be learned.
      const e = ownEqpt(db, me, id, now);
      // Checked before `tradeable`, so a piece on the market gets the status error rather than the
      // general refusal.
      if (e.status !== EqptStatus.normal) throw new Refusal('EQPT_STATUS_ERROR');
      if (!tradeable(e)) throw new Refusal('OPERATION_NOT_ALLOWED');
      return {
        name: e.t_name,
        main_image: e.t_main_image,
        level: e.level,
        rarity: e.t_rarity,
        sport_type_id: e.t_type_id,
        sport_type_name: e.t_type_name,
      };
    }
    const b = ownBox(db, me, id);
    if (b.status !== BoxStatus.normal) throw new Refusal('TARGET_NOT_AVAILABLE');
    return {
      name: b.s_name,
      main_image: b.s_main_image,
      level: b.level,
      rarity: b.rarity,
      sport_type_id: null,
      sport_type_name: null,
    };
  }

  app.post(`${API}/transfer/to/user`, async (req) => {
    const body = parse(giveBody, req.body);
    const me = req.userId;
    // Verifying is asynchronous and the transaction body is not, so it happens first and leaves a
    // proof to be used up inside.
    const proof = await pin.verify(me, body.password);
    const now = clock.now();
    const to = recipientOf(ctx, me, body.toUserPhone);
    // The result is dropped on purpose: this early pass turns down a hopeless request before its
    // PIN proof is used.
    giveable(me, body.type, body.targetId, now);
    requireRealName(db, me);
    durableTransaction(db, () => {
      // Inside the transaction, so the proof is spent along with the transfer; the same encrypted
      // PIN does not work for a second one.
      pin.authorize(proof);
      // Must come before the update: afterwards the item belongs to the recipient and would no
      // longer be found for the sender.
      const snapshot = giveable(me, body.type, body.targetId, now);
      // One of two fixed names, never text from the request, since a table name cannot be bound as
      // a parameter.
      const table = body.type === TransferType.eqpt ? 'user_eqpts' : 'user_boxes';
      // Marks the item as new for the recipient and restarts its time of acquisition.
      db.prepare(
        `UPDATE ${table} SET user_id = ?, new_flag = 1, acquired_at = ?, updated_at = ? WHERE id = ?`,
      ).run(to.id, now, now, body.targetId);
      const info = db
        .prepare(
          `INSERT INTO transfers (type, target_id, from_user_id, to_user_id, fee, name, main_image, level, rarity,
             sport_type_id, sport_type_name, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          body.type,
          body.targetId,
          me,
          to.id,
          TRANSFER_FEE,
          snapshot.name,
          snapshot.main_image,
          snapshot.level,
          snapshot.rarity,
          snapshot.sport_type_id,
          snapshot.sport_type_name,
          now,
        );
      const event = body.type === TransferType.eqpt ? StarEvent.eqptTransfer : StarEvent.shoeboxTransfer;
      // Comes last because its reference needs the id of the transfer row. If the balance is short
      // it throws, which takes back the change of owner and the record too.
      debit(db, me, 'zazovaze', TRANSFER_FEE, event, {
        refId: `transfer:${info.lastInsertRowid}`,
        at: now,
        shortCode: 'ASSET_NOT_ENOUGH',
      });
    });
    return ok({ gdustValue: TRANSFER_FEE });
  });

  // What the user gave away.
  app.post(`${API}/transfer/to/user/page`, async (req) =>
    ok(
      pagedList(db, parse(pageQuerySchema, req.body), transferList('from_user_id', req.userId), (r) =>
        transferRecord(r as unknown as TransferRow),
      ),
    ),
  );

  // What the user received: the same rows and shape, chosen by the recipient column.
  app.post(`${API}/transfer/my/page`, async (req) =>
    ok(
      pagedList(db, parse(pageQuerySchema, req.body), transferList('to_user_id', req.userId), (r) =>
        transferRecord(r as unknown as TransferRow),
      ),
    ),
  );
}
