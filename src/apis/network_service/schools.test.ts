/*
 * Loads school lists from a loopback server, and checks both the stored result and the warnings
 * logged when a load fails. The last test reads the bundled JSON from disk instead. The store and
 * the log array are shared by the tests, so both are emptied before each one.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LoopbackServer } from '../../../test/support/loopback';
import { RootLogger, type LogRecord } from '../../common/logger';
import { SchoolStore } from './schools';

const server = new LoopbackServer();
let base = '';
const logs: LogRecord[] = [];

beforeAll(async () => {
  base = await server.start();
  // This sink stays registered for the whole file and keeps pushing to the same array, which is
  // why the reset sets `length` to 0 rather than assigning a new array.
  RootLogger.sinks.push((r) => logs.push(r));
});
afterAll(() => server.stop());
beforeEach(() => {
  SchoolStore.setSchools([]);
  logs.length = 0;
});

/**
 * The body is sent as given, not encoded, so a test can serve broken JSON.
 */
function serve(body: string, status = 200) {
  server.handler = (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(body);
  };
}

describe('SchoolStore.loadSchools', () => {
  // An empty object counts as a school, with null for both fields.
  it('reads every school of the list in its order', async () => {
    serve(JSON.stringify([{ name: '北京大学', code: '10001' }, { name: '清华大学', code: '10003' }, {}]));
    await SchoolStore.loadSchools(`${base}/assets/json/schools.json`);
    expect(SchoolStore.schools).toEqual([
      { name: '北京大学', code: '10001' },
      { name: '清华大学', code: '10003' },
      { name: null, code: null },
    ]);
    expect(server.last?.url).toBe('/assets/json/schools.json');
  });

  // Each case must log exactly one warning, whether the status, the syntax or the shape is wrong.
  it.each([
    ['a missing asset', '{"message":"not found"}', 404],
    ['a body that is no JSON', '[{"name": "北京大学",', 200],
    ['an object instead of a list', '{"name":"北京大学","code":"10001"}', 200],
  ])('leaves the list empty and logs a line for %s', async (_label, body, status) => {
    serve(body, status);
    await SchoolStore.loadSchools(`${base}/schools.json`);
    expect(SchoolStore.schools).toEqual([]);
    expect(logs.filter((r) => r.level === 'WARNING')).toHaveLength(1);
  });

  it('leaves the list empty when the server cannot be reached', async () => {
    await SchoolStore.loadSchools('http://127.0.0.1:1/schools.json');
    expect(SchoolStore.schools).toEqual([]);
    expect(logs.some((r) => r.level === 'WARNING')).toBe(true);
  });

  // The numeric name, the string and the null are skipped, hence "3 of 4" in the log.
  it('skips entries that are not schools and keeps the others', async () => {
    serve(JSON.stringify([{ name: '南开大学', code: '10055' }, { name: 10056, code: '10056' }, 'x', null]));
    await SchoolStore.loadSchools(`${base}/schools.json`);
    expect(SchoolStore.schools).toEqual([{ name: '南开大学', code: '10055' }]);
    expect(logs.some((r) => r.message.includes('3 of 4'))).toBe(true);
  });

  // The path is relative, so the tests must run from the project root. Comparing the set's size
  // with the list's length exposes a repeated code.
  it('bundles a list of named schools with unique five-digit codes', () => {
    const list = JSON.parse(readFileSync('public/assets/json/schools.json', 'utf8')) as {
      name: string;
      code: string;
    }[];
    expect(list.length).toBeGreaterThan(300);
    expect(list.every((s) => s.name.length > 1 && /^\d{5}$/.test(s.code))).toBe(true);
    expect(new Set(list.map((s) => s.code)).size).toBe(list.length);
    expect(list).toContainEqual({ name: '北京大学', code: '10001' });
  });
});
