// @vitest-environment node
import jsQR from 'jsqr';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoopbackServer, type RecordedRequest } from '../../../test/support/loopback';
import { ApiClient } from '../../apis/network_service/api_client';
import { Container } from '../../common/di/container';
import { ToastUtils } from '../../common/utils/toast_utils';
import {
  buildLadder,
  InviteFriendsController,
  inviteLink,
  inviteLongLink,
  pinnedPosition,
} from './invite_friends_controller';
import { overlaySide, qrModules } from './share_card';
import { createHttp } from '../../apis/network_service/http_client';

const BASE = 'https://vantrel.example';

describe('the reward ladder', () => {
  // Reduces a ladder to the positions of its claimed items, so each expectation reads as a plain
  // list of numbers.
  const claimed = (info: Parameters<typeof buildLadder>[0]) =>
    buildLadder(info)
      .filter((a) => a.claimed)
      .map((a) => a.position);

  it('an empty detail gives fifty unclaimed items, Zazovaze labels 5 and Vudiver labels 1', () => {
    const ladder = buildLadder({});
    expect(ladder).toHaveLength(50);
    expect(ladder.filter((a) => a.kind === 'key').map((a) => [a.position, a.label])).toEqual(
      [10, 20, 30, 40, 50].map((p) => [p, '1']),
    );
    // The Set collapses all the dust labels into one entry, so a single item with a different
    // label would fail this.
    expect(new Set(ladder.filter((a) => a.kind === 'dust').map((a) => a.label))).toEqual(new Set(['5']));
    expect(claimed({})).toEqual([]);
  });

  // Keys and dust are claimed by separate counts. Two received keys cover positions 10 and 20,
  // since i / 10 must not exceed 2. For dust, 1200 / 500 is 2.4, rounded down to 2, which claims
  // positions 1 and 2. In the last row 100,000 / 100 gives 1000, enough for every dust position,
  // and five keys reach position 50.
  it.each([
    [{ receivedKeyReward: 2 }, [10, 20]],
    [{ gdustValue: 500, receivedGDustReward: 1200 }, [1, 2]],
    [{ gdustValue: 500 }, []],
    // No amount per invitee: nothing counts as received, rather than everything.
    [{ gdustValue: 0, receivedGDustReward: 1200 }, []],
    [
      { receivedKeyReward: 5, gdustValue: 100, receivedGDustReward: 100_000 },
      Array.from({ length: 50 }, (_, i) => i + 1),
    ],
  ])('%j claims %j', (info, positions) => expect(claimed(info)).toEqual(positions));

  // Both sides of the rounding step: 250 / 100 + 0.5 is exactly 3, while 249 gives 2.99 and rounds
  // down to 2.
  it.each([
    [250, '3'],
    [500, '5'],
    [249, '2'],
  ])('gdustValue %d labels the Zazovaze items %s', (gdust, label) => {
    expect(buildLadder({ gdustValue: gdust })[0].label).toBe(label);
  });

  // The right edge of the strip decides, not its offset. An edge at 639 has passed 9 whole items
  // of 64 and still shows 10; at 640 it has passed 10 and moves on to 20. An edge at 5350 would
  // work out as 90, which the ladder length caps at 50.
  it.each([
    [0, 350, 10],
    [350, 350, 20],
    [0, 639, 10],
    [0, 640, 20],
    [2210, 350, 50],
    [5000, 350, 50],
  ])('a strip at offset %d, %d wide, pins item %d', (offset, width, n) => {
    expect(pinnedPosition(offset, width)).toBe(n);
  });
});

