// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EPIC_WALK, TestMarket } from './market_testkit';

const t = new TestMarket();
beforeAll(() => t.start());
afterAll(() => t.stop());

describe('sport type names', () => {
  it.each([
    ['cn', ['快走', '慢跑', '竞速跑']],
    ['en', ['Walk', 'Jogging', 'Run']],
  ])('follow the Lang %s of the caller, in the dictionary and in the bag', async (lang, names) => {
    const u = t.user();
    t.eqpt(u, EPIC_WALK);
    const headers = { Lang: lang };
    const types = (await u.http.get('dictionary/sport/list', { headers })).data.data as { name: string }[];
    expect(types.map((type) => type.name)).toEqual(expect.arrayContaining(names));
    const bag = await u.http.post(
      'user/eqpt/page',
      { pagination: { current: 1, size: 10 }, sorters: [], probes: [] },
      { headers },
    );
    expect(bag.data.data.records.map((e: { typeName: string }) => e.typeName)).toEqual([names[0]]);
  });
});
