// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withChineseSportNames } from './dictionaries';
import { EPIC_WALK, TestMarket } from './market_testkit';

/**
 * One instance serves all tests here, so records made by one test are still there for the next.
 * The bag test expects exactly one record per run, and so relies on t.user() giving a user with an
 * empty bag.
 */
const t = new TestMarket();
beforeAll(() => t.start());
afterAll(() => t.stop());

const page = { pagination: { current: 1, size: 10 }, sorters: [], probes: [] };

describe('sport type names follow the Lang header', () => {
  it.each([
    ['cn', ['快走', '慢跑', '跑步', '骑行', '徒步']],
    ['en', ['Walk', 'Jogging', 'Run', 'Ride', 'Hike']],
  ])('the sport dictionary in %s', async (lang, names) => {
    const u = t.user();
    const res = await u.http.get('dictionary/sport/list', { headers: { Lang: lang } });
    const list = res.data.data as { name: string; enumValue: string }[];
    expect(list.map((s) => s.name)).toEqual(names);
    // The codes are the same for both languages; only the display name follows the header.
    expect(list.map((s) => s.enumValue)).toEqual(['WALK', 'JOGGING', 'RUN', 'RIDE', 'HIKE']);
  });

  it.each([
    ['cn', '快走'],
    ['en', 'Walk'],
  ])('bag pieces carry their type name in %s', async (lang, name) => {
    const u = t.user();
    t.eqpt(u, EPIC_WALK);
    const res = await u.http.post('user/eqpt/page', page, { headers: { Lang: lang } });
    const records = (res.data.data as { records: { typeName: string; eqptTemplateName: string }[] }).records;
    expect(records.map((r) => r.typeName)).toEqual([name]);
    // The template name is a separate field, so it must not end up holding the type name in either
    // language.
    expect(records[0].eqptTemplateName).not.toBe(name);
  });

  it('rewrites only the type-name fields, at any depth, and keeps unknown names', () => {
    const reply = {
      code: 200,
      data: {
        records: [{ typeName: 'Jogging', name: 'Run', items: [{ sportTypeName: 'Hike' }] }],
        categoryName: 'Shoebox',
        total: 1,
      },
    };
    // 'Run' is a sport name too, yet it stays English because it sits under plain name; the nested
    // sportTypeName changes.
    expect(withChineseSportNames(reply)).toEqual({
      code: 200,
      data: {
        records: [{ typeName: '慢跑', name: 'Run', items: [{ sportTypeName: '徒步' }] }],
        categoryName: 'Shoebox',
        total: 1,
      },
    });
    // The result has to be a copy: the reply passed in keeps its English name.
    expect(reply.data.records[0].typeName).toBe('Jogging');
  });
});
