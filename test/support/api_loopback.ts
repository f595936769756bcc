import axios from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { ApiClient } from '../../src/apis/network_service/api_client';
import { Container } from '../../src/common/di/container';
import { RootLogger, type LogRecord } from '../../src/common/logger';
import { ToastUtils } from '../../src/common/utils/toast_utils';
import { Sessions } from '../../src/apis/network_service/session';
import { LoopbackServer, type RecordedRequest } from './loopback';
import { createHttp } from '../../src/apis/network_service/http_client';

/** A success envelope holding `data`. */
export const ok = (data: unknown) => ({ code: 200, success: true, message: 'ok', data });

/** The value at a dotted path ("a.b.c"; "" is the value itself). */
export function dig(value: unknown, path: string): unknown {
  return path
    .split('.')
    .filter(Boolean)
    .reduce<unknown>((v, k) => (v as Record<string, unknown>)[k], value);
}

/** What `call` fails with, or null when it succeeds. */
export async function failureOf(call: () => Promise<unknown>): Promise<unknown> {
  return call().then(
    () => null,
    (e: unknown) => e,
  );
}

/** Checks a request's verb, path and JSON body, the body's keys in the order given. */
export function expectSent(
  request: RecordedRequest | undefined,
  method: string,
  url: string,
  body: object | undefined,
): void {
  expect(request?.method).toBe(method);
  expect(request?.url).toBe(url);
  expect(request?.json).toEqual(body);
  if (body) expect(Object.keys(request!.json as object)).toEqual(Object.keys(body));
}

/**
 * The API classes on a bare axios instance against a loopback server that
 * answers every request with `reply`, a success holding null unless the test
 * sets another. Call at the top of a test file: it registers its own hooks.
 */
export function withReplyServer(): { readonly server: LoopbackServer; reply: unknown } {
  const loop = { server: new LoopbackServer(), reply: ok(null) as unknown };
  beforeAll(async () => {
    const url = await loop.server.start();
    ApiClient.use(axios.create({ baseURL: url + '/api/' }));
    loop.server.handler = (_req, res) => LoopbackServer.json(res, loop.reply);
  });
  afterAll(async () => {
    ApiClient.use(null);
    await loop.server.stop();
  });
  beforeEach(() => {
    loop.reply = ok(null);
  });
  return loop;
}

export interface ClientLoopbackOptions {
  /** Environment settings pointed at the server, as paths on it: `{ VITE_CMS_BASE_URL: '/cms' }`. */
  env?: Record<string, string>;
  /** The token of a signed-in user, installed as the session before each test. */
  token?: string;
  /** Which log records to keep in `logs` (all when left out). */
  keepLog?: (record: LogRecord) => boolean;
}

export interface ClientLoopback {
  readonly server: LoopbackServer;
  /** The log records of the current test. */
  readonly logs: LogRecord[];
  /** Answers every request with `body` and `status`. */
  answer(body: unknown, status?: number): void;
}

/**
 * The whole client (`ApiClient.create`, 1 s timeout) against a loopback server:
 * before each test the recorded requests and logs are cleared and error toasts
 * silenced; after it mocks, environment settings and the container are reset.
 * Call at the top of a test file: it registers its own hooks.
 */
export function withClientLoopback(options: ClientLoopbackOptions = {}): ClientLoopback {
  const server = new LoopbackServer();
  const logs: LogRecord[] = [];
  const sink = (r: LogRecord) => {
    if (!options.keepLog || options.keepLog(r)) logs.push(r);
  };

  beforeAll(async () => {
    await server.start();
    RootLogger.sinks.push(sink);
  });
  afterAll(async () => {
    RootLogger.sinks.splice(RootLogger.sinks.indexOf(sink), 1);
    await server.stop();
  });

  beforeEach(() => {
    server.requests.length = 0;
    logs.length = 0;
    vi.spyOn(ToastUtils, 'showError').mockImplementation(() => {});
    for (const [name, path] of Object.entries(options.env ?? {})) vi.stubEnv(name, server.url + path);
    ApiClient.use(createHttp(server.url + '/api/', { timeoutMs: 1000 }));
    if (options.token !== undefined) Sessions.install({ token: options.token, signOut: async () => {} });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllEnvs();
    ApiClient.use(null);
    Container.reset();
    Sessions.install(null);
  });

  return {
    server,
    logs,
    answer: (body, status = 200) => {
      server.handler = (_req, res) => LoopbackServer.json(res, body, status);
    },
  };
}
