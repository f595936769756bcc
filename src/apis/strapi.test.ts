// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { LoopbackServer } from '../../test/support/loopback';
import { ok, withClientLoopback } from '../../test/support/api_loopback';
import { DictionaryApi } from './dictionary_api';
import { FeedbackApi } from './feedback_api';
import { Strapi } from './strapi';

/**
 * A session token is installed so that the missing authorization header below proves something:
 * the content service must be asked without it.
 */
const {
  server,
  answer,
  logs: warnings,
} = withClientLoopback({
  env: { VITE_CMS_BASE_URL: '/cms' },
  token: 'app-token',
  // Keeps the records of the Strapi logger alone; lines from other loggers would otherwise upset
  // the counts of warnings.
  keepLog: (r) => r.loggerName === 'Strapi',
});

describe('agreements', () => {
  it.each([
    ['service', () => Strapi.service(), 'user-agreement'],
    ['privacy', () => Strapi.privacy(), 'privacy-policy'],
    ['realName', () => Strapi.realName(), 'real-name-verification-agreement'],
  ])('%s asks the content service, without our token, and reads the entries', async (_n, call, type) => {
    // The second entry has null attributes and must still appear in the list, as [4, null] below.
    answer({
      data: [
        { id: 3, attributes: { version: 2, content: '# Terms' } },
        { id: 4, attributes: null },
      ],
    });
    const list = await call();
    expect(server.last!.url).toBe(`/cms/api/service-agreements?filters[type]=${type}`);
    expect(server.last!.headers.authorization).toBeUndefined();
    expect(list.map((a) => [a.id, a.attributes?.content ?? null])).toEqual([
      [3, '# Terms'],
      [4, null],
    ]);
    expect(warnings).toEqual([]);
  });

  it('gives an empty list without a warning for an empty reply', async () => {
    answer({ data: [] });
    await expect(Strapi.privacy()).resolves.toEqual([]);
    expect(warnings).toEqual([]);
  });

  it('gives an empty list and one warning when the service is unreachable', async () => {
    // Starting and stopping a server yields an address where nothing listens any more, so the
    // request fails at connecting, without a reply.
    const dead = new LoopbackServer();
    const url = await dead.start();
    await dead.stop();
    vi.stubEnv('VITE_CMS_BASE_URL', url + '/cms');
    await expect(Strapi.privacy()).resolves.toEqual([]);
    expect(warnings).toHaveLength(1);
    expect(warnings[0].message).toMatch(/^strapi请求失败: /);
  });

  // In turn: no data, data that is no list, an id as text, an element that is no object, and a
  // body that is no envelope. One bad element costs the whole list, since the reader throws and
  // agreements has a single catch around the lot.
  it.each([[{}], [{ data: {} }], [{ data: [{ id: '3' }] }], [{ data: [7] }], ['<html>']])(
    'gives an empty list and a warning for the reply %j',
    async (body) => {
      answer(body);
      await expect(Strapi.service()).resolves.toEqual([]);
      expect(warnings).toHaveLength(1);
    },
  );

  it('gives an empty list for an HTTP failure too', async () => {
    // The client rejects on a 503, and the same catch turns that into an empty list.
    answer({ error: 'down' }, 503);
    await expect(Strapi.realName()).resolves.toEqual([]);
    expect(warnings).toHaveLength(1);
  });
});

describe('dictionaries and feedback', () => {
  it('gives the sport hobbies as a bare list, and fails without data', async () => {
    answer(ok([{ id: 'h1', name: 'Running', icon: 'i.png', number: 1 }]));
    const hobbies = await DictionaryApi.getSportHobbies();
    expect(server.last!.url).toBe('/api/dictionary/sport/interest/list');
    expect(hobbies.map((h) => [h.id, h.name, h.icon])).toEqual([['h1', 'Running', 'i.png']]);
    // Without data there is no list to unwrap, and unlike Strapi this call passes the failure on.
    answer({ code: 500, success: false, message: 'X' });
    await expect(DictionaryApi.getSportHobbies()).rejects.toThrow(TypeError);
  });

  it('wraps the sport types and box series in envelopes', async () => {
    answer(ok([]));
    expect(await DictionaryApi.sportTypeList()).toEqual(ok([]));
    expect(server.last!.url).toBe('/api/dictionary/sport/list');
    expect(await DictionaryApi.boxTypeList()).toEqual(ok([]));
    expect(server.last!.url).toBe('/api/jackpot/activity/list');
    // An empty list is valid, null is not.
    answer(ok(null));
    await expect(DictionaryApi.boxTypeList()).rejects.toThrow(TypeError);
  });

  it('sends feedback with its keys in order and gives the truth value', async () => {
    answer(ok(true));
    await expect(FeedbackApi.submitFeedback('too slow', ['https://img/1.jpg'], 'Speed')).resolves.toBe(true);
    expect(server.last!.url).toBe('/api/feedback/submit');
    // The body is compared as text, so the order is fixed: title comes first although it is the
    // last argument.
    expect(server.last!.body).toBe('{"title":"Speed","content":"too slow","images":["https://img/1.jpg"]}');
  });
});
