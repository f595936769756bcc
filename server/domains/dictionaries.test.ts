// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import axios from 'axios';
import { startServer, type RunningServer } from '../test_support';
import { EPIC_WALK, TestMarket } from '../test_support/market';

const t = new TestMarket();
beforeAll(() => t.start());
afterAll(() => t.stop());

describe('sport type names', () => {
  it.each([
    ['cn', ['快走', '慢跑', '竞速跑']],
    ['en', ['Walk', 'Jogging', 'Run']],
  ])('follow the Lang %s of the caller, in the dictionary and in the bag', async (lang, names) => {
    const u = t.user();
    // The bag needs a walking piece, because the last check expects its typeName to be the first
    // of the names.
    t.eqpt(u, EPIC_WALK);
    const headers = { Lang: lang };
    const types = (await u.http.get('dictionary/sport/list', { headers })).data.data as { name: string }[];
    // The dictionary also holds Ride and Hike, so the three names are only required to be among
    // those returned.
    expect(types.map((type) => type.name)).toEqual(expect.arrayContaining(names));
    const bag = await u.http.post(
      'user/eqpt/page',
      { pagination: { current: 1, size: 10 }, sorters: [], probes: [] },
      { headers },
    );
    // The two replies are translated in different places: the list route rewrites name itself,
    // while the bag's typeName is changed by the preSerialization hook. Checking both covers both
    // paths.
    expect(bag.data.data.records.map((e: { typeName: string }) => e.typeName)).toEqual([names[0]]);
  });
});

describe('the stand-in’s other texts', () => {
  let s: RunningServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  it.each([
    ['cn', { hobby: '跑步', daily: '开启一个箱子', novice: '完成实名认证', series: '城市街头的第一双鞋。' }],
    [
      'en',
      {
        hobby: 'Running',
        daily: 'Open a shoebox',
        novice: 'Verify your real name',
        series: 'The first shoes of the city streets.',
      },
    ],
  ])(
    'follow the Lang %s of the caller: hobbies, tasks, series, pieces, versions, agreements',
    async (lang, texts) => {
      // Each language gets its own account: 13900000101 for cn and 13900000102 for en.
      const http = s.api(await s.signIn(String(13900000100 + (lang === 'cn' ? 1 : 2))));
      const get = async (path: string) => (await http.get(path, { headers: { Lang: lang } })).data.data;
      const names = (list: { name: string }[]) => list.map((x) => x.name);
      const contents = (reply: { taskList: { content: string }[] }) => reply.taskList.map((x) => x.content);

      expect(names(await get('dictionary/sport/interest/list'))).toContain(texts.hobby);
      expect(contents(await get('task/get?type=2'))).toContain(texts.daily);
      expect(contents(await get('task/get?type=1'))).toContain(texts.novice);
      expect((await get('jackpot/activity/list')).map((x: { content: string }) => x.content)).toContain(
        texts.series,
      );
      // A newly signed-in account already owns its starter piece, so the first entry exists
      // without any setup.
      const starter = (await get('user/eqpt/list'))[0] as { id: string };
      const piece = await get(`user/eqpt/detail/${starter.id}`);
      // One Han character is enough for Chinese, but the English text must be printable ASCII from
      // end to end, so a single untranslated character fails it.
      expect(piece.introduction).toMatch(lang === 'cn' ? /\p{Script=Han}/u : /^[\x20-\x7e]+$/);
      expect((await get('version/app/update')).introduction).toMatch(
        lang === 'cn' ? /^首个版本/ : /^First release/,
      );

      // The agreements are fetched without a session; the Lang header alone selects the language.
      const agreements = await axios.get(`${s.base}/cms/api/service-agreements`, { headers: { Lang: lang } });
      const bodies = (agreements.data.data as { attributes: { content: string } }[]).map(
        (a) => a.attributes.content,
      );
      expect(bodies).toHaveLength(3);
      for (const body of bodies) {
        // Every agreement has to open with a Markdown heading followed by a blank line.
        expect(body).toMatch(/^# .+\n\n/);
        // The same Han test must hold for cn and fail for en, so a text left in the wrong language
        // is caught either way.
        expect(/\p{Script=Han}/u.test(body)).toBe(lang === 'cn');
      }
    },
  );
});