describe('invitation links', () => {
  it('encodes every value, so a nickname cannot add or cut parameters', () => {
    const user = {
      inviterCode: '123456789',
      avatar: 'https://x.example/a b.png#top',
      nickname: 'Ann & Bob #1 跑步',
    };
    expect(inviteLink(user, BASE)).toBe(`${BASE}/invite/?inviterCode=123456789`);
    const long = new URL(inviteLongLink(user, BASE));
    expect([...long.searchParams.keys()]).toEqual([
      'inviterCode',
      'avatar',
      'nickname',
      'source',
      'sourceType',
      'remark',
    ]);
    expect(Object.fromEntries(long.searchParams)).toEqual({
      inviterCode: '123456789',
      avatar: 'https://x.example/a b.png#top',
      nickname: 'Ann & Bob #1 跑步',
      source: '222',
      sourceType: '11',
      remark: '城市游玩',
    });
    // A raw # in the avatar address or the nickname would start the fragment here and cut off the
    // parameters after it.
    expect(long.hash).toBe('');
  });

  it('absent values are empty, never "null"', () => {
    const long = inviteLongLink({ inviterCode: null, avatar: null, nickname: null }, BASE);
    expect(long).not.toContain('null');
    expect(long).toContain('inviterCode=&avatar=&nickname=&');
  });
});

/** The QR code as a grey-scale picture, 4 pixels a module with a quiet zone, optionally with its centre blanked. */
function render(text: string, blankCentre: boolean): { data: Uint8ClampedArray; side: number } {
  // The same module function that draws the card supplies this picture, so the test decodes the
  // symbol that users are shown, with square modules.
  const { size, dark } = qrModules(text);
  const scale = 4;
  const quiet = 4;
  const side = (size + quiet * 2) * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  const symbol = size * scale;
  const o = overlaySide(symbol);
  // Centres the blanked square in the whole picture, quiet zone included. For a symbol of 25
  // modules, symbol is 100, side 132 and o 20, so pixels 56 to 75 are blanked both ways.
  const from = (side - o) / 2;
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      // Row and column are negative or at least size inside the quiet zone, so the bounds test
      // below has to come before dark is asked.
      const r = Math.floor(y / scale) - quiet;
      const c = Math.floor(x / scale) - quiet;
      const inCentre = blankCentre && x >= from && x < from + o && y >= from && y < from + o;
      if (r >= 0 && c >= 0 && r < size && c < size && dark(r, c) && !inCentre)
        data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  return { data, side };
}

describe('the share card’s QR code', () => {
  const text = inviteLongLink(
    {
      inviterCode: '123456789',
      avatar: `${BASE}/files/user_avatar/user_avatar_123456789_1766750000000.jpg`,
      nickname: 'Ann & Bob #1 跑步',
    },
    BASE,
  );

  // The false case shows that the picture itself is readable; the true case then shows that error
  // correction makes up for the modules lost under the centre picture.
  it.each([false, true])('decodes to the long link (centre picture %s)', (blank) => {
    const { data, side } = render(text, blank);
    expect(jsQR(data, side, side)?.data).toBe(text);
  });
});

