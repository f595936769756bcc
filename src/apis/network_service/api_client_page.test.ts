/*
 * Runs the interceptor client against a loopback server in a DOM environment and checks what the
 * user sees of each outcome. Each test gets a fresh client, session and toast list, and sets its
 * own reply handler. Toasts come from `showErrorMessage` through the installed failure surface, so
 * that surface must be in place before the first request.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoopbackServer } from '../../../test/support/loopback';
import { ToastUtils } from '../../common/utils/toast_utils';
import { ApiClient, FailureText } from './api_client';
import { installPageFailureSurface } from '../../page_failure_surface';
import { Sessions } from './session';
import { createHttp } from './http_client';

installPageFailureSurface();

/** The client as a page runs it: the XHR transport and the document's visibility. */
const server = new LoopbackServer();
let toasts: string[] = [];

beforeAll(async () => {
  server.cors = true;
  await server.start();
});
afterAll(() => server.stop());

beforeEach(() => {
  toasts = [];
  server.requests.length = 0;
  vi.spyOn(ToastUtils, 'showError').mockImplementation((text: string) => void toasts.push(text));
  ApiClient.use(createHttp(server.url + '/api/', { timeoutMs: 1000 }));
  Sessions.install({ token: 'page-token', signOut: async () => {} });
});

afterEach(() => {
  vi.restoreAllMocks();
  // With null set, the next read of `ApiClient.http` builds a new on-demand client instead of
  // reusing this test's.
  ApiClient.use(null);
  Sessions.install(null);
});

describe('in a page', () => {
  // The reply resolves, so `onReply` shows the raw message and hands the body on;
  // `SERVER_CODE_TEXTS` applies to rejected requests only. The null `a` is dropped, leaving
  // `?b=2`.
  it('sends the headers and shows a failure reply while the page is visible', async () => {
    expect(document.visibilityState).toBe('visible');
    server.handler = (_req, res) =>
      LoopbackServer.json(res, { code: 500, success: false, message: 'KEY_NOT_ENOUGH' });
    const res = await ApiClient.http.get('user/info', { params: { a: null, b: 2 } });
    expect(res.data.message).toBe('KEY_NOT_ENOUGH');
    expect(toasts).toEqual(['KEY_NOT_ENOUGH']);
    const req = server.last!;
    expect(req.url).toBe('/api/user/info?b=2');
    expect([req.headers.authorization, req.headers.lang, req.headers['device-platform']]).toEqual([
      'page-token',
      'cn',
      '1',
    ]);
  });

  it('reports a server that cannot be reached as a network error', async () => {
    // Starting and stopping a server yields an address whose port no longer answers.
    const dead = new LoopbackServer();
    const url = await dead.start();
    await dead.stop();
    ApiClient.use(createHttp(url + '/api/', { timeoutMs: 1000 }));
    await expect(ApiClient.http.get('/x')).rejects.toMatchObject({ code: 'ERR_NETWORK' });
    expect(toasts).toEqual([FailureText.noReply]);
  });

  // Status 500 still rejects with its response, but `pageVisible` is false, so the text goes to
  // the log.
  it('keeps the report in the log while the page is hidden', async () => {
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    server.handler = (_req, res) => LoopbackServer.json(res, {}, 500);
    await expect(ApiClient.http.get('/x')).rejects.toMatchObject({ response: { status: 500 } });
    expect(toasts).toEqual([]);
    hidden.mockRestore();
  });
});
