/*
 * Pages through a user's ledger records for two currencies, one route for each. A route parses the
 * page query, hands pagedList the query description built by assetList, and shapes each row with
 * assetRecord. The user id comes from the request and is bound into the SQL, so callers see just
 * their own records.
 */
import type { FastifyInstance } from 'fastify';
import { API, type DomainContext } from '../core/domain';
import { ok } from '../core/envelope';
import type { Currency } from '../core/ledger';
import { pagedList, pageQuerySchema, parse, type ListSpec } from '../core/validate';
import { entity, rarityName } from './equipment';
import { recordAmountFields } from './wallet';

/**
 * Rows are cast to this type unchecked, so its names must match the ledger columns and the aliases
 * that assetList selects.
 */
interface AssetRow {
  id: number;
  user_id: number;
  currency: Currency;
  change: number;
  event_code: string;
  ref_id: string | null;
  created_at: number;
  /**
   * The three e_ fields come from left joins and are null when the record is not about equipment
   * or the piece is gone. For a ref of "eqpt:42", the text from position 6 on is "42", which is
   * matched as the piece's id.
   */
  e_id: number | null;
  e_name: string | null;
  e_rarity: number | null;
}

/**
 * The Zazovaze or Vudiver records of a user. A record about a piece of
 * equipment (its ref "eqpt:<id>") names the piece, if it still exists.
 */
const assetList = (userId: number, currency: 'zazovaze' | 'vudiver'): ListSpec => ({
  select: 'r.*, e.id AS e_id, t.name AS e_name, t.rarity AS e_rarity',
  from: `FROM ledger_records r
    LEFT JOIN user_eqpts e ON r.ref_id LIKE 'eqpt:%' AND e.id = CAST(substr(r.ref_id, 6) AS INTEGER)
    LEFT JOIN eqpt_templates t ON t.id = e.template_id
    WHERE r.user_id = ? AND r.currency = ?`,
  params: [userId, currency],
  probes: { type: { column: 'r.event_code', kind: 'text' } },
  sorters: { created_date: 'r.created_at' },
  defaultOrder: 'r.id DESC',
});

/** `AssetGDustInfo` (with `rarityName`) and `AssetKeyInfo` (without). */
function assetRecord(r: AssetRow, withRarityName: boolean) {
  // A ledger row carries one time, so it serves as both the created and the updated date. The
  // asset id is built from user and currency: user 7's Vudiver records all have "7-vudiver".
  return {
    ...entity(r.id, r.created_at, r.created_at, r.user_id),
    userId: String(r.user_id),
    assetId: `${r.user_id}-${r.currency}`,
    assetType: r.currency === 'zazovaze' ? 1 : 2,
    ...recordAmountFields(r),
    remark: null,
    eqptId: r.e_id === null ? null : String(r.e_id),
    rarity: r.e_rarity,
    ...(withRarityName ? { rarityName: r.e_rarity === null ? null : rarityName(r.e_rarity) } : {}),
    eqptName: r.e_name,
  };
}

export function register(app: FastifyInstance, ctx: DomainContext): void {
  const { db } = ctx;
  app.post(`${API}/asset/gdust/page`, async (req) =>
    ok(
      pagedList(db, parse(pageQuerySchema, req.body), assetList(req.userId, 'zazovaze'), (r) =>
        assetRecord(r as unknown as AssetRow, true),
      ),
    ),
  );
  // Passing false leaves the rarityName key out of the record altogether; in the other list the
  // key is present and null when there is no piece.
  app.post(`${API}/asset/key/page`, async (req) =>
    ok(
      pagedList(db, parse(pageQuerySchema, req.body), assetList(req.userId, 'vudiver'), (r) =>
        assetRecord(r as unknown as AssetRow, false),
      ),
    ),
  );
}
