/*
 * Fills the template table that pieces of equipment are made from. seedTemplates first asks
 * resolveSportTypes for the id and name of each sport type, taken from the sport dictionary's
 * table when one is found and from the fallback list otherwise. It then writes one row per entry
 * of TEMPLATES with those values copied in. The dictionary should therefore be filled before
 * seeding, because later changes to it don't reach rows already written.
 */
import type { Db } from '../core/db';

/** The sport types an equipment type may be, in the dictionary's order, with our fallback names. */
const SPORT_TYPES = [
  ['WALK', '快走'],
  ['JOGGING', '慢跑'],
  ['RUN', '竞速跑'],
  ['HIKE', '徒步'],
  ['RIDE', '骑行'],
] as const;
/**
 * Derived from the list above, so a template with a sport missing there fails to compile.
 */
type SportEnum = (typeof SPORT_TYPES)[number][0];

/**
 * An equipment type is a sport type: the filter sends the sport dictionary's ids.
 * The dictionary belongs to the sport domain, so its table is found by its
 * columns; without one, the types are numbered in the order above.
 */
export function resolveSportTypes(db: Db): Map<string, { id: string; name: string }> {
  const out = new Map<string, { id: string; name: string }>();
  // The fallbacks go in first, numbered from 1, so each sport has an entry even if the dictionary
  // lacks it. RIDE, for example, gets id 5.
  SPORT_TYPES.forEach(([e, name], i) => out.set(e, { id: String(i + 1), name }));
  // The name pattern only narrows the search and can match unrelated tables. The column check
  // below decides.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE '%sport%type%'")
    .all() as { name: string }[];
  for (const { name: table } of tables) {
    const cols = new Set(
      (db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[]).map(
        (c) => c.name,
      ),
    );
    if (!cols.has('id') || !cols.has('name') || !cols.has('enum_value')) continue;
    // A table name can't be bound as a parameter, so it is put into the text in quotes. It comes
    // from sqlite_master, not from a request.
    const rows = db.prepare(`SELECT id, name, enum_value FROM "${table}"`).all() as {
      id: number | string;
      name: string;
      enum_value: string;
    }[];
    // Rows with an enum_value outside the list are ignored, and ids become text to suit the
    // type_id column.
    for (const r of rows)
      if (out.has(r.enum_value)) out.set(r.enum_value, { id: String(r.id), name: r.name });
    // The first table with all three columns is used, even when it has no rows; later matches are
    // not read.
    break;
  }
  return out;
}

interface TemplateSeed {
  id: number;
  name: string;
  sport: SportEnum;
  rarity: number;
  image: string;
  speed: [number, number];
  intro: string;
}

/**
 * The ids are referenced by user_eqpts.template_id, and id 1 is the starter template, so existing
 * ids should keep their meaning. Each intro is also the key of its Chinese text below, so the two
 * must be changed together.
 */
