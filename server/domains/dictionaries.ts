/*
 * Stores the sport types, sport hobbies and box series, and serves each list in the caller's
 * language. The migration creates the three tables, seed fills them and writes an SVG badge per
 * entry, and register adds one list route per table. The tables hold English texts; Chinese comes
 * from maps keyed by those texts, so a stored text and its key must change together. The list
 * routes translate their own name or content, while a preSerialization hook translates certain
 * field names in replies under the API prefix. Seeding needs the migrated tables to be empty,
 * because its ids are fixed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../core/db';
import { API, type DomainContext } from '../core/domain';
import { entity } from '../core/entity';
import { ok } from '../core/envelope';
import { inLang, langOf, withChineseFields, type FieldTables } from '../core/lang';
import { TEMPLATE_INTROS_CN } from './equipment_seed';
import type { Migration } from '../core/migrations';

/** Sport types with their speed bands, sport hobbies, and box series. */

export const migrations: Migration[] = [
  {
    id: '007_dictionaries',
    sql: `CREATE TABLE sport_types (
      id INTEGER PRIMARY KEY,
      enum_value TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      icon TEXT,
      main_image TEXT,
      number INTEGER NOT NULL,
      start_value INTEGER NOT NULL,
      end_value INTEGER NOT NULL,
      min_speed INTEGER NOT NULL,
      max_speed INTEGER NOT NULL,
      min_distance INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE sport_hobbies (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      icon TEXT,
      number INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE box_series (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL UNIQUE,
      content TEXT,
      number INTEGER NOT NULL,
      status INTEGER NOT NULL DEFAULT 1,
      probability INTEGER NOT NULL,
      main_image TEXT,
      created_at INTEGER NOT NULL
    );`,
  },
];

/**
 * Field names must match the columns, since rows from SELECT * are cast to this type unchecked.
 * start_value and end_value are the band shown, min_speed and max_speed the band that counts, all
 * in km/h; min_distance is in metres per minute.
 */
export interface SportTypeRow {
  id: number;
  enum_value: string;
  name: string;
  icon: string | null;
  main_image: string | null;
  number: number;
  start_value: number;
  end_value: number;
  min_speed: number;
  max_speed: number;
  min_distance: number;
  created_at: number;
}

/**
 * Gives undefined for an unknown id, and the stored English name whatever the caller's language.
 */
export function sportTypeById(db: Db, id: number): SportTypeRow | undefined {
  return db.prepare('SELECT * FROM sport_types WHERE id = ?').get(id) as SportTypeRow | undefined;
}

/**
 * The name stays English here, so a route that shows it under the key name has to translate it
 * itself. The numeric id is sent again as value.
 */
export function sportTypeJson(t: SportTypeRow) {
  return {
    ...entity(t.id, t.created_at),
    name: t.name,
    icon: t.icon,
    type: 1,
    mainImage: t.main_image,
    areaFlag: false,
    number: t.number,
    value: t.id,
    startValue: t.start_value,
    endValue: t.end_value,
    currentFlag: false,
    enumValue: t.enum_value,
    minSpeed: t.min_speed,
    maxSpeed: t.max_speed,
    minDistance: t.min_distance,
  };
}

/** Chinese names of the seeded sport types; the tables keep the English ones. */
const SPORT_NAMES_CN: Record<string, string> = {
  Walk: '快走',
  Jogging: '慢跑',
  Run: '竞速跑',
  Ride: '骑行',
  Hike: '徒步',
};

/**
 * Reply fields whose texts follow the caller's language wherever a reply
 * carries them: the sport type's shown name, and a piece's description.
 */
const CHINESE_FIELDS: FieldTables = {
  typeName: SPORT_NAMES_CN,
  sportTypeName: SPORT_NAMES_CN,
  categoryName: SPORT_NAMES_CN,
  introduction: TEMPLATE_INTROS_CN,
};

