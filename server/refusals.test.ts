// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS, serverPath, type Endpoint } from '../src/apis/endpoints';
import { startServer, type RunningServer } from './test_support';

let server: RunningServer;
let token = '';
beforeAll(async () => {
  server = await startServer({ seed: true });
  token = await server.signIn('13700000077');
});
afterAll(() => server.close());

/**
 * Compared whole with `toEqual`, so a refusal that carries another message or any data fails.
 */
const REFUSED = { code: 500, success: false, message: 'ILLEGAL_REQUEST', data: null };
const OPEN = /^\/?auth\//;

async function call(
  method: string,
  url: string,
  options: { payload?: string | object; headers?: Record<string, string>; token?: string | null } = {},
) {
  // An absent token means the shared signed-in one, while null means none: `{ token: null }` sends
  // no authorization header. Headers given by the caller are spread last and win over it.
  const auth = options.token === undefined ? token : options.token;
  // `inject` hands the request to the app inside the process. Reading the reply with `json()`
  // throws on a body that is not JSON, so a plain-text error page fails the test as well.
  const r = await server.app.inject({
    method: method as 'GET' | 'POST',
    url,
    payload: options.payload,
    headers: { ...(auth ? { authorization: auth } : {}), ...options.headers },
  });
  return { status: r.statusCode, body: r.json() as unknown };
}

/**
 * A GET drops the body. Leaving `auth` undefined passes through to `call`, which then uses the
 * shared token.
 */
const send = (e: Endpoint, path: string, body: object = {}, auth?: string | null) =>
  e.method === 'GET'
    ? call('GET', `/api${path}`, { token: auth })
    : call('POST', `/api${path}`, { payload: body, token: auth });

/**
 * The cases are drawn from the endpoint list, so a new entry with these marks is tested without a
 * change here.
 */
const paged = ENDPOINTS.filter((e) => e.page);
const withId = ENDPOINTS.filter((e) => e.withId);
const signedIn = ENDPOINTS.filter((e) => !OPEN.test(e.path));

describe('refusals keep the envelope', () => {
  // Names every object inherits; a lookup that reads inherited keys took them for whitelisted fields.
  const inherited = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'];

  it.each(paged.map((e) => [e.path, e] as const))(
    '%s refuses inherited sorter and probe names',
    async (_p, e) => {
      // Each name is tried once as a sorter and once as a probe, in separate requests, so a
      // refusal of one cannot hide that the other was accepted.
      for (const field of inherited) {
        const page = { pagination: { current: 1, size: 10 } };
        const sorted = await send(e, serverPath(e), {
          ...page,
          sorters: [{ field, sorting: 'ASC' }],
          probes: [],
        });
        expect([sorted.status, sorted.body], `sorter ${field}`).toEqual([200, REFUSED]);
        const probed = await send(e, serverPath(e), {
          ...page,
          sorters: [],
          probes: [{ field, value: '1', rule: 'EQ' }],
        });
        expect([probed.status, probed.body], `probe ${field}`).toEqual([200, REFUSED]);
      }
    },
  );

  it.each(withId.map((e) => [`${e.method} ${e.path}`, e] as const))(
    '%s refuses an over-long or badly escaped id',
    async (_p, e) => {
      // The first id is 300 digits long; the second ends in `%A`, an escape one digit short, which
      // cannot be decoded.
      for (const id of ['9'.repeat(300), '%E0%A4%A']) {
        // The id is joined on by hand so that it reaches the server exactly as written, after a
        // single leading slash.
        const path = '/' + e.path.replace(/^\/+/, '') + id;
        const r = await send(e, path);
        expect([r.status, r.body], id.slice(0, 10)).toEqual([200, REFUSED]);
      }
    },
  );

  // The oversized body is valid JSON, a string of 1,100,000 letters in quotes, so its size is the
  // only ground for refusing it.
  it.each([
    [
      'bad JSON',
      'POST',
      '/api/sport/activity/page',
      '{"pagination": ',
      { 'content-type': 'application/json' },
    ],
    [
      'a body over the limit',
      'POST',
      '/api/sport/activity/page',
      `"${'x'.repeat(1_100_000)}"`,
      { 'content-type': 'application/json' },
    ],
    [
      'an unknown body type',
      'POST',
      '/api/sport/activity/page',
      'a=1',
      { 'content-type': 'application/x-unknown' },
    ],
    ['an unknown path', 'GET', '/api/no/such/path', undefined, {}],
    ['an unknown path with a body', 'POST', '/api/no/such/path', { a: 1 }, {}],
    ['an unknown method of a known path', 'DELETE', '/api/user/info', undefined, {}],
  ] as const)(
    'answers %s with HTTP 200 and ILLEGAL_REQUEST',
    async (_name, method, url, payload, headers) => {
      // No token option is given, so the request is signed in and the refusal comes from the
      // request itself, not from a missing token.
      const r = await call(method, url, { payload, headers });
      expect([r.status, r.body]).toEqual([200, REFUSED]);
    },
  );

  it('still answers a missing token with HTTP 403, an unknown path included', async () => {
    expect((await call('GET', '/api/user/info', { token: null })).status).toBe(403);
    // The same path gives HTTP 200 with a token, so the token must be checked before an unknown
    // path is answered.
    expect((await call('GET', '/api/no/such/path', { token: null })).status).toBe(403);
  });
});

describe('a token whose account row is gone', () => {
  it.each(signedIn.map((e) => [`${e.method} ${e.path}`, e] as const))('%s answers 403', async (_p, e) => {
    const orphan = await orphanToken();
    const r = await send(
      e,
      serverPath(e, '1'),
      e.page ? { pagination: { current: 1, size: 10 } } : {},
      orphan,
    );
    expect(r.status).toBe(403);
  });
});

/**
 * Kept between cases: the account is deleted once and its token serves every endpoint after that.
 */
let orphan: string | null = null;
/** A token left behind by deleting its user with foreign keys off, as an operator's sqlite3 shell does. */
async function orphanToken(): Promise<string> {
  if (orphan) return orphan;
  const phone = '13700000078';
  const t = await server.signIn(phone);
  const db = server.app.ctx.db;
  // With foreign keys enforced, deleting the user could not leave its token behind. The setting
  // belongs to the connection the server itself uses, hence the `finally` that turns it back on
  // even when the delete throws.
  db.pragma('foreign_keys = OFF');
  try {
    db.prepare('DELETE FROM users WHERE phone = ?').run(phone);
  } finally {
    db.pragma('foreign_keys = ON');
  }
  expect(db.prepare('SELECT COUNT(*) AS n FROM auth_tokens').get()).not.toEqual({ n: 0 });
  orphan = t;
  return t;
}
