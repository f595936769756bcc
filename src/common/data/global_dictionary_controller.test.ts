// @vitest-environment node
import axios from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoopbackServer } from '../../../test/support/loopback';
import { ApiClient } from '../../apis/network_service/api_client';
import { Container } from '../di/container';
import { RootLogger, type LogRecord } from '../logger';
import { GlobalDictionaryController } from './global_dictionary_controller';

/**
 * One server and one client serve every case in the file; only the table of replies and the
 * recorded requests and warnings start afresh for each.
 */
const server = new LoopbackServer();
const ok = (data: unknown) => ({ code: 200, success: true, message: 'ok', data });
const walk = { id: '1', name: 'Walk', enumValue: 'WALK' };
const run = { id: '3', name: 'Run', enumValue: 'RUN' };
const hobby = { id: 'h1', name: 'Hiking' };
const box = { id: 'b1', name: 'Series A' };
/**
 * Replies by path, without the /api prefix and the query. Each value is a function called once per
 * request, and a path with no entry is answered with 404.
 */
let replies: Record<string, () => { status: number; body: unknown }>;
const warnings: string[] = [];
/**
 * Keeps only this controller's own warnings, so that what other loggers write on a failed request
 * cannot upset the exact comparisons below.
 */
const sink = (r: LogRecord) => {
  if (r.loggerName === 'GlobalDictionaryController' && r.level === 'WARNING') warnings.push(r.message);
};

/**
 * Overwrites the entry for the path, so a case that calls this after beforeEach replaces the
 * default reply for the requests that follow.
 */
function answer(path: string, body: unknown, status = 200) {
  replies[path] = () => ({ status, body });
}

