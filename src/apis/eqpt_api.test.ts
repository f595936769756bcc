// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LoopbackServer } from '../../test/support/loopback';
import { dig, expectSent, failureOf, ok, withReplyServer } from '../../test/support/api_loopback';
import { EqptApi, transferCost } from './eqpt_api';
import { MarketApi } from './market_api';
import { ModelReadError } from '../models/model';
import { SortData, probe } from '../models/page_query';
import { TransferItemType } from '../models/trade_models';
import { MarketItemType } from '../models/market_models';
import { RootLogger, type LogRecord } from '../common/logger';

/**
 * The tests share one local server. A test puts the body to send into `loop.reply`, makes the
 * call, and then looks at the result or at the request the server recorded.
 */
const loop = withReplyServer();
/**
 * `server` can be taken out once, but `reply` is assigned anew by the tests and has to go through
 * `loop`: assigning to a destructured copy would not change what the server sends.
 */
const { server } = loop;
/**
 * A refusal as the server words it. Methods that return the plain envelope hand it over,
 * `makeEqpt` and `upgradeEqpt` hand it over with an empty model, and methods that need `data`
 * reject because it is null.
 */
const failure = { code: 500, success: false, message: 'TARGET_NOT_EXIST', data: null };
/**
 * A reply holding a single page. The client returns the record array itself as `data`, so a record
 * given here is found at `data.0`, not at `data.records.0`.
 */
const page = (records: unknown[]) => ok({ records, total: records.length, size: 10, current: 1, pages: 1 });

/**
 * The page size is expected to be 10 in the paged requests below; only the page number varies.
 */
const pagination = (current: number) => ({ current, size: 10 });
/**
 * The body of the lists that offer no sorting or filtering. Both arrays are expected to be present
 * and empty, not left out.
 */
const fixedEmpty = (current: number) => ({ sorters: [], probes: [], pagination: pagination(current) });
const sort = new SortData([{ field: 'rarity', sorting: 'DESC' }]);
/**
 * The arguments run field, value, rule, and the request carries them under those names: `{ field:
 * 'rarity', value: [300, 400], rule: 'IN' }`.
 */
const rarity = probe('rarity', [300, 400], 'IN');

