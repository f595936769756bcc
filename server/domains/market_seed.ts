/*
 * Fills the market with demo traders, open offers and two past deals. The traders come first
 * because offers refer to them by index, then each item is created, marked as listed and given a
 * sale row. The past deals are added last, since they reuse the first equipment listing and copy
 * its details into paid orders.
 */
import type { Db } from '../core/db';
import { createUser, userByPhone } from '../core/users';
import { createBox } from './boxes';
import { hasSeriesTable } from './boxes_seed';
import { createEquipment } from './equipment';
import { marketFee } from './equipment_rules';

/** Demo traders, so that a newcomer finds a living market. Their numbers are not the app's test numbers. */
const TRADERS = [
  { phone: '13700000001', nickname: 'Lina Swift' },
  { phone: '13700000002', nickname: 'Marco Trail' },
  { phone: '13700000003', nickname: 'Yue Pedals' },
  { phone: '13700000004', nickname: 'Sam Stride' },
] as const;

/** [trader, template, level, price in hundredths] of the equipment on offer. */
const EQPT_OFFERS: readonly [number, number, number, number][] = [
  [0, 5, 3, 4800],
  [0, 9, 6, 16800],
  [1, 11, 4, 7200],
  [1, 2, 2, 2600],
  [2, 15, 5, 13900],
  [2, 14, 1, 1999],
  [3, 6, 8, 52000],
  [3, 8, 2, 6600],
];
/** [trader, series, price] of the shoeboxes on offer. */
const BOX_OFFERS: readonly [number, number, number][] = [
  [0, 1, 1500],
  [1, 2, 1200],
  [2, 3, 3800],
  [3, 1, 1650],
];

/**
 * In milliseconds, like the timestamps it is subtracted from.
 */
const HOUR = 3600 * 1000;

export function seedMarket(db: Db, now: number): void {
  // A trader whose phone is already registered is reused, so no second account is created. The ids
  // keep the order of TRADERS, which the offer tables rely on.
  const ids = TRADERS.map((t) => (userByPhone(db, t.phone) ?? createUser(db, t, now - 30 * 24 * HOUR)).id);
  const sale = db.prepare(
    `INSERT INTO market_sales (type, item_id, seller_id, price, status, buyer_id, created_at, updated_at, closed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  EQPT_OFFERS.forEach(([trader, template, level, price], i) => {
    // Spaces the offers five hours apart: the first is 5 hours old, the eighth 40.
    const at = now - (i + 1) * 5 * HOUR;
    const id = createEquipment(db, ids[trader], template, at);
    // Status 4 has to accompany the open sale row, because payment hands over only an item in that
    // status.
    db.prepare('UPDATE user_eqpts SET level = ?, status = 4, new_flag = 0 WHERE id = ?').run(level, id);
    sale.run(1, id, ids[trader], price, 1, null, at, at, null);
  });
  // Preparing a query on a missing table would fail. The substitute takes the same single
  // parameter but never returns a row, so every box offer is skipped.
  const seriesExists = db.prepare(
    hasSeriesTable(db) ? 'SELECT 1 FROM box_series WHERE id = ?' : 'SELECT NULL WHERE ? IS NULL AND 0',
  );
  BOX_OFFERS.forEach(([trader, series, price], i) => {
    if (!seriesExists.get(series)) return;
    const at = now - (i + 1) * 7 * HOUR;
    const id = createBox(db, ids[trader], series, 'supply', at);
    db.prepare('UPDATE user_boxes SET status = 4, new_flag = 0 WHERE id = ?').run(id);
    sale.run(2, id, ids[trader], price, 1, null, at, at, null);
  });

  // A few past deals of the first piece on offer, so its detail page shows a price history.
  const first = db.prepare('SELECT * FROM market_sales WHERE type = 1 ORDER BY id LIMIT 1').get() as {
    item_id: number;
  };
  const piece = db
    .prepare(
      `SELECT t.name, t.main_image, t.rarity, t.type_id, t.type_name, t.id AS template_id, e.level
       FROM user_eqpts e JOIN eqpt_templates t ON t.id = e.template_id WHERE e.id = ?`,
    )
    .get(first.item_id) as {
    name: string;
    main_image: string;
    rarity: number;
    type_id: string;
    type_name: string;
    template_id: number;
    level: number;
  };
  const order = db.prepare(
    `INSERT INTO market_orders (sale_id, buyer_id, seller_id, type, item_id, amount, fee, paid, status, price_version,
       expires_at, pay_time, name, main_image, level, rarity, type_id, type_name, template_id, created_at, updated_at)
     VALUES (?, ?, ?, 1, ?, ?, ?, ?, 1, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Tuples of seller index, buyer index, price and age in hours; 20 * 24 is 480 hours, or twenty
  // days.
  const deals: [number, number, number, number][] = [
    [3, 2, 3900, 20 * 24],
    [2, 0, 4200, 9 * 24],
  ];
  for (const [seller, buyer, price, hoursAgo] of deals) {
    const at = now - hoursAgo * HOUR;
    // Inserted as sold (status 2), so it does not collide with the open listing of the same piece.
    // The piece itself is not moved.
    const saleId = Number(
      sale.run(1, first.item_id, ids[seller], price, 2, ids[buyer], at, at, at).lastInsertRowid,
    );
    order.run(
      saleId,
      ids[buyer],
      ids[seller],
      first.item_id,
      price,
      marketFee(price),
      price,
      at,
      at,
      piece.name,
      piece.main_image,
      piece.level,
      piece.rarity,
      piece.type_id,
      piece.type_name,
      String(piece.template_id),
      at,
      at,
    );
  }
}