// The server has to start first, because the client's base address is built from the address it
// returns.
beforeAll(async () => {
  const url = await server.start();
  ApiClient.use(axios.create({ baseURL: url + '/api/' }));
  server.handler = (req, res) => {
    // Reduces the request to a key of the table: /api/dictionary/sport/list?x=1 becomes
    // /dictionary/sport/list. The table is read at request time, so the new object from beforeEach
    // is seen here.
    const path = req.url.replace(/^\/api/, '').split('?')[0];
    const reply = replies[path]?.() ?? { status: 404, body: {} };
    LoopbackServer.json(res, reply.body, reply.status);
  };
  RootLogger.sinks.push(sink);
});
// The sink is found by identity, so this must be the same function that was pushed; the log sinks
// outlive this block.
afterAll(async () => {
  ApiClient.use(null);
  RootLogger.sinks.splice(RootLogger.sinks.indexOf(sink), 1);
  await server.stop();
});
beforeEach(() => {
  // Emptied in place, since the sink and the server go on writing to these same arrays.
  server.requests.length = 0;
  warnings.length = 0;
  replies = {};
  answer('/dictionary/sport/interest/list', ok([hobby]));
  answer('/dictionary/sport/list', ok([walk, run]));
  answer('/jackpot/activity/list', ok([box]));
  // Silences the console and at the same time gives the last case a spy to check the close message
  // on.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// The reset drops permanent registrations too and runs no close hooks, so nothing registered in
// one case reaches the next.
afterEach(() => {
  Container.reset();
  vi.restoreAllMocks();
});

describe('GlobalDictionaryController', () => {
  it('loads the three lists in order and looks sport types up by id and code', async () => {
    const c = new GlobalDictionaryController();
    await c.onInit();
    // The order is fixed because onInit awaits each load before it starts the next.
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/dictionary/sport/interest/list',
      '/api/dictionary/sport/list',
      '/api/jackpot/activity/list',
    ]);
    expect([c.sportHobbies.length, c.sportTypes.length, c.boxTypes.length]).toEqual([1, 2, 1]);
    // The number 3 finds the id '3', as both sides are compared as strings.
    expect(c.getSportTypeById(3)?.enumValue).toBe('RUN');
    expect(c.getSportTypeByName('WALK')?.id).toBe('1');
    expect(warnings).toEqual([]);
  });

  // onInit is not called here, so the lists are still empty and each lookup takes its warning
  // branch exactly once.
  it('a miss gives null with one warning, also before the lists arrive', () => {
    const c = new GlobalDictionaryController();
    expect(c.getSportTypeById('9')).toBeNull();
    expect(c.getSportTypeByName('JOGGING')).toBeNull();
    expect(warnings).toEqual(['根据运动类型id：9，没有查询到type', '根据运动类型name：JOGGING，没有查询到type']);
  });

  // Each row breaks one request with a 500. The controller catches errors per dictionary, so a
  // failure in the first load must not keep the second and third from running.
  it.each([
    ['sport hobbies', '/dictionary/sport/interest/list', 'sportHobbies'],
    ['sport types', '/dictionary/sport/list', 'sportTypes'],
    ['box types', '/jackpot/activity/list', 'boxTypes'],
  ] as const)('a failed %s request leaves the other two lists filled', async (_what, path, failedList) => {
    answer(path, { code: 500, success: false, message: 'boom' }, 500);
    const c = new GlobalDictionaryController();
    await c.onInit();
    const sizes = { sportHobbies: c.sportHobbies.length, sportTypes: c.sportTypes.length, boxTypes: c.boxTypes.length };
    expect(sizes[failedList]).toBe(0);
    expect(Object.values(sizes).filter((n) => n > 0).length).toBe(2);
    expect(c.hasFailed(failedList)).toBe(true);
  });

  // The request itself succeeds here with status 200. It is the null where an array is expected
  // that makes the load throw, leaving the list empty and the dictionary marked as failed.
  it('a reply without a list counts as a failure', async () => {
    answer('/dictionary/sport/list', ok(null));
    const c = new GlobalDictionaryController();
    await c.onInit();
    expect(c.sportTypes).toEqual([]);
    expect(c.hasFailed('sportTypes')).toBe(true);
    expect(c.boxTypes.length).toBe(1);
  });

  // Box types fail in the first load, so the first refresh sends three requests. Its success
  // clears the failure mark, and the second refresh therefore asks for hobbies and sport types
  // only.
  it('refreshData reloads hobbies and types, and box types only after they failed', async () => {
    answer('/jackpot/activity/list', {}, 500);
    const c = new GlobalDictionaryController();
    await c.onInit();
    expect(c.boxTypes).toEqual([]);
    answer('/jackpot/activity/list', ok([box]));
    answer('/dictionary/sport/list', ok([run]));
    server.requests.length = 0;
    await c.refreshData();
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/dictionary/sport/interest/list',
      '/api/dictionary/sport/list',
      '/api/jackpot/activity/list',
    ]);
    expect(c.sportTypes.map((t) => t.enumValue)).toEqual(['RUN']);
    expect(c.boxTypes.length).toBe(1);

    server.requests.length = 0;
    await c.refreshData();
    expect(server.requests.map((r) => r.url)).not.toContain('/api/jackpot/activity/list');
  });

  it('a second registration keeps the first instance and sends no request', async () => {
    const first = Container.put(GlobalDictionaryController, new GlobalDictionaryController(), { permanent: true });
    // Registration starts onInit without waiting for it. Box types load last, so once they are
    // filled all three requests are over and the record can be emptied.
    await vi.waitFor(() => expect(first.boxTypes.length).toBe(1));
    server.requests.length = 0;
    const again = Container.put(GlobalDictionaryController, new GlobalDictionaryController(), { permanent: true });
    expect(again).toBe(first);
    // A request from the second instance would arrive only after a delay; without this pause the
    // empty record would prove nothing.
    await new Promise((r) => setTimeout(r, 20));
    expect(server.requests).toEqual([]);
    // A permanent registration goes only with force. The delete awaits the close hook, so its
    // message is already logged at the next line.
    await Container.delete(GlobalDictionaryController, { force: true });
    expect(console.log).toHaveBeenCalledWith('GlobalDictionaryController 销毁');
  });
});