describe('requests', () => {
  // A row holds a name, the call, and the verb, URL and body expected from it; `undefined` stands
  // for no body. The calls are wrapped in functions because the table is built while tests are
  // collected, before any of them runs. Take care with the type numbers: transfers send 2 for
  // equipment and 1 for a box, while market requests send 1 for equipment and 2 for a box, so the
  // two enums must not be swapped. `getSellList` sends the number as text inside its probe.
  it.each([
    ['getAvaliableEqptList', () => EqptApi.getAvaliableEqptList(), 'GET', '/api/user/eqpt/list', undefined],
    [
      'getPackList, page 3 bare',
      () => EqptApi.getPackList(3),
      'POST',
      '/api/user/eqpt/page',
      { pagination: pagination(3), sorters: [], probes: [] },
    ],
    [
      'getPackList, sorted and filtered',
      () => EqptApi.getPackList(1, [rarity, probe('level', 5, 'GE')], sort),
      'POST',
      '/api/user/eqpt/page',
      {
        pagination: pagination(1),
        sorters: [{ field: 'rarity', sorting: 'DESC' }],
        probes: [
          { field: 'rarity', value: [300, 400], rule: 'IN' },
          { field: 'level', value: 5, rule: 'GE' },
        ],
      },
    ],
    [
      'getUserBoxes',
      () => EqptApi.getUserBoxes(2, [probe('name', ['Spring'], 'IN')]),
      'POST',
      '/api/user/eqpt/box/page',
      { pagination: pagination(2), sorters: [], probes: [{ field: 'name', value: ['Spring'], rule: 'IN' }] },
    ],
    ['getEqptDetail', () => EqptApi.getEqptDetail('e1'), 'GET', '/api/user/eqpt/detail/e1', undefined],
    ['getBoxDetail', () => EqptApi.getBoxDetail('b1'), 'GET', '/api/user/eqpt/box/detail/b1', undefined],
    [
      'getRepairConfig',
      () => EqptApi.getRepairConfig('e1'),
      'GET',
      '/api/user/eqpt/repair/config/e1',
      undefined,
    ],
    ['repairEqpt', () => EqptApi.repairEqpt('e1'), 'POST', '/api/user/eqpt/durable/repair', { eqptId: 'e1' }],
    [
      'getLevelConfig',
      () => EqptApi.getLevelConfig('e1'),
      'GET',
      '/api/user/eqpt/level/config/e1',
      undefined,
    ],
    ['upgradeEqpt', () => EqptApi.upgradeEqpt('e1'), 'POST', '/api/user/eqpt/level/up', { eqptId: 'e1' }],
    [
      'cancelUpgradeEqpt',
      () => EqptApi.cancelUpgradeEqpt('e1'),
      'POST',
      '/api/user/eqpt/level/up/close',
      { eqptId: 'e1' },
    ],
    ['makeEqpt', () => EqptApi.makeEqpt('b1'), 'POST', '/api/user/eqpt/box/make/eqpt', { boxId: 'b1' }],
    [
      'getGivePhone',
      () => EqptApi.getGivePhone('13800000000'),
      'GET',
      '/api/transfer/user/info?phone=13800000000',
      undefined,
    ],
    [
      'giveInfo, equipment',
      () => EqptApi.giveInfo('ENC', 'e1', '138', TransferItemType.eqpt),
      'POST',
      '/api/transfer/to/user',
      { targetId: 'e1', toUserPhone: '138', type: 2, password: 'ENC' },
    ],
    [
      'giveInfo, box',
      () => EqptApi.giveInfo('ENC', 'b1', '138', TransferItemType.box),
      'POST',
      '/api/transfer/to/user',
      { targetId: 'b1', toUserPhone: '138', type: 1, password: 'ENC' },
    ],
    [
      'marketEqptSale',
      () => EqptApi.marketEqptSale('e1', 'ENC', 1999),
      'POST',
      '/api/market/sale/eqpt',
      { eqptId: 'e1', price: 1999, password: 'ENC', desc: '' },
    ],
    [
      'marketBoxSale',
      () => EqptApi.marketBoxSale('b1', 'ENC', 1999),
      'POST',
      '/api/market/sale/box',
      { boxId: 'b1', password: 'ENC', price: 1999, desc: '' },
    ],
    [
      'updateSale, box',
      () => EqptApi.updateSale('ENC', 2500, 'b1', MarketItemType.box),
      'POST',
      '/api/market/update/sale',
      { type: 2, price: 2500, targetId: 'b1', password: 'ENC' },
    ],
    [
      'updateSale, equipment',
      () => EqptApi.updateSale('ENC', 2500, 'e1', MarketItemType.eqpt),
      'POST',
      '/api/market/update/sale',
      { type: 1, price: 2500, targetId: 'e1', password: 'ENC' },
    ],
    [
      'closeSale, box',
      () => EqptApi.closeSale('b1', MarketItemType.box),
      'POST',
      '/api/market/close/sale',
      { type: 2, targetId: 'b1' },
    ],
    [
      'closeSale, equipment',
      () => EqptApi.closeSale('e1', MarketItemType.eqpt),
      'POST',
      '/api/market/close/sale',
      { type: 1, targetId: 'e1' },
    ],
    [
      'getEqptMallList',
      () => EqptApi.getEqptMallList(2, [rarity], sort),
      'POST',
      '/api/market/eqpt/page',
      {
        pagination: pagination(2),
        sorters: [{ field: 'rarity', sorting: 'DESC' }],
        probes: [{ field: 'rarity', value: [300, 400], rule: 'IN' }],
      },
    ],
    [
      'getBoxMallList',
      () => EqptApi.getBoxMallList(1),
      'POST',
      '/api/market/box/page',
      { pagination: pagination(1), sorters: [], probes: [] },
    ],
    [
      'getEqptMallDetail',
      () => EqptApi.getEqptMallDetail('s1'),
      'GET',
      '/api/market/eqpt/detail/s1',
      undefined,
    ],
    [
      'getBoxMallDetail',
      () => EqptApi.getBoxMallDetail('s/1'),
      'GET',
      '/api/market/box/detail/s%2F1',
      undefined,
    ],
    [
      'marketHistory',
      () =>
        EqptApi.marketHistory(
          [probe('eqpt_or_box_id', 'e1', 'EQ')],
          new SortData([{ field: 'created_date', sorting: 'DESC' }]),
        ),
      'POST',
      '/api/market/history/page',
      {
        pagination: pagination(1),
        sorters: [{ field: 'created_date', sorting: 'DESC' }],
        probes: [{ field: 'eqpt_or_box_id', value: 'e1', rule: 'EQ' }],
      },
    ],
    [
      'getMySaleEqptList',
      () => EqptApi.getMySaleEqptList(2),
      'POST',
      '/api/market/eqpt/my/page',
      fixedEmpty(2),
    ],
    ['getMySaleBoxList', () => EqptApi.getMySaleBoxList(2), 'POST', '/api/market/box/my/page', fixedEmpty(2)],
    ['getBuyList', () => EqptApi.getBuyList(2), 'POST', '/api/market/order/my/page', fixedEmpty(2)],
    [
      'getSellList, boxes',
      () => EqptApi.getSellList(4, MarketItemType.box),
      'POST',
      '/api/market/order/sale/page',
      {
        type: [],
        sorters: [],
        probes: [{ field: 'type', value: '2', rule: 'EQ' }],
        pagination: pagination(4),
      },
    ],
    [
      'getSellList, equipment',
      () => EqptApi.getSellList(1, MarketItemType.eqpt),
      'POST',
      '/api/market/order/sale/page',
      {
        type: [],
        sorters: [],
        probes: [{ field: 'type', value: '1', rule: 'EQ' }],
        pagination: pagination(1),
      },
    ],
    ['getReceiveList', () => EqptApi.getReceiveList(3), 'POST', '/api/transfer/my/page', fixedEmpty(3)],
    ['getGiftList', () => EqptApi.getGiftList(3), 'POST', '/api/transfer/to/user/page', fixedEmpty(3)],
    [
      'createOrder, box',
      () => MarketApi.createOrder('s1', MarketItemType.box),
      'POST',
      '/api/market/create/order',
      { saleId: 's1', type: 2 },
    ],
    [
      'buyEqpt',
      () => MarketApi.buyEqpt('s1', 'ENC'),
      'POST',
      '/api/market/order/pay',
      { password: 'ENC', saleId: 's1', type: 1 },
    ],
    [
      'buyShoebox',
      () => MarketApi.buyShoebox('s1', 'ENC'),
      'POST',
      '/api/market/order/pay',
      { password: 'ENC', saleId: 's1', type: 1 },
    ],
  ])('%s sends its verb, path and body', async (_name, call, method, url, body) => {
    // The reply in place need not fit the model the method reads, so the call may well reject.
    // Only the request matters here, and without the catch such a rejection would end the test
    // before the request is looked at.
    await call().catch(() => undefined);
    expectSent(server.last, method, url, body);
  });

  it('logs the box id before asking to open it', async () => {
    const records: LogRecord[] = [];
    const sink = (r: LogRecord) => records.push(r);
    // The sinks belong to the global logger, so this one sees records from any code that logs
    // through it while it is installed.
    RootLogger.sinks.push(sink);
    try {
      // Emptied so that the length checked at the end counts the requests of this call alone.
      server.requests.length = 0;
      await EqptApi.makeEqpt('b42');
    } finally {
      // Runs even when the call rejects; otherwise the sink would stay on the global logger and go
      // on collecting during later tests. The search by identity removes this sink and leaves
      // others in place.
      RootLogger.sinks.splice(RootLogger.sinks.indexOf(sink), 1);
    }
    // The message is compared as a whole element of the array, so the wording, the space after the
    // colon and the id must match exactly.
    expect(records.map((r) => r.message)).toContain('制造鞋子的ID: b42');
    expect(server.requests).toHaveLength(1);
  });

  it('asks for the first page of the price history each time', async () => {
    // The calls below are awaited without a catch, so the reply must be readable. An empty page
    // will do, whereas a refusal with null `data` would make them reject.
    loop.reply = page([]);
    await EqptApi.marketHistory();
    await EqptApi.marketHistory();
    // Only the last two requests belong to this test; earlier ones may still be in the list.
    // `marketHistory` takes filters and sorting but no page number, and a page kept between calls
    // would show up as 1 and then 2.
    const pages = server.requests.slice(-2).map((r) => (r.json as { pagination: unknown }).pagination);
    expect(pages).toEqual([pagination(1), pagination(1)]);
  });
});