/** Chinese names of the seeded sport hobbies. */
const HOBBIES_CN: Record<string, string> = {
  Running: '跑步',
  Walking: '健走',
  Cycling: '骑行',
  Hiking: '徒步',
  Swimming: '游泳',
  Basketball: '篮球',
  Football: '足球',
  Badminton: '羽毛球',
  Yoga: '瑜伽',
  Fitness: '健身',
};

/** Chinese descriptions of the seeded box series; the series' names are their own. */
const SERIES_CONTENT_CN: Record<string, string> = {
  'The first shoes of the city streets.': '城市街头的第一双鞋。',
  'Light trainers for the daily run.': '适合每日跑步的轻便训练鞋。',
  'Rugged shoes for hills and forests.': '适合山地与森林的耐磨鞋。',
};

const wantsChinese = (req: FastifyRequest) => langOf(req) === 'cn';

/**
 * A type without a Chinese entry keeps its stored name.
 */
const chineseName = (name: string) => SPORT_NAMES_CN[name] ?? name;

export function register(app: FastifyInstance, ctx: DomainContext): void {
  const { db } = ctx;

  // Works on the reply object before it becomes JSON and matches by field name, so routes that
  // send typeName or introduction need no language code of their own. The plain key name is not in
  // CHINESE_FIELDS, because it also carries texts such as series names that are not to be
  // translated.
  app.addHook('preSerialization', async (req, _reply, payload) =>
    wantsChinese(req) && req.url.startsWith(`${API}/`) ? withChineseFields(payload, CHINESE_FIELDS) : payload,
  );

  app.get(`${API}/dictionary/sport/list`, async (req) =>
    ok(
      (db.prepare('SELECT * FROM sport_types ORDER BY number, id').all() as SportTypeRow[]).map((t) => {
        const json = sportTypeJson(t);
        return wantsChinese(req) ? { ...json, name: chineseName(json.name) } : json;
      }),
    ),
  );

  app.get(`${API}/dictionary/sport/interest/list`, async (req) => {
    const lang = langOf(req);
    // The id settles ties in number, which keeps the order stable between calls.
    const rows = db.prepare('SELECT * FROM sport_hobbies ORDER BY number, id').all() as {
      id: number;
      name: string;
      icon: string | null;
      number: number;
      created_at: number;
    }[];
    return ok(
      rows.map((h) => {
        // The entity fields are picked one by one because spreading them would break the key order
        // below.
        const e = entity(h.id, h.created_at);
        // Keys in the app's alphabetical order.
        return {
          areaFlag: false,
          configEndValue: 0,
          configStartValue: 0,
          createdDate: e.createdDate,
          creatorId: null,
          currentFlag: false,
          deleted: false,
          effective: true,
          endValue: 0,
          icon: h.icon,
          id: e.id,
          mainImage: h.icon,
          name: inLang(lang, HOBBIES_CN, h.name),
          number: h.number,
          startValue: 0,
          type: 1,
          updatedDate: e.updatedDate,
          updaterId: null,
          value: h.id,
        };
      }),
    );
  });

  app.get(`${API}/jackpot/activity/list`, async (req) => {
    const lang = langOf(req);
    const rows = db.prepare('SELECT * FROM box_series ORDER BY number, id').all() as {
      id: number;
      name: string;
      content: string | null;
      number: number;
      status: number;
      probability: number;
      main_image: string | null;
      created_at: number;
    }[];
    // A series without a description stays null and skips the lookup. The name is sent
    // untranslated in both languages.
    return ok(
      rows.map((s) => ({
        ...entity(s.id, s.created_at),
        name: s.name,
        content: s.content === null ? null : inLang(lang, SERIES_CONTENT_CN, s.content),
        number: s.number,
        status: s.status,
        probability: s.probability,
        mainImage: s.main_image,
      })),
    );
  });
}

/**
 * The counted band contains the shown one in each row: Walk shows 3 to 6 but counts 3 to 8.
 * Counted bands overlap, so 7 km/h falls within Walk, Jogging and Hike.
 */
