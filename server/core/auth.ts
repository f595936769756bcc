import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from './db';
import type { Clock } from './time';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set by the token hook on every signed-in path. */
    userId: number;
  }
  interface FastifyContextConfig {
    /** Reachable without a token (sign-in, agreements, sandboxes). */
    public?: boolean;
  }
}

export const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000;
/** A rotated token keeps working this long, so requests already in flight (or the tracking worker's copy) do not fail. */
export const ROTATION_GRACE_MS = 5 * 60 * 1000;

export const tokenMigrations = [
  {
    id: '002_tokens',
    sql: `CREATE TABLE auth_tokens (
      hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX auth_tokens_user ON auth_tokens(user_id);`,
  },
];

const hashToken = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

export class Tokens {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** A new random 256-bit token; only its hash is kept. */
  issue(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.clock.now();
    this.db.prepare('DELETE FROM auth_tokens WHERE user_id = ? AND expires_at <= ?').run(userId, now);
    this.db
      .prepare('INSERT INTO auth_tokens (hash, user_id, expires_at) VALUES (?, ?, ?)')
      .run(hashToken(token), userId, now + TOKEN_LIFETIME_MS);
    return token;
  }

  /** The user of a valid token, or null. */
  verify(token: string | undefined): number | null {
    if (!token || token.length > 200) return null;
    // A token counts only while its account exists: rows deleted with foreign keys off leave tokens behind.
    const row = this.db
      .prepare(
        `SELECT t.user_id, t.expires_at FROM auth_tokens t JOIN users u ON u.id = t.user_id
         WHERE t.hash = ?`,
      )
      .get(hashToken(token)) as { user_id: number; expires_at: number } | undefined;
    if (!row || row.expires_at <= this.clock.now()) return null;
    return row.user_id;
  }

  /** Issues a fresh token and lets the old one run out after a short grace. */
  rotate(oldToken: string, userId: number): string {
    const graceEnd = this.clock.now() + ROTATION_GRACE_MS;
    this.db
      .prepare('UPDATE auth_tokens SET expires_at = MIN(expires_at, ?) WHERE hash = ?')
      .run(graceEnd, hashToken(oldToken));
    return this.issue(userId);
  }

  revokeAll(userId: number): void {
    this.db.prepare('DELETE FROM auth_tokens WHERE user_id = ?').run(userId);
  }
}

/** The raw token the client sends (it sends no "Bearer" prefix; one is tolerated). */
export function tokenOf(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  if (!h) return undefined;
  return h.startsWith('Bearer ') ? h.slice(7) : h;
}

/**
 * Every path under /api/ needs a valid token unless its route is marked
 * `config: { public: true }`; otherwise HTTP 403, which the app answers by
 * signing out.
 */
export function installAuthHook(app: FastifyInstance, tokens: Tokens): void {
  app.decorateRequest('userId', 0);
  app.addHook('onRequest', async (req, reply) => {
    const route = req.routeOptions.url ?? '';
    if (!route.startsWith('/api/') && !req.url.startsWith('/api/')) return;
    if (req.routeOptions.config?.public) return;
    const userId = tokens.verify(tokenOf(req));
    if (userId === null) {
      return reply.code(403).send({ code: 403, success: false, message: 'FORBIDDEN', data: null });
    }
    req.userId = userId;
  });
}
