// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../scripts/precompress';
import { startServer, type RunningServer } from './test_support';

// A built app in small: a hashed entry, the page, the worker and a public picture.
const dir = mkdtempSync(join(tmpdir(), 'vantrel-dist-'));
/**
 * 400 repeats of eight characters make over 3 kB of text that compresses well.
 */
const entry = `console.log(${JSON.stringify('vantrel '.repeat(400))});\n`;
const page = `<!doctype html><html><body><div id="root"></div>${'<!-- page -->'.repeat(200)}</body></html>`;
mkdirSync(join(dir, 'assets', 'images'), { recursive: true });
writeFileSync(join(dir, 'assets', 'index-CdaO_uUl.js'), entry);
// 2048 equal bytes would shrink a great deal, so a missing encoding for this file is not due to
// its content being hard to compress.
writeFileSync(join(dir, 'assets', 'images', 'logo.png'), Buffer.alloc(2048, 7));
writeFileSync(join(dir, 'index.html'), page);
writeFileSync(join(dir, 'sw.js'), `self.x = ${JSON.stringify('w'.repeat(2000))};`);

let server: RunningServer;
let token = '';
beforeAll(async () => {
  await precompressFolder(dir);
  server = await startServer({ seed: true, staticDir: dir });
  token = await server.signIn('13700000079');
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * `inject` hands the request to the app without a network client in between, so `rawPayload` still
 * holds the bytes as encoded.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url, headers });

/**
 * Undoes the encoding the reply names, and takes the bytes as plain text when it names neither of
 * the two.
 */
function decoded(r: { headers: Record<string, unknown>; rawPayload: Buffer }): string {
  const encoding = r.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(r.rawPayload).toString();
  if (encoding === 'gzip') return gunzipSync(r.rawPayload).toString();
  return r.rawPayload.toString();
}

describe('built files', () => {
  // The empty string stands for a request without the header, which must get the plain file.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('a hashed file asked with "%s" goes out as %s and is kept for good', async (accept, encoding) => {
    const r = await get('/assets/index-CdaO_uUl.js', accept ? { 'accept-encoding': accept } : {});
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['content-type']).toMatch(/javascript/);
    // 31536000 seconds are 365 days. The name carries a hash, so changed content is expected under
    // a new name and the old copy need not be checked again.
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // A shared cache must keep the variants apart, or a client without Brotli could be given the
    // Brotli bytes.
    expect(r.headers.vary).toMatch(/accept-encoding/);
    expect(decoded(r)).toBe(entry);
  });

  // The deep link matches no file and still gets the page. The worker has no expected body, so
  // just its headers are compared.
  it.each([
    ['/', page],
    ['/index.html', page],
    ['/some/deep/link', page],
    ['/sw.js', undefined],
  ])('%s is asked for again at every start', async (url, body) => {
    const r = await get(url, { accept: 'text/html', 'accept-encoding': 'br' });
    expect(r.statusCode).toBe(200);
    // `no-cache` lets the browser store the file but makes it ask the server before using it.
    expect(r.headers['cache-control']).toBe('no-cache');
    expect(r.headers['content-encoding']).toBe('br');
    if (body) expect(decoded(r)).toBe(body);
  });

  it('a public picture without a hash is revalidated and not compressed again', async () => {
    const r = await get('/assets/images/logo.png', { 'accept-encoding': 'br, gzip' });
    expect(r.statusCode).toBe(200);
    // With an age of 0 the stored copy is stale at once. The name has no hash, so the picture may
    // change under the same address.
    expect(r.headers['cache-control']).toBe('public, max-age=0');
    expect(r.headers['content-encoding']).toBeUndefined();
  });
});

describe('API replies', () => {
  // The refusal carries 500 in its body while the HTTP status is 200; the missing token gives 403
  // in both places.
  const REFUSED = { code: 500, success: false, message: 'ILLEGAL_REQUEST', data: null };
  const FORBIDDEN = { code: 403, success: false, message: 'FORBIDDEN', data: null };

  it.each([
    ['signed in', true, 200, REFUSED],
    ['without a token', false, 403, FORBIDDEN],
  ])('an unknown path %s keeps its envelope, compressed or not', async (_name, signed, status, body) => {
    // `accept` asks for HTML first, as a browser would, and the reply must still be the JSON
    // envelope and not the page.
    for (const accept of ['br, gzip', 'gzip', '']) {
      const r = await get('/api/no/such/path', {
        accept: 'text/html,application/json',
        ...(accept ? { 'accept-encoding': accept } : {}),
        ...(signed ? { authorization: token } : {}),
      });
      // The second argument of `expect` names the encoding in a failure, since the loop runs three
      // of them in one test.
      expect([r.statusCode, JSON.parse(decoded(r))], accept).toEqual([status, body]);
    }
  });

  it('a reply of over 1 kB is compressed when the caller accepts it, a small one is not', async () => {
    const big = await server.app.inject({
      method: 'POST',
      url: '/api/market/eqpt/page',
      headers: { authorization: token, 'accept-encoding': 'br', 'content-type': 'application/json' },
      payload: { pagination: { current: 1, size: 50 }, sorters: [], probes: [] },
    });
    // The length is measured after decoding, because the compressed bytes may well be fewer than
    // 1024.
    const text = decoded(big);
    expect(text.length).toBeGreaterThan(1024);
    expect(big.headers['content-encoding']).toBe('br');
    expect(JSON.parse(text).success).toBe(true);

    const plain = await server.app.inject({
      method: 'POST',
      url: '/api/market/eqpt/page',
      headers: { authorization: token, 'content-type': 'application/json' },
      payload: { pagination: { current: 1, size: 50 }, sorters: [], probes: [] },
    });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The same query without the header must give the same text, so compression changes the
    // transport and not the content.
    expect(plain.body).toBe(text);

    const small = await get('/api/user/wallet', { authorization: token, 'accept-encoding': 'br' });
    // No encoding is set on this reply, so the raw length is its real size and lies below the
    // limit.
    expect(small.rawPayload.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
  });
});