describe('InviteFriendsController', () => {
  const server = new LoopbackServer();
  const ok = (data: unknown) => ({ code: 200, success: true, message: 'ok', data });
  // Answers by path, looked up when a request arrives, so a test can add or replace one after the
  // controller has been built.
  let table: Record<string, (req: RecordedRequest) => unknown>;
  const sent = (path: string) => server.requests.filter((r) => r.url.split('?')[0] === path);
  // `from` shifts the user names, so rows of a second page can be told from those of the first.
  // The totals stay fixed because the controller judges the end of the list by the number of
  // records alone.
  const page = (n: number, from = 0) => ({
    records: Array.from({ length: n }, (_, i) => ({ userName: `u${from + i}`, realNameFlag: i % 2 === 0 })),
    total: 100,
    size: 10,
    current: 1,
    pages: 10,
  });

  beforeAll(async () => {
    await server.start();
  });
  afterAll(async () => {
    await server.stop();
  });
  beforeEach(() => {
    server.requests.length = 0;
    table = { '/api/invite/detail': () => ok({ gdustValue: 500, receivedGDustReward: 500, gdustReward: 0 }) };
    // A path without an entry gets a plain success. Awaiting the entry lets a test hold a reply
    // open by returning a promise it resolves later.
    server.handler = async (req, res) => {
      const answer = table[req.url.split('?')[0]];
      LoopbackServer.json(res, answer ? await answer(req) : ok(true));
    };
    ApiClient.use(createHttp(server.url + '/api/', { timeoutMs: 2000 }));
    vi.spyOn(ToastUtils, 'showError').mockImplementation(() => {});
    vi.spyOn(ToastUtils, 'showSuccess').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  // The container, the API client and the spies are shared by the whole module, so each test has
  // to hand them back before the next one starts.
  afterEach(() => {
    Container.reset();
    ApiClient.use(null);
    vi.restoreAllMocks();
  });

  it('a full page keeps loading open, a short one ends it; a later page appends and page 1 replaces', async () => {
    const c = new InviteFriendsController();
    table['/api/invite/page'] = (req) => {
      const current = (req.json as { pagination: { current: number } }).pagination.current;
      return ok(current === 1 ? page(10) : page(9, 10));
    };
    await c.onInit();
    expect(c.inviteList).toHaveLength(10);
    // getList splits a reply into one entry per invitee, each a copy of the reply with a single
    // record.
    expect(c.inviteList.every((i) => i.records?.length === 1)).toBe(true);
    expect(c.refreshController.footer).toBe('idle');
    // 500 received at 500 per invitee makes one, which claims position 1.
    expect(c.awardItems[0].claimed).toBe(true);
    await c.onLoading();
    expect(c.inviteList).toHaveLength(19);
    expect(c.refreshController.footer).toBe('noMore');
    await c.onRefresh();
    expect(c.inviteList.map((i) => i.records?.[0].userName)).toEqual(page(10).records.map((r) => r.userName));
    expect(sent('/api/invite/page').map((r) => r.json)).toEqual(
      [1, 2, 1].map((current) => ({ pagination: { current, size: 10 } })),
    );
  });

  it('a failed next page goes back to the page it had, and ends the spinner', async () => {
    const c = new InviteFriendsController();
    table['/api/invite/page'] = () => ({ code: 500, success: false, message: 'X', data: null });
    // The page number goes up to 2 before the request and back to 1 when it fails. The error is
    // still passed on to the caller.
    await expect(c.onLoading()).rejects.toThrow();
    expect(c.page).toBe(1);
    expect(c.refreshController.footer).toBe('failed');
  });

  it('a claim on its way makes a second tap do nothing', async () => {
    const c = new InviteFriendsController();
    let release: () => void = () => {};
    table['/api/invite/reward'] = () =>
      new Promise((r) => (release = () => r(ok({ gdustReward: 500, keyReward: 0 }))));
    const first = c.inviteReward();
    // Gives the request time to reach the server, where `release` is replaced by the real one.
    // Called earlier, it would be the empty placeholder and the first claim would stay unanswered.
    await new Promise((r) => setTimeout(r, 30));
    expect(await c.inviteReward()).toBeNull();
    release();
    expect((await first)?.data).toEqual({ gdustReward: 500, keyReward: 0 });
    expect(sent('/api/invite/reward')).toHaveLength(1);
  });

  it('a bind answer arriving after the page closed changes nothing', async () => {
    const c = Container.put(InviteFriendsController, new InviteFriendsController());
    c.setCode('123456789');
    let release: () => void = () => {};
    table['/api/invite/binding/code'] = () =>
      new Promise((r) => (release = () => r({ code: 500, success: false, message: 'NO', data: null })));
    const bind = c.submitBind();
    await new Promise((r) => setTimeout(r, 30));
    // The controller must leave the container before the reply is released: submitBind compares
    // the registered instance with itself after its await and returns early when they differ. The
    // bind button therefore stays hidden, as it was set before sending, and the error message is
    // not shown.
    await Container.delete(InviteFriendsController);
    release();
    await bind;
    expect(c.showBindButton).toBe(false);
    expect(ToastUtils.showError).not.toHaveBeenCalled();
  });
});
