// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LoopbackServer } from '../../../test/support/loopback';
import { MemoryBlobStore } from './blob_store';
import { localIndexPort } from './index_ports';
import { DEFAULT_STALE_MS, PictureCache, expiryFromHeaders } from './picture_cache';

/**
 * The body the server sends as a picture; its length is the cache size the tests expect per entry.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

const server = new LoopbackServer();
let base = '';
/**
 * The time in milliseconds that the caches take as now; tests move it forward instead of waiting.
 */
let clock = 1_000_000;
/**
 * Counts on through all tests, so two display addresses are never equal, even for the same blob.
 * Equal results therefore prove a shared load.
 */
let shownCount = 0;

/**
 * Each cache gets its own in-memory index, so no entry carries over between tests. A test passes
 * its own file store when it wants to look behind the cache.
 */
function makeCache(files = new MemoryBlobStore(), maxBytes?: number) {
  return new PictureCache({
    index: localIndexPort(),
    files,
    // Read through a function so that later changes of the clock reach the cache.
    now: () => clock,
    maxBytes,
    toDisplayUrl: (blob) => `blob:test/${++shownCount}/${blob.size}`,
    // The display addresses are plain made-up texts, so there is nothing to release.
    revokeDisplayUrl: () => undefined,
  });
}

beforeAll(async () => {
  base = await server.start();
  server.handler = (req, res) => {
    // Routes match on the path alone, while the hit count below compares the whole requested
    // address.
    const path = req.url.split('?')[0];
    if (path === '/slow.png') {
      // The delay keeps the download running while other requests ask for the same address.
      setTimeout(() => {
        res.writeHead(200, { 'content-type': 'image/png' });
        res.end(PNG);
      }, 50);
      return;
    }
    if (path === '/short.png') {
      res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=60' });
      res.end(PNG);
      return;
    }
    if (path === '/page.html') {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<html></html>');
      return;
    }
    if (path === '/big.png') {
      res.writeHead(200, { 'content-type': 'image/png' });
      // 4096 bytes, above the limit of 1024 that the refusal test sets.
      res.end(Buffer.alloc(4096));
      return;
    }
    if (path === '/missing.png') {
      res.writeHead(404);
      res.end();
      return;
    }
    // Any other path gets the picture with no caching headers, which leads to the default stale
    // period.
    res.writeHead(200, { 'content-type': 'image/png' });
    res.end(PNG);
  };
});
afterAll(() => server.stop());
beforeEach(() => {
  // Empties the server's own array in place, so hits start from zero in each test.
  server.requests.length = 0;
  clock = 1_000_000;
});

const hits = (path: string) => server.requests.filter((r) => r.url === path).length;

