import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { durableTransaction } from '../core/db';
import { API, type DomainContext } from '../core/domain';
import { entity } from '../core/entity';
import { ok, Refusal } from '../core/envelope';
import { inLang, langOf, type Lang } from '../core/lang';
import type { Migration } from '../core/migrations';
import { parse } from '../core/validate';
import { PhoneProofs } from './account_proofs';

/** Feedback, account deletion requests, the version record and the PIN key. */

export const migrations: Migration[] = [
  {
    id: '008_service',
    sql: `CREATE TABLE feedback (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      title TEXT,
      content TEXT NOT NULL,
      images TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE deletion_requests (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      content TEXT NOT NULL,
      images TEXT NOT NULL,
      status INTEGER NOT NULL DEFAULT 1,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE app_versions (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      app_version TEXT NOT NULL UNIQUE,
      introduction TEXT,
      size REAL NOT NULL,
      must_update INTEGER NOT NULL DEFAULT 0,
      url TEXT,
      created_at INTEGER NOT NULL
    );`,
  },
];

const pictureList = z.array(z.string().max(500)).max(9);

/** A path under /files/ whose every part is a plain name: no "..", no query, nothing escaped. */
const FILE_PATH = /^\/files\/(?:[\w-][\w.-]*\/)*[\w-][\w.-]*$/;

/**
 * The bare "/files/…" path of a picture address when it names a file this
 * server holds, else null. The app sends its uploads' addresses in full, on
 * whatever origin it was opened at; the host is the caller's to claim, so only
 * the path counts and only the path is kept.
 */
function ownFilePath(address: string, filesDir: string): string | null {
  let path = address;
  if (!address.startsWith('/')) {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return null;
    }
    const plain =
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      url.username === '' &&
      url.password === '' &&
      url.search === '' &&
      url.hash === '' &&
      // The parser resolves dot segments and backslashes: a path it had to rewrite is refused, not followed.
      address.endsWith(url.pathname);
    if (!plain) return null;
    path = url.pathname;
  }
  if (!FILE_PATH.test(path)) return null;
  try {
    return statSync(join(filesDir, path.slice('/files/'.length))).isFile() ? path : null;
  } catch {
    return null;
  }
}

interface VersionRow {
  id: number;
  app_version: string;
  introduction: string | null;
  size: number;
  must_update: number;
  url: string | null;
  created_at: number;
}

export function register(app: FastifyInstance, ctx: DomainContext): void {
  const { db, clock } = ctx;
  const proofs = new PhoneProofs(db, clock);
  const filesDir = join(ctx.dataDir, 'files');

  /** The request's pictures as bare paths, each a file of this server; anything else refuses the request. */
  const ownPictures = (images: string[]): string[] =>
    images.map((a) => {
      const path = ownFilePath(a, filesDir);
      if (path === null) throw new Refusal('ILLEGAL_REQUEST');
      return path;
    });

  app.post(`${API}/feedback/submit`, async (req) => {
    const b = parse(
      z.object({
        title: z.string().max(100).nullish(),
        content: z.string().trim().min(1).max(1000),
        images: pictureList,
      }),
      req.body,
    );
    const images = ownPictures(b.images);
    db.prepare(
      'INSERT INTO feedback (user_id, title, content, images, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(req.userId, b.title ?? null, b.content, JSON.stringify(images), clock.now());
    return ok(true);
  });

  // Needs the bound phone's SMS check of this session. The account closes at once: its
  // tokens stop working, and its phone and WeChat no longer sign it in (the number may sign up anew).
  app.post(`${API}/cancel/submit`, async (req) => {
    // A reason of blanks is a reason: its length is taken as typed.
    const b = parse(z.object({ content: z.string().min(1).max(1000), images: pictureList }), req.body);
    const images = ownPictures(b.images);
    durableTransaction(db, () => {
      const open = db
        .prepare('SELECT 1 FROM deletion_requests WHERE user_id = ? AND status = 1')
        .get(req.userId);
      if (open) throw new Refusal('REPEAT_OPERATION');
      proofs.take(req.userId);
      db.prepare(
        'INSERT INTO deletion_requests (user_id, content, images, created_at) VALUES (?, ?, ?, ?)',
      ).run(req.userId, b.content, JSON.stringify(images), clock.now());
      db.prepare(
        'UPDATE users SET phone = NULL, account = NULL, open_id = NULL, closed_at = ?, updated_at = ? WHERE id = ?',
      ).run(clock.now(), clock.now(), req.userId);
      ctx.tokens.revokeAll(req.userId);
    });
    return ok(true);
  });

  const versionJson = (v: VersionRow, lang: Lang) => {
    const e = entity(v.id, v.created_at);
    return {
      appVersion: v.app_version,
      createdDate: e.createdDate,
      creatorId: null,
      deleted: false,
      effective: true,
      id: e.id,
      introduction: v.introduction === null ? null : inLang(lang, VERSION_NOTES_CN, v.introduction),
      size: v.size,
      type: 1,
      updatedDate: e.updatedDate,
      updaterId: null,
      mustUpdate: v.must_update === 1,
      marketShow: true,
      url: v.url,
    };
  };

  app.get(`${API}/version/app/update`, async (req) => {
    const v = db.prepare('SELECT * FROM app_versions ORDER BY id DESC LIMIT 1').get() as
      VersionRow | undefined;
    if (!v) throw new Refusal('TARGET_NOT_EXIST');
    return ok(versionJson(v, langOf(req)));
  });

  app.get(`${API}/version/app/info`, async (req) => {
    const { version } = parse(z.object({ version: z.string().max(40) }), req.query);
    const v = db.prepare('SELECT * FROM app_versions WHERE app_version = ?').get(version) as
      VersionRow | undefined;
    if (!v) throw new Refusal('TARGET_NOT_EXIST');
    const { mustUpdate: _m, marketShow: _s, url: _u, ...info } = versionJson(v, langOf(req));
    return ok(info);
  });

  // The public half of the PIN key pair; the app encrypts the PIN with it before sending.
  app.get(`${API}/wallet/secret/key`, async () => ok(ctx.pin.publicPem));
}

const FIRST_RELEASE = 'First release: record runs, earn Zazovaze, open supplies and trade on the market.';
/** Chinese notes of the seeded versions. */
const VERSION_NOTES_CN: Record<string, string> = {
  [FIRST_RELEASE]: '首个版本：记录跑步、赚取星币、开启补给并在市场交易。',
};

export function seed(ctx: DomainContext): void {
  ctx.db
    .prepare(
      `INSERT INTO app_versions (app_version, introduction, size, must_update, url, created_at)
       VALUES (?, ?, ?, 0, NULL, ?)`,
    )
    .run('0.0.1', FIRST_RELEASE, 35.6, ctx.clock.now());
}
