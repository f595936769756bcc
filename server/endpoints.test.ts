// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS, serverPath, type Endpoint } from '../src/apis/endpoints';
import { startServer, type RunningServer } from './test_support';

/**
 * One server and one signed-in account serve the whole file, so each case must hold whatever the
 * cases before it did.
 */
let server: RunningServer;
let token = '';
beforeAll(async () => {
  server = await startServer({ seed: true });
  token = await server.signIn('13700000042');
});
afterAll(() => server.close());

/** The smallest request of an endpoint: its query keys empty, a first page for paged lists, an empty body otherwise. */
function request(endpoint: Endpoint) {
  // The path begins with a slash, which is cut off because the client's base address already ends
  // in `/api/`.
  const path = serverPath(endpoint, '999999').slice(1);
  const query = Object.fromEntries((endpoint.query ?? []).map((k) => [k, '']));
  const body = endpoint.page ? { pagination: { current: 1, size: 10 }, sorters: [], probes: [] } : {};
  return { path, query, body };
}

// Only the sign-in paths answer without a token.
const OPEN = /^\/?auth\//;

describe('every path the app calls', () => {
  it('lists 93 distinct paths', () => {
    // The set folds repeated method and path pairs into one, so a duplicate entry cannot make up
    // for a lost endpoint.
    expect(new Set(ENDPOINTS.map((e) => `${e.method} ${serverPath(e)}`)).size).toBeGreaterThanOrEqual(93);
  });

  it.each(ENDPOINTS.map((e) => [`${e.method} ${e.path}`, e] as const))(
    '%s answers with the envelope, and refuses a missing token',
    async (_name, endpoint) => {
      const { path, query, body } = request(endpoint);
      const http = server.api(token);
      const res =
        endpoint.method === 'GET'
          ? await http.get(path, { params: query })
          : await http.post(path, body, { params: query });
      // The client does not throw on error statuses, so this line has to check; the reply body is
      // the failure message.
      expect(res.status, JSON.stringify(res.data)).toBe(200);
      // Only the field types are fixed: a business refusal with `success` false passes too, as an
      // empty query or body may well earn one.
      expect(res.data).toEqual(
        expect.objectContaining({
          code: expect.any(Number),
          success: expect.any(Boolean),
          message: expect.any(String),
        }),
      );
      if (!OPEN.test(endpoint.path)) {
        const anonymous = server.api();
        const refused =
          endpoint.method === 'GET'
            ? await anonymous.get(path, { params: query })
            : await anonymous.post(path, body);
        // A refusal may come as HTTP 403 or as an envelope; with status 200, `success` must be
        // false.
        expect([200, 403]).toContain(refused.status);
        if (refused.status === 200)
          expect(refused.data.success, `${endpoint.path} without a token`).toBe(false);
      }
    },
  );
});