const SPORT_TYPES: [number, string, string, number, number, number, number, number, number][] = [
  // id, code, name, number, band from, band to (km/h), counted from, counted to (km/h), min metres per minute
  [1, 'WALK', 'Walk', 1, 3, 6, 3, 8, 30],
  [2, 'JOGGING', 'Jogging', 2, 6, 12, 5, 14, 30],
  [3, 'RUN', 'Run', 3, 10, 20, 8, 22, 30],
  [4, 'RIDE', 'Ride', 4, 15, 30, 10, 40, 60],
  [5, 'HIKE', 'Hike', 5, 2, 6, 1, 8, 20],
];

/**
 * The position gives both id and number, Running being 1 and Fitness 10. Add new hobbies at the
 * end, or the later ones get other ids.
 */
const HOBBIES = [
  'Running',
  'Walking',
  'Cycling',
  'Hiking',
  'Swimming',
  'Basketball',
  'Football',
  'Badminton',
  'Yoga',
  'Fitness',
];

/**
 * The probabilities add up to 100. The ids must keep their order, because seedSeries pairs the
 * series with its own list by position: Genesis, with id 1, gets the first look.
 */
export const BOX_SERIES: [number, string, string, number][] = [
  [1, 'Genesis', 'The first shoes of the city streets.', 60],
  [2, 'Urban Stride', 'Light trainers for the daily run.', 30],
  [3, 'Trail Blazer', 'Rugged shoes for hills and forests.', 10],
];

/**
 * Picked by index modulo five, so the sixth hobby, Basketball, has the first colour again.
 */
const COLOURS = ['#A5D63F', '#8698F7', '#FFC300', '#FF7A59', '#4CC9F0'];

/** A small flat badge with the initial, so the dictionaries have pictures without outside assets. */
function badge(letter: string, colour: string): string {
  // The text is centred on x = 31, the middle of a square that starts at 2 and is 58 wide.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">` +
    `<rect x="2" y="2" width="58" height="58" rx="12" fill="${colour}" stroke="#000" stroke-width="2"/>` +
    `<text x="31" y="42" font-family="sans-serif" font-size="28" font-weight="bold" text-anchor="middle">${letter}</text>` +
    `</svg>`
  );
}

export function seed(ctx: DomainContext): void {
  const { db } = ctx;
  const at = ctx.clock.now();
  const dir = join(ctx.dataDir, 'files', 'dictionary');
  mkdirSync(dir, { recursive: true });
  // Writes the badge to disk and returns its URL path, not its place on disk. The file name comes
  // from the entry's name, so Urban Stride becomes urban_stride.svg; two entries with the same
  // name would share one file, and the later would overwrite the earlier.
  const picture = (name: string, i: number) => {
    const file = `${name.toLowerCase().replace(/[^a-z0-9]+/g, '_')}.svg`;
    writeFileSync(join(dir, file), badge(name[0], COLOURS[i % COLOURS.length]));
    return `/files/dictionary/${file}`;
  };
  const type = db.prepare(
    `INSERT INTO sport_types (id, enum_value, name, icon, main_image, number, start_value, end_value,
       min_speed, max_speed, min_distance, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  SPORT_TYPES.forEach(([id, code, name, number, from, to, min, max, dist], i) => {
    const icon = picture(name, i);
    type.run(id, code, name, icon, icon, number, from, to, min, max, dist, at);
  });
  const hobby = db.prepare(
    'INSERT INTO sport_hobbies (id, name, icon, number, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  HOBBIES.forEach((name, i) => hobby.run(i + 1, name, picture(name, i), i + 1, at));
  const series = db.prepare(
    `INSERT INTO box_series (id, name, content, number, status, probability, main_image, created_at)
     VALUES (?, ?, ?, ?, 1, ?, ?, ?)`,
  );
  // The shift by two starts the series at the third colour, so Genesis gets #FFC300 and Trail
  // Blazer the fifth.
  BOX_SERIES.forEach(([id, name, content, probability], i) =>
    series.run(id, name, content, i + 1, probability, picture(name, i + 2), at),
  );
}