describe('replies', () => {
  // A row gives the reply, a dotted path into the result and the value expected there. Numbers in
  // the path are array positions: `data.jackpotVO.itemList.0.rarity` reads the rarity of the first
  // item, 300. The zero energy in the first row checks that 0 survives as a value and is not taken
  // for an absent one. `buyEqpt` has no envelope, so its result is compared directly with `true`.
  it.each([
    [
      'getAvaliableEqptList',
      () => EqptApi.getAvaliableEqptList(),
      ok([{ id: 'e1', energy: 0 }]),
      'data.0.energy',
      0,
    ],
    [
      'getPackList',
      () => EqptApi.getPackList(1),
      page([{ id: 'e1', durability: 10000 }]),
      'data.0.durability',
      10000,
    ],
    ['getUserBoxes', () => EqptApi.getUserBoxes(1), page([{ id: 'b1', status: 6 }]), 'data.0.status', 6],
    [
      'getEqptDetail',
      () => EqptApi.getEqptDetail('e1'),
      ok({ id: 'e1', gowthRate: 3, price: 12800 }),
      'data.gowthRate',
      3,
    ],
    [
      'getBoxDetail',
      () => EqptApi.getBoxDetail('b1'),
      ok({ eqptBoxEntity: { id: 'b1' }, jackpotVO: { itemList: [{ rarity: 300 }] } }),
      'data.jackpotVO.itemList.0.rarity',
      300,
    ],
    ['getRepairConfig', () => EqptApi.getRepairConfig('e1'), ok({ gdust: 1250 }), 'data.gdust', 1250],
    [
      'getLevelConfig',
      () => EqptApi.getLevelConfig('e1'),
      ok({ time: 3600, gDustValue: 5 }),
      'data.time',
      3600,
    ],
    [
      'upgradeEqpt',
      () => EqptApi.upgradeEqpt('e1'),
      ok({ gdustvalue: 300, luckyIncrease: 15 }),
      'data.luckyIncrease',
      15,
    ],
    ['makeEqpt', () => EqptApi.makeEqpt('b1'), ok({ id: 'e9', typeName: 'RUN' }), 'data.typeName', 'RUN'],
    [
      'getGivePhone',
      () => EqptApi.getGivePhone('138'),
      ok({ nickname: 'Ann', gdustValue: '12' }),
      'data.nickname',
      'Ann',
    ],
    [
      'getEqptMallList',
      () => EqptApi.getEqptMallList(1),
      page([{ id: 's1', price: 1999, mineFlag: true }]),
      'data.0.mineFlag',
      true,
    ],
    [
      'getBoxMallList',
      () => EqptApi.getBoxMallList(1),
      page([{ id: 's1', boxName: 'Spring', mine: false }]),
      'data.0.boxName',
      'Spring',
    ],
    [
      'getEqptMallDetail',
      () => EqptApi.getEqptMallDetail('s1'),
      ok({ eqptEntity: { id: 'e1', maxValue: 50 }, mineFlag: false }),
      'data.eqptEntity.maxValue',
      50,
    ],
    [
      'getBoxMallDetail',
      () => EqptApi.getBoxMallDetail('s1'),
      ok({ boxEntity: { transactionId: 'x' }, marketBoxSale: { price: 800 } }),
      'data.marketBoxSale.price',
      800,
    ],
    [
      'marketHistory',
      () => EqptApi.marketHistory(),
      page([{ amount: 1500, userPhone: '138' }]),
      'data.0.amount',
      1500,
    ],
    [
      'getMySaleEqptList',
      () => EqptApi.getMySaleEqptList(1),
      page([{ userEqptId: 'e1', price: 1000 }]),
      'data.0.userEqptId',
      'e1',
    ],
    [
      'getMySaleBoxList',
      () => EqptApi.getMySaleBoxList(1),
      page([{ userBoxId: 'b1' }]),
      'data.0.userBoxId',
      'b1',
    ],
    ['getBuyList', () => EqptApi.getBuyList(1), page([{ paid: 1999, status: 0 }]), 'data.0.paid', 1999],
    ['getSellList', () => EqptApi.getSellList(1, 1), page([{ id: 'o1', fee: 20 }]), 'data.0.fee', 20],
    [
      'getReceiveList',
      () => EqptApi.getReceiveList(1),
      page([{ type: 1, fromUserName: 'Bo' }]),
      'data.0.fromUserName',
      'Bo',
    ],
    [
      'getGiftList',
      () => EqptApi.getGiftList(1),
      page([{ type: 2, toUserName: 'Cy' }]),
      'data.0.toUserName',
      'Cy',
    ],
    [
      'createOrder',
      () => MarketApi.createOrder('s1', 1),
      ok({ eqptBoxId: 'e1', amount: 1999 }),
      'data.amount',
      1999,
    ],
    ['buyEqpt', () => MarketApi.buyEqpt('s1', 'ENC'), ok(true), '', true],
    [
      'giveInfo',
      () => EqptApi.giveInfo('ENC', 'e1', '138', 2),
      ok({ gdustValue: 500 }),
      'data.gdustValue',
      500,
    ],
  ])('%s reads a good reply', async (_name, call, body, path, expected) => {
    // Must be set before the call, since the server answers with the value it finds when the
    // request arrives.
    loop.reply = body;
    expect(dig(await call(), path)).toEqual(expected);
  });

  // The last column is the place the error must name. `IResponse.data` means that `data` as a
  // whole has the wrong shape, `IResponse.data[]` that one of its elements has, and
  // `EqptInfo.durability` that a single key has. Values are not converted: 9999.5 is refused where
  // a whole number is read, the text "1999" where a number is, and the number 12 where
  // `UserPhoneInfo` reads text.
  it.each([
    ['getAvaliableEqptList: failure reply', () => EqptApi.getAvaliableEqptList(), failure, 'IResponse.data'],
    [
      'getPackList: durability with a fraction',
      () => EqptApi.getPackList(1),
      page([{ durability: 9999.5 }]),
      'EqptInfo.durability',
    ],
    ['getPackList: data without records', () => EqptApi.getPackList(1), ok({ total: 0 }), 'IResponse.data'],
    [
      'getUserBoxes: a record that is no object',
      () => EqptApi.getUserBoxes(1),
      page(['b1']),
      'IResponse.data[]',
    ],
    ['getEqptDetail: failure reply', () => EqptApi.getEqptDetail('e1'), failure, 'IResponse.data'],
    [
      'getBoxDetail: item list no array',
      () => EqptApi.getBoxDetail('b1'),
      ok({ jackpotVO: { itemList: {} } }),
      'BoxDetailJackpotVO.itemList',
    ],
    [
      'getRepairConfig: price as text',
      () => EqptApi.getRepairConfig('e1'),
      ok({ gdust: '12.50' }),
      'EqptActionConfig.gdust',
    ],
    [
      'getGivePhone: gdustValue as a number',
      () => EqptApi.getGivePhone('1'),
      ok({ gdustValue: 12 }),
      'UserPhoneInfo.gdustValue',
    ],
    ['upgradeEqpt: data no object', () => EqptApi.upgradeEqpt('e1'), ok([]), 'IResponse.data'],
    [
      'upgradeEqpt: no message',
      () => EqptApi.upgradeEqpt('e1'),
      { code: 200, success: true, data: {} },
      'IResponse.message',
    ],
    [
      'getEqptMallList: price as text',
      () => EqptApi.getEqptMallList(1),
      page([{ price: '1999' }]),
      'EqptGoodsInfo.price',
    ],
    [
      'getEqptMallDetail: entity no object',
      () => EqptApi.getEqptMallDetail('s1'),
      ok({ eqptEntity: 1 }),
      'MarketEqptInfo.eqptEntity',
    ],
    ['getBoxMallDetail: failure reply', () => EqptApi.getBoxMallDetail('s1'), failure, 'IResponse.data'],
    [
      'marketHistory: amount as text',
      () => EqptApi.marketHistory(),
      page([{ amount: '15' }]),
      'MarketHistory.amount',
    ],
    ['getSellList: failure reply', () => EqptApi.getSellList(1, 2), failure, 'IResponse.data'],
    ['getGiftList: type as text', () => EqptApi.getGiftList(1), page([{ type: '2' }]), 'GiftInfo.type'],
    ['buyShoebox: failure reply', () => MarketApi.buyShoebox('s1', 'ENC'), failure, 'IResponse.data'],
    ['createOrder: order no object', () => MarketApi.createOrder('s1', 2), ok('o1'), 'IResponse.data'],
    // The server made no order: the PIN sheet must not open for it.
    [
      'createOrder: accepted without an order',
      () => MarketApi.createOrder('s1', 1),
      ok(null),
      'IResponse.data',
    ],
    [
      'createOrder: failure reply without an order',
      () => MarketApi.createOrder('s1', 1),
      failure,
      'IResponse.data',
    ],
  ])('%s fails naming the model and key', async (_name, call, body, where) => {
    loop.reply = body;
    const error = await failureOf(call);
    // The class is checked as well as the text, so a network error or a TypeError does not pass
    // for a failed reading.
    expect(error).toBeInstanceOf(ModelReadError);
    // A substring check, which leaves the rest of the error's wording free to change.
    expect(String(error)).toContain(where);
  });

  it.each([
    ['makeEqpt', () => EqptApi.makeEqpt('b1')],
    ['upgradeEqpt', () => EqptApi.upgradeEqpt('e1')],
  ])('%s hands a failure reply over with an empty model', async (_name, call) => {
    // Two shapes of refusal have to give the same result: one with `data` set to null and one
    // without the key.
    for (const body of [failure, { code: 500, success: false, message: 'BALANCE_NOT_ENOUGH' }]) {
      loop.reply = body;
      const result = await call();
      // Code and message must come through unchanged, because they are all the caller has to tell
      // one refusal from another.
      expect(result).toMatchObject({ code: 500, success: false, message: body.message });
      // `Object.values` throws on null, so this also shows that the caller receives a model and
      // not null. Its fields are null, so code that uses them must look at `success` first.
      expect(Object.values(result.data as object).every((v) => v === null)).toBe(true);
    }
  });

  // Here `data` is an empty object, which can be read as an order whose fields are null. With null
  // `data` the same method rejects, as the table above shows, so the refusal's message reaches the
  // page only in this case.
  it('createOrder hands a refusal over with its message, so the page can read the server code', async () => {
    loop.reply = { code: 500, success: false, message: 'PRICE_RENEW', data: {} };
    const result = await MarketApi.createOrder('s1', 1);
    expect(result).toMatchObject({ code: 500, success: false, message: 'PRICE_RENEW' });
    expect(Object.values(result.data).every((v) => v === null)).toBe(true);
  });

  // Leniency covers `data` alone. An empty body has no `code` either, and that is still required,
  // so the call rejects even with status 200.
  it('fails a lenient reading of an empty body on the missing code', async () => {
    // Replaces the usual handler because `loop.reply` is sent as JSON, while this case needs a
    // reply with no body at all.
    server.handler = (_req, res) => {
      res.writeHead(200);
      res.end();
    };
    try {
      expect(String(await failureOf(() => EqptApi.makeEqpt('b1')))).toContain('IResponse.code');
    } finally {
      // Puts back the handler that answers with `loop.reply`, read afresh at each request. Without
      // the `finally`, a failed expectation would leave later tests with empty bodies.
      server.handler = (_req, res) => LoopbackServer.json(res, loop.reply);
    }
  });

  // These methods do not read `data`, so null there is no error and the promise resolves. Callers
  // must therefore look at the code or `success` themselves; a resolved call does not mean the
  // action was done.
  it('hands failure replies of the plain envelopes to the caller', async () => {
    loop.reply = { code: 500, success: false, message: 'OPERATION_NOT_ALLOWED', data: null };
    // Functions again, so that the requests go out one after the other inside the loop, after the
    // reply has been set.
    for (const call of [
      () => EqptApi.repairEqpt('e'),
      () => EqptApi.cancelUpgradeEqpt('e'),
      () => EqptApi.giveInfo('p', 'e', '1', 2),
      () => EqptApi.marketEqptSale('e', 'p', 1),
      () => EqptApi.marketBoxSale('b', 'p', 1),
      () => EqptApi.updateSale('p', 1, 'e', 1),
      () => EqptApi.closeSale('e', 1),
    ]) {
      await expect(call()).resolves.toMatchObject({ code: 500, message: 'OPERATION_NOT_ALLOWED' });
    }
  });

  // `giveInfo` returns its `data` unread, and `transferCost` picks the number out of it. Null
  // stands for an unknown cost, not for zero, and the text "5" gives null as well: it is neither
  // converted nor reported as an error, unlike a wrong type in a model.
  it('reads the cost of a transfer, absent as null', () => {
    expect(transferCost({ gdustValue: 500 })).toBe(500);
    expect(transferCost(null)).toBeNull();
    expect(transferCost({ gdustValue: '5' })).toBeNull();
  });
});