export const TEMPLATES: readonly TemplateSeed[] = [
  {
    id: 1,
    name: 'Breeze Walker',
    sport: 'WALK',
    rarity: 100,
    image: 'walk_breeze',
    speed: [3, 7],
    intro: 'Light mesh for daily power walks.',
  },
  {
    id: 2,
    name: 'Meadow Stride',
    sport: 'WALK',
    rarity: 200,
    image: 'walk_meadow',
    speed: [3, 7],
    intro: 'Cushioned heel for long walks.',
  },
  {
    id: 3,
    name: 'Orbit Pacer',
    sport: 'WALK',
    rarity: 400,
    image: 'walk_orbit',
    speed: [3, 8],
    intro: 'Balanced and steady at every pace.',
  },
  {
    id: 4,
    name: 'Pebble Jogger',
    sport: 'JOGGING',
    rarity: 100,
    image: 'jog_pebble',
    speed: [6, 10],
    intro: 'Soft soles for easy jogs.',
  },
  {
    id: 5,
    name: 'Ember Trotter',
    sport: 'JOGGING',
    rarity: 300,
    image: 'jog_ember',
    speed: [6, 11],
    intro: 'Warm colours, springy foam.',
  },
  {
    id: 6,
    name: 'Aurora Glide',
    sport: 'JOGGING',
    rarity: 500,
    image: 'jog_aurora',
    speed: [6, 12],
    intro: 'Glides through the morning run.',
  },
  {
    id: 7,
    name: 'Dash Runner',
    sport: 'RUN',
    rarity: 100,
    image: 'run_dash',
    speed: [9, 18],
    intro: 'A racer for first races.',
  },
  {
    id: 8,
    name: 'Comet Sprint',
    sport: 'RUN',
    rarity: 300,
    image: 'run_comet',
    speed: [9, 20],
    intro: 'Carbon plate, quick turnover.',
  },
  {
    id: 9,
    name: 'Blaze Racer',
    sport: 'RUN',
    rarity: 400,
    image: 'run_blaze',
    speed: [10, 22],
    intro: 'Built for personal bests.',
  },
  {
    id: 10,
    name: 'Ridge Boot',
    sport: 'HIKE',
    rarity: 200,
    image: 'hike_ridge',
    speed: [2, 6],
    intro: 'Grips loose gravel.',
  },
  {
    id: 11,
    name: 'Summit Trek',
    sport: 'HIKE',
    rarity: 300,
    image: 'hike_summit',
    speed: [2, 7],
    intro: 'Waterproof for high trails.',
  },
  {
    id: 12,
    name: 'Glacier Climber',
    sport: 'HIKE',
    rarity: 500,
    image: 'hike_glacier',
    speed: [2, 7],
    intro: 'For the longest ascents.',
  },
  {
    id: 13,
    name: 'Spoke Cleat',
    sport: 'RIDE',
    rarity: 100,
    image: 'ride_spoke',
    speed: [12, 30],
    intro: 'Stiff sole for city rides.',
  },
  {
    id: 14,
    name: 'Circuit Clip',
    sport: 'RIDE',
    rarity: 200,
    image: 'ride_circuit',
    speed: [14, 35],
    intro: 'Clips in for the circuit.',
  },
  {
    id: 15,
    name: 'Nova Pedal',
    sport: 'RIDE',
    rarity: 400,
    image: 'ride_nova',
    speed: [15, 40],
    intro: 'Power transfer on long climbs.',
  },
];

/** Chinese descriptions of the seeded templates; their names are their own. */
export const TEMPLATE_INTROS_CN: Readonly<Record<string, string>> = {
  'Light mesh for daily power walks.': '轻盈网面，适合每日健步走。',
  'Cushioned heel for long walks.': '缓震后跟，适合长距离步行。',
  'Balanced and steady at every pace.': '各种配速下都平衡稳定。',
  'Soft soles for easy jogs.': '柔软鞋底，适合轻松慢跑。',
  'Warm colours, springy foam.': '暖色鞋面，弹性泡棉。',
  'Glides through the morning run.': '晨跑时轻快顺滑。',
  'A racer for first races.': '为第一次比赛准备的竞速鞋。',
  'Carbon plate, quick turnover.': '碳板加持，步频轻快。',
  'Built for personal bests.': '为刷新个人最好成绩而生。',
  'Grips loose gravel.': '在松散碎石上也抓地牢靠。',
  'Waterproof for high trails.': '防水设计，适合高山步道。',
  'For the longest ascents.': '为最漫长的爬升而备。',
  'Stiff sole for city rides.': '硬质鞋底，适合城市骑行。',
  'Clips in for the circuit.': '锁踏设计，适合环道骑行。',
  'Power transfer on long climbs.': '长距离爬坡时高效传递力量。',
};

export const eqptImage = (file: string) => `/assets/images/eqpt/${file}.svg`;

export function seedTemplates(db: Db): void {
  const types = resolveSportTypes(db);
  // A plain INSERT: a second run over the same table fails on the primary key. max_level and
  // growth_rate are not named, so they take the defaults 30 and 10.
  const insert = db.prepare(
    `INSERT INTO eqpt_templates (id, name, sport_type, type_id, type_name, rarity, main_image, introduction,
       speed_start, speed_end, max_daily_gdust)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const t of TEMPLATES) {
    // The lookup can't miss, because SportEnum and the map's keys both come from SPORT_TYPES.
    const type = types.get(t.sport)!;
    // The last value is the daily earning limit, which grows with rarity: 1000 for rarity 100,
    // 3000 for 300 and 5000 for 500. It replaces the column's default of 2000.
    insert.run(
      t.id,
      t.name,
      t.sport,
      type.id,
      type.name,
      t.rarity,
      eqptImage(t.image),
      t.intro,
      t.speed[0],
      t.speed[1],
      1000 * (t.rarity / 100),
    );
  }
}