describe('PictureCache', () => {
  it('downloads an address once for many concurrent requests and serves it from the cache afterwards', async () => {
    const cache = makeCache();
    // The eight calls are made without a pause between them; the first has registered its promise
    // before the second looks for one.
    const urls = await Promise.all(Array.from({ length: 8 }, () => cache.resolve(`${base}/slow.png`)));
    expect(new Set(urls).size).toBe(1);
    expect(hits('/slow.png')).toBe(1);
    await cache.resolve(`${base}/slow.png`);
    expect(hits('/slow.png')).toBe(1);
    expect(await cache.size()).toBe(PNG.length);
  });

  it('fetches a stale entry again and keeps one file per address', async () => {
    const files = new MemoryBlobStore();
    const cache = makeCache(files);
    await cache.resolve(`${base}/short.png`);
    // With max-age=60 the entry lasts 60,000 ms: it is fresh after 30,000 and stale after 31,000
    // more, at 61,000.
    clock += 30_000;
    await cache.resolve(`${base}/short.png`);
    expect(hits('/short.png')).toBe(1);
    clock += 31_000;
    await cache.resolve(`${base}/short.png`);
    expect(hits('/short.png')).toBe(2);
    // The second download was stored under a new key, so a single file shows that the replaced one
    // was deleted.
    expect(files.size).toBe(1);
    expect(await cache.size()).toBe(PNG.length);
  });

  it('uses the default stale period of 30 days without caching headers', async () => {
    const cache = makeCache();
    await cache.resolve(`${base}/plain.png`);
    // One millisecond before the end the entry is still fresh; the 2 added later put the clock one
    // past the end.
    clock += DEFAULT_STALE_MS - 1;
    await cache.resolve(`${base}/plain.png`);
    expect(hits('/plain.png')).toBe(1);
    clock += 2;
    await cache.resolve(`${base}/plain.png`);
    expect(hits('/plain.png')).toBe(2);
  });

  it.each([
    ['a reply that is not a picture', '/page.html', /not a picture/],
    ['a picture over the size limit', '/big.png', /larger than/],
    ['a failed download', '/missing.png', /HTTP 404/],
  ])('refuses %s and caches nothing', async (_name, path, message) => {
    // Only the big picture meets this limit; the other two rows fail on type or status, which are
    // checked before the size.
    const cache = makeCache(new MemoryBlobStore(), 1024);
    await expect(cache.resolve(`${base}${path}`)).rejects.toThrow(message);
    expect(await cache.size()).toBe(0);
  });

  // The ftp and javascript rows parse as addresses and fail on the protocol, while "not a url"
  // already fails in parsing.
  it.each(['ftp://example.invalid/a.png', 'javascript:alert(1)', 'not a url', ''])(
    'refuses the address %j without any request',
    async (url) => {
      const cache = makeCache();
      await expect(cache.resolve(url)).rejects.toThrow();
      expect(server.requests).toHaveLength(0);
    },
  );

  it('empties every file and index entry', async () => {
    const files = new MemoryBlobStore();
    const cache = makeCache(files);
    await cache.resolve(`${base}/a.png`);
    await cache.resolve(`${base}/b.png`);
    // Entries count per address, so the same bytes under two addresses count twice.
    expect(await cache.size()).toBe(2 * PNG.length);
    await cache.clear();
    expect(await cache.size()).toBe(0);
    expect(files.size).toBe(0);
    await cache.resolve(`${base}/a.png`);
    expect(hits('/a.png')).toBe(2);
  });

  it('shows a stale copy when the new download fails, and downloads again when its file is gone', async () => {
    const files = new MemoryBlobStore();
    const cache = makeCache(files);
    await cache.resolve(`${base}/short.png`);
    // One second past the 60 of max-age, so the next call has to try a download.
    clock += 61_000;
    const saved = server.handler;
    server.handler = (_req, res) => {
      res.writeHead(500);
      res.end();
    };
    await expect(cache.resolve(`${base}/short.png`)).resolves.toMatch(/^blob:/);
    server.handler = saved;
    // The index still holds the stale entry while its file is gone; the restored handler then
    // supplies a new copy.
    await files.clear();
    await expect(cache.resolve(`${base}/short.png`)).resolves.toMatch(/^blob:/);
  });
});

describe('expiryFromHeaders', () => {
  it.each([
    [{ 'cache-control': 'max-age=120' }, 120_000],
    [{ 'cache-control': 'public, max-age=0' }, 0],
    [{ 'cache-control': 'no-cache' }, 0],
    [{ 'cache-control': 'no-store' }, null],
    [{ expires: new Date(10_000).toUTCString() }, 10_000 - 5_000],
    [{}, DEFAULT_STALE_MS],
  ])('%j gives fresh for %s ms', (headers, freshFor) => {
    // A start other than zero tells a point in time from a duration: an Expires of 10,000 leaves
    // 5,000 ms.
    const at = 5_000;
    const expiry = expiryFromHeaders(new Headers(headers as Record<string, string>), at);
    // Null is kept apart because subtracting from it would count it as 0 and give -5,000.
    expect(expiry === null ? null : expiry - at).toBe(freshFor);
  });
});
