import type { Db } from '../core/db';
import { eqptImage } from './equipment_seed';

/** Chance weights by rarity: most openings give common pieces, few give legendary ones. */
const WEIGHT: Record<number, number> = { 100: 50, 200: 25, 300: 15, 400: 8, 500: 2 };

/** What the dictionary's series hold, in the order of their ids: [box picture, templates]. */
const LOOKS: readonly [string, readonly number[]][] = [
  // City streets: a bit of everything.
  ['box_stellar', [1, 4, 7, 13, 2, 14, 3, 15]],
  // Trainers for the daily run.
  ['box_sprint', [4, 5, 6, 7, 8, 9]],
  // Hills and forests.
  ['box_trail', [1, 2, 3, 10, 11, 12]],
];

/** Fills the dictionary's box series with their pictures and prizes; a series beyond the list yields every piece. */
export function seedSeries(db: Db): void {
  if (!hasSeriesTable(db)) return;
  const series = db.prepare('SELECT id FROM box_series ORDER BY id').all() as { id: number }[];
  const look = db.prepare('INSERT INTO box_looks (series_id, main_image) VALUES (?, ?)');
  const item = db.prepare(
    'INSERT INTO box_series_items (series_id, template_id, weight, position) VALUES (?, ?, ?, ?)',
  );
  const templates = db.prepare('SELECT id, rarity FROM eqpt_templates ORDER BY id').all() as {
    id: number;
    rarity: number;
  }[];
  const rarity = new Map(templates.map((t) => [t.id, t.rarity]));
  series.forEach(({ id }, i) => {
    const [image, ids] = LOOKS[i] ?? [LOOKS[i % LOOKS.length][0], templates.map((t) => t.id)];
    look.run(id, eqptImage(image));
    ids.forEach((t, position) => {
      const r = rarity.get(t);
      if (r === undefined) return;
      item.run(id, t, WEIGHT[r], position);
    });
  });
}

/** The series dictionary may be absent when the server runs without its dictionaries (tests of one domain). */
export function hasSeriesTable(db: Db): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'box_series'").get();
}
