import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { API, type DomainContext } from '../core/domain';
import { ok } from '../core/envelope';
import type { Migration } from '../core/migrations';

/** What the stand-in serves as the newest Android package: a file of the right name, not an app. */
const STAND_IN_PACKAGE = Buffer.from(
  'Vantrel stand-in package. The stand-in server has no Android build to offer.\n'.repeat(2000),
);

/**
 * The object store's stand-in: an upload token from the API, a multipart
 * upload that checks it, files under the data folder with random keys, and
 * the files served back under /files/.
 */
export const UPLOAD_TOKEN_VALID_MS = 60 * 60 * 1000;
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** The folders the app uploads into; anything else goes nowhere. */
export const FOLDERS = ['user_avatar', 'user_feedback', 'track_ss'] as const;

export const migrations: Migration[] = [
  {
    id: '009_upload_tokens',
    sql: `CREATE TABLE upload_tokens (
      token TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      expires_at INTEGER NOT NULL
    );
    CREATE TABLE uploads (
      key TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      size INTEGER NOT NULL,
      content_type TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );`,
  },
];

/** The picture kind from the file's first bytes; the part's declared type is not trusted. */
export function sniffImage(b: Buffer): { ext: string; type: string } | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff)
    return { ext: 'jpg', type: 'image/jpeg' };
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { ext: 'png', type: 'image/png' };
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP')
    return { ext: 'webp', type: 'image/webp' };
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.toString('latin1', 0, 6)))
    return { ext: 'gif', type: 'image/gif' };
  return null;
}

export async function register(app: FastifyInstance, ctx: DomainContext): Promise<void> {
  const { db, clock } = ctx;
  const filesDir = join(ctx.dataDir, 'files');
  mkdirSync(filesDir, { recursive: true });
  // The update card downloads the newest package from here; the stand-in has no real package to offer.
  const packagePath = join(filesDir, 'app_version', 'vantrel_android_last.apk');
  if (!existsSync(packagePath)) {
    mkdirSync(join(filesDir, 'app_version'), { recursive: true });
    writeFileSync(packagePath, STAND_IN_PACKAGE);
  }

  app.get(`${API}/oss/qiniu/token`, async (req) => {
    const token = randomBytes(24).toString('base64url');
    const now = clock.now();
    db.prepare('DELETE FROM upload_tokens WHERE expires_at <= ?').run(now);
    db.prepare('INSERT INTO upload_tokens (token, user_id, expires_at) VALUES (?, ?, ?)').run(
      token,
      req.userId,
      now + UPLOAD_TOKEN_VALID_MS,
    );
    return ok(token);
  });

  await app.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 4, fieldSize: 1024, parts: 6 },
    });
    scope.post('/oss/upload', { config: { public: true } }, async (req, reply) => {
      const fields: Record<string, string> = {};
      let file: Buffer | null = null;
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || file) {
            part.file.resume();
            return reply.code(400).send({ error: 'one part named "file" expected' });
          }
          file = await part.toBuffer();
          if (part.file.truncated) return reply.code(413).send({ error: 'file too large' });
        } else {
          fields[part.fieldname] = String(part.value);
        }
      }
      const now = clock.now();
      const owner = db
        .prepare('SELECT user_id FROM upload_tokens WHERE token = ? AND expires_at > ?')
        .get(fields.token ?? '', now) as { user_id: number } | undefined;
      if (!owner) return reply.code(401).send({ error: 'bad or expired upload token' });
      if (!file || file.length === 0) return reply.code(400).send({ error: 'no file' });
      const kind = sniffImage(file);
      if (!kind) return reply.code(415).send({ error: 'only JPEG, PNG, WebP or GIF pictures' });
      // The app proposes "folder/name"; only the folder is kept, the name is ours and random.
      const folder = (fields.key ?? '').split('/')[0];
      if (!(FOLDERS as readonly string[]).includes(folder))
        return reply.code(400).send({ error: 'unknown folder' });
      const key = `${folder}/${randomBytes(16).toString('hex')}.${kind.ext}`;
      mkdirSync(join(filesDir, folder), { recursive: true });
      writeFileSync(join(filesDir, key), file, { flag: 'wx' });
      db.prepare(
        'INSERT INTO uploads (key, user_id, size, content_type, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(key, owner.user_id, file.length, kind.type, now);
      return { key, hash: key.split('/')[1] };
    });
  });

  await app.register(fastifyStatic, {
    root: filesDir,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    setHeaders: (res) => {
      res.header('x-content-type-options', 'nosniff');
      res.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
    },
  });
}
