// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EqptApi } from '../../src/apis/eqpt_api';
import { MarketApi } from '../../src/apis/market_api';
import { MarketItemType } from '../../src/models/market_models';
import { SortData, probe } from '../../src/models/page_query';
import { buildServer } from '../app';
import { MoneyEvent } from '../core/ledger';
import { createUser } from '../core/users';
import { marketFee } from './equipment_rules';
import { DUPLICATE_WINDOW_MS, ORDER_LOCK_MS } from './market';
import { COMMON_RUN, RARE_RUN, TestMarket, type Trader } from '../test_support/market';

/**
 * One market serves the whole file, so listings from earlier tests remain. Tests therefore create
 * fresh users and look for their own ids instead of counting everything on the market.
 */
const t = new TestMarket();
beforeAll(() => t.start());
afterAll(() => t.stop());

/** Lists a new piece of the seller's and returns [piece id, sale id]. */
async function listed(seller: Trader, price: number, template = RARE_RUN): Promise<[string, string]> {
  const id = t.eqpt(seller, template);
  const reply = await t.as(seller, () => EqptApi.marketEqptSale(id, t.pin(), price));
  // Checked here so that a failed listing stops the test at its setup, not later with a confusing
  // missing sale id.
  expect(reply.code).toBe(200);
  return [id, (reply.data as { saleId: string }).saleId];
}

/**
 * The box counterpart of listed: it returns the box id first, then the sale id. The two are not
 * interchangeable, since repricing and withdrawing take the item id while ordering and paying take
 * the sale id.
 */
async function listedBox(seller: Trader, price: number): Promise<[string, string]> {
  const id = t.box(seller, 1);
  const reply = await t.as(seller, () => EqptApi.marketBoxSale(id, t.pin(), price));
  expect(reply.code).toBe(200);
  return [id, (reply.data as { saleId: string }).saleId];
}

describe('listing', () => {
  it('puts a full piece on the market, marked as the seller’s own', async () => {
    const seller = t.user();
    const other = t.user();
    const [id, saleId] = await listed(seller, 12_345);
    // Listing moves the piece to status 4 and puts the price on it; a withdrawal sets these back
    // to 1 and null.
    expect((await t.as(seller, () => EqptApi.getEqptDetail(id))).data).toMatchObject({
      status: 4,
      price: 12_345,
    });
    // The same listing is read by two users, because mineFlag depends on who is asking.
    const own = (await t.as(seller, () => EqptApi.getEqptMallList(1))).data.find((s) => s.id === saleId)!;
    const seen = (await t.as(other, () => EqptApi.getEqptMallList(1))).data.find((s) => s.id === saleId)!;
    expect(own).toMatchObject({ userEqptId: id, price: 12_345, mineFlag: true, type: 1 });
    expect(seen.mineFlag).toBe(false);
    // The seller is new, so the list must hold exactly this one piece.
    expect((await t.as(seller, () => EqptApi.getMySaleEqptList(1))).data.map((s) => s.userEqptId)).toEqual([
      id,
    ]);
    expect((await t.as(other, () => EqptApi.getMySaleEqptList(1))).data).toEqual([]);
    expect((await t.as(other, () => EqptApi.getEqptMallDetail(saleId))).data).toMatchObject({
      mineFlag: false,
      eqptEntity: { id, price: 12_345 },
      marketEqptSale: { id: saleId, userEqptId: id },
    });
    // A listed piece can be neither worn nor levelled up.
    expect((await t.as(seller, () => EqptApi.getAvaliableEqptList())).data).toEqual([]);
  });

  it('sorts and filters the market by the whitelisted fields', async () => {
    const seller = t.user();
    const [, cheap] = await listed(seller, 100);
    // This price lies just below the limit: 999_999_900 is accepted, while the table of refusals
    // below shows 1_000_000_000 rejected.
    const [, dear] = await listed(seller, 999_999_900);
    const [, box] = await listedBox(seller, 700);
    const byPrice = (
      await t.as(seller, () =>
        EqptApi.getEqptMallList(
          1,
          [probe('rarity', [300], 'IN')],
          new SortData([{ field: 'price', sorting: 'DESC' }]),
        ),
      )
    ).data.map((s) => s.id);
    // Positions are compared, not the whole list, because other tests' listings may share the
    // page.
    expect(byPrice.indexOf(dear)).toBeLessThan(byPrice.indexOf(cheap));
    const boxes = await t.as(seller, () =>
      EqptApi.getBoxMallList(1, [probe('box_name', ['no such series'], 'IN')]),
    );
    // An unknown series must give an empty list; a filter that was silently ignored would return
    // the box listed above.
    expect(boxes.data).toEqual([]);
    const all = (await t.as(seller, () => EqptApi.getBoxMallList(1))).data;
    expect(all.find((b) => b.id === box)).toMatchObject({ mineFlag: true, price: 700, type: 2 });
    // seller_id is not among the fields open to filtering, so the whole request is refused instead
    // of the probe being dropped.
    expect(
      (
        await t.raw(seller, 'post', '/market/eqpt/page', {
          probes: [{ field: 'seller_id', value: 1, rule: 'EQ' }],
        })
      ).message,
    ).toBe('ILLEGAL_REQUEST');
  });

  // Each row gives a name, the template, column values that override the new piece's defaults, the
  // price and the expected code. Rows about the piece use a valid price and rows about the price
  // use a sound piece, so one cause explains each refusal.
  it.each([
    ['a worn piece', RARE_RUN, { durability: 9_999 }, 1000, 'NEED_REPAIR'],
    ['a common piece', COMMON_RUN, {}, 1000, 'OPERATION_NOT_ALLOWED'],
    ['a starter piece', RARE_RUN, { source_type: 2 }, 1000, 'OPERATION_NOT_ALLOWED'],
    ['a levelling piece', RARE_RUN, { status: 2 }, 1000, 'EQPT_STATUS_ERROR'],
    ['a price of 0', RARE_RUN, {}, 0, 'PRICE_ERROR'],
    ['a fraction of a hundredth', RARE_RUN, {}, 12.5, 'PRICE_ERROR'],
    ['a price above the limit', RARE_RUN, {}, 1_000_000_000, 'PRICE_ERROR'],
  ])('refuses %s, with nothing changed', async (_name, template, columns, price, code) => {
    const seller = t.user();
    const id = t.eqpt(seller, template, columns);
    // Taken after the piece exists, so the comparison covers the refused call alone.
    const before = t.snapshot();
    expect((await t.as(seller, () => EqptApi.marketEqptSale(id, t.pin(), price))).message).toBe(code);
    expect(t.snapshot()).toBe(before);
  });

  it('refuses sellers without a real name or with a wrong PIN', async () => {
    // This seller sends the correct PIN, which leaves the missing real name as the reason for the
    // refusal.
    const unverified = t.user({ realName: false });
    const id = t.eqpt(unverified, RARE_RUN);
    expect((await t.as(unverified, () => EqptApi.marketEqptSale(id, t.pin(), 500))).message).toBe(
      'REAL_NAME_ERROR',
    );
    const seller = t.user();
    const box = t.box(seller);
    expect((await t.as(seller, () => EqptApi.marketBoxSale(box, t.pin('000000'), 500))).message).toBe(
      'PASSWORD_ERROR',
    );
    // An empty PIN fails as a malformed request, whereas a well-formed but wrong one gives
    // PASSWORD_ERROR.
    expect((await t.as(seller, () => EqptApi.marketBoxSale(box, '', 500))).message).toBe('ILLEGAL_REQUEST');
    // Status 1 shows that neither refused attempt put the box on the market.
    expect(t.row('user_boxes', box).status).toBe(1);
  });

  it('reprices and withdraws only the caller’s own listing', async () => {
    const seller = t.user();
    const other = t.user();
    const [id, saleId] = await listed(seller, 5_000);
    // The answer to a stranger is the same as for an item that does not exist, so it does not
    // reveal that the listing is there.
    expect((await t.as(other, () => EqptApi.updateSale(t.pin(), 1, id, MarketItemType.eqpt))).message).toBe(
      'TARGET_NOT_EXIST',
    );
    expect((await t.as(other, () => EqptApi.closeSale(id, MarketItemType.eqpt))).message).toBe(
      'TARGET_NOT_EXIST',
    );
    // The box code does not reach a piece.
    expect((await t.as(seller, () => EqptApi.closeSale(id, MarketItemType.box))).message).toBe(
      'TARGET_NOT_EXIST',
    );

    expect((await t.as(seller, () => EqptApi.updateSale(t.pin(), 4_200, id, MarketItemType.eqpt))).code).toBe(
      200,
    );
    // The new price appears under the old sale id: repricing changes the listing in place and does
    // not open a new one.
    expect((await t.as(other, () => EqptApi.getEqptMallDetail(saleId))).data.marketEqptSale!.price).toBe(
      4_200,
    );
    expect((await t.as(seller, () => EqptApi.closeSale(id, MarketItemType.eqpt))).code).toBe(200);
    expect((await t.as(seller, () => EqptApi.getEqptDetail(id))).data).toMatchObject({
      status: 1,
      price: null,
    });
    // Once withdrawn, the listing is gone for other users, while its seller can still open the
    // detail.
    expect((await t.raw(other, 'get', `/market/eqpt/detail/${saleId}`)).message).toBe('TARGET_NOT_EXIST');
    expect((await t.as(seller, () => EqptApi.getEqptMallDetail(saleId))).data.mineFlag).toBe(true);
  });
});

describe('who may act on a listing', () => {
  it('lets nobody list, reprice or withdraw another user’s items, nor read their trades', async () => {
    const a = t.user({ dizavozed: 10_000 });
    const b = t.user({ dizavozed: 10_000 });
    const piece = t.eqpt(a, RARE_RUN);
    const box = t.box(a);
    // A third piece is listed because repricing and withdrawing need an open listing, while the
    // first piece and the box must stay unlisted for the two listing calls.
    const [onSale] = await listed(a, 2_000);
    const before = t.snapshot();
    // The bodies are complete and carry the PIN that works elsewhere, so ownership is what fails
    // when b sends them.
    const calls: [string, string, Record<string, unknown>][] = [
      ['list a piece', '/market/sale/eqpt', { eqptId: piece, price: 100, password: t.pin(), desc: '' }],
      ['list a box', '/market/sale/box', { boxId: box, price: 100, password: t.pin(), desc: '' }],
      ['reprice', '/market/update/sale', { type: 1, price: 1, targetId: onSale, password: t.pin() }],
      ['withdraw', '/market/close/sale', { type: 1, targetId: onSale }],
    ];
    for (const [name, path, body] of calls) {
      // The name is passed to expect as a message, so a failure tells which call it was.
      expect((await t.raw(b, 'post', path, body)).message, name).toBe('TARGET_NOT_EXIST');
      // Without a user the request ends with HTTP status 403, before any question of ownership.
      expect((await t.raw(null, 'post', path, body)).status, name).toBe(403);
    }
    // These are functions, not started calls, because t.as has to set the user's client before the
    // API method runs.
    const lists: (() => Promise<{ data: unknown[] }>)[] = [
      () => EqptApi.getMySaleEqptList(1),
      () => EqptApi.getMySaleBoxList(1),
      () => EqptApi.getBuyList(1),
      () => EqptApi.getSellList(1, 1),
    ];
    for (const list of lists) {
      expect((await t.as(b, list)).data).toEqual([]);
    }
    // One comparison at the end covers all the calls above, both the refused writes and the list
    // reads.
    expect(t.snapshot()).toBe(before);
  });
});

describe('buying', () => {
  it('pays the seller after the commission and hands the piece to the buyer', async () => {
    const seller = t.user();
    const buyer = t.user({ dizavozed: 10_000 });
    const [id, saleId] = await listed(seller, 6_000);
    const order = await t.as(buyer, () => MarketApi.createOrder(saleId, MarketItemType.eqpt));
    expect(order).toMatchObject({
      code: 200,
      data: { marketSaleId: saleId, eqptBoxId: id, amount: 6_000, status: 0 },
    });
    // The buyer sees the seller's phone with its middle masked: the first three and last four
    // digits remain.
    expect(order.data.saleUserPhone).toBe(`${seller.phone.slice(0, 3)}****${seller.phone.slice(-4)}`);
    expect(await t.as(buyer, () => MarketApi.buyEqpt(saleId, t.pin()))).toBe(true);

    // The buyer pays the full 6_000, so 10_000 drops to 4_000. The fee comes out of the seller's
    // side, and the rest goes to earnings, not to the dizavozed balance that buyers pay from.
    const fee = marketFee(6_000);
    expect(t.balances(buyer).dizavozed).toBe(4_000);
    expect(t.balances(seller).earnings).toBe(6_000 - fee);
    // The piece arrives under the same id, back at status 1 and flagged as new for its new owner.
    expect((await t.as(buyer, () => EqptApi.getPackList(1))).data).toMatchObject([
      { id, status: 1, newFlag: true },
    ]);
    expect((await t.as(seller, () => EqptApi.getPackList(1))).data).toEqual([]);
    expect((await t.as(buyer, () => EqptApi.getBuyList(1))).data).toMatchObject([
      { eqptOrBoxId: id, paid: 6_000, type: 1, saleUserId: String(seller.id), userPhone: buyer.phone },
    ]);
    const sold = (await t.as(seller, () => EqptApi.getSellList(1, MarketItemType.eqpt))).data;
    expect(sold).toMatchObject([{ eqptOrBoxId: id, fee, paid: 6_000, userId: String(buyer.id) }]);
    // The type argument separates the sales lists, so a sold piece must not show up among the
    // boxes.
    expect((await t.as(seller, () => EqptApi.getSellList(1, MarketItemType.box))).data).toEqual([]);
    // The price history is looked up by item id and hides the phone number, unlike the buyer's own
    // purchase list above.
    const history = await t.as(buyer, () => EqptApi.marketHistory([probe('eqpt_or_box_id', id, 'EQ')]));
    expect(history.data).toMatchObject([{ amount: 6_000, eqptOrBoxId: id, userPhone: null }]);
    // Both ledger entries carry the order's id as their reference. Sorting by id also checks their
    // sequence: the buyer's debit is written before the seller's credit.
    const codes = t.db
      .prepare('SELECT user_id, currency, event_code FROM ledger_records WHERE ref_id LIKE ? ORDER BY id')
      .all(`order:${order.data.id}`);
    expect(codes).toEqual([
      { user_id: buyer.id, currency: 'dizavozed', event_code: String(MoneyEvent.buyEqpt) },
      { user_id: seller.id, currency: 'earnings', event_code: String(MoneyEvent.eqptSold) },
    ]);

    // A repeated payment is answered without a second charge; the listing is closed to others.
    expect(await t.as(buyer, () => MarketApi.buyEqpt(saleId, t.pin()))).toBe(true);
    expect(t.balances(buyer).dizavozed).toBe(4_000);
    // This user has enough money, so TARGET_CLOSE can only come from the finished sale.
    const late = t.user({ dizavozed: 10_000 });
    expect((await t.as(late, () => MarketApi.createOrder(saleId, 1))).message).toBe('TARGET_CLOSE');
  });

  it('buys a shoebox with the payment type 1', async () => {
    const seller = t.user();
    const buyer = t.user({ dizavozed: 5_000 });
    const [id, saleId] = await listedBox(seller, 1_500);
    expect((await t.as(buyer, () => EqptApi.getBoxMallDetail(saleId))).data).toMatchObject({
      mineFlag: false,
      boxEntity: { id },
      marketBoxSale: { userBoxId: id, price: 1_500 },
    });
    // The order names the item type as box, which must match the kind of listing behind the sale
    // id.
    expect((await t.as(buyer, () => MarketApi.createOrder(saleId, MarketItemType.box))).code).toBe(200);
    expect(await t.as(buyer, () => MarketApi.buyShoebox(saleId, t.pin()))).toBe(true);
    expect((await t.as(buyer, () => EqptApi.getUserBoxes(1))).data.map((b) => b.id)).toEqual([id]);
    // The purchase is recorded as type 2, the box type, whatever type the payment itself was sent
    // with.
    expect((await t.as(buyer, () => EqptApi.getBuyList(1))).data[0]).toMatchObject({ type: 2, paid: 1_500 });
  });

  it('answers each refusal code of the order with an object, so the page can read it', async () => {
    const seller = t.user();
    const first = t.user({ dizavozed: 100_000 });
    const second = t.user({ dizavozed: 100_000 });
    // One hundredth less than the price of 1_000, the smallest possible shortfall.
    const poor = t.user({ dizavozed: 999 });
    const [, saleId] = await listed(seller, 1_000);
    const order = (u: Trader) => t.raw(u, 'post', '/market/create/order', { saleId, type: 1 });

    // The two refused orders come first on purpose: neither may hold the listing, or the order of
    // the first buyer below would fail.
    expect((await order(poor)).message).toBe('BALANCE_NOT_ENOUGH');
    expect((await order(seller)).message).toBe('OPERATION_NOT_ALLOWED');
    expect((await order(first)).code).toBe(200);
    // A second order by the same buyer inside the window is a duplicate, while another buyer gets
    // TARGETING because the listing is held.
    expect(await order(first)).toMatchObject({ message: 'DUPLICATE_REQUEST', data: {} });
    expect(await order(second)).toMatchObject({ message: 'TARGETING', data: {} });
    // The client class passes the refusal back as a reply object and does not throw, so a page can
    // read the message.
    expect(await t.as(second, () => MarketApi.createOrder(saleId, 1))).toMatchObject({
      code: 500,
      message: 'TARGETING',
    });
    // The same buyer after the double-tap window gets the order back.
    t.now += DUPLICATE_WINDOW_MS;
    expect((await order(first)).code).toBe(200);
    // The hold runs out, and the next buyer takes the listing.
    t.now += ORDER_LOCK_MS;
    expect((await order(second)).code).toBe(200);
    // The hold has passed to the second buyer, so the first one's late payment returns false and
    // takes nothing.
    expect(await t.as(first, () => MarketApi.buyEqpt(saleId, t.pin()))).toBe(false);
    expect(t.balances(first).dizavozed).toBe(100_000);
  });

  it('tells a buyer about a new price once, and refuses the payment at the old one', async () => {
    const seller = t.user();
    const buyer = t.user({ dizavozed: 100_000 });
    const [id, saleId] = await listed(seller, 1_000);
    await t.as(buyer, () => MarketApi.createOrder(saleId, 1));
    await t.as(seller, () => EqptApi.updateSale(t.pin(), 2_000, id, 1));
    // The order was made at 1_000 and the listing now asks 2_000, so paying must fail instead of
    // charging either amount.
    expect(
      await t.raw(buyer, 'post', '/market/order/pay', { password: t.pin(), saleId, type: 1 }),
    ).toMatchObject({
      code: 500,
      message: 'PRICE_RENEW',
      data: false,
    });
    // The first order after the change reports the new price too; the next one, past the
    // double-tap window, succeeds at 2_000.
    expect((await t.raw(buyer, 'post', '/market/create/order', { saleId, type: 1 })).message).toBe(
      'PRICE_RENEW',
    );
    t.now += DUPLICATE_WINDOW_MS;
    expect((await t.as(buyer, () => MarketApi.createOrder(saleId, 1))).data.amount).toBe(2_000);
    expect(await t.as(buyer, () => MarketApi.buyEqpt(saleId, t.pin()))).toBe(true);
    // 100_000 less the new price of 2_000: the payment refused earlier cost nothing.
    expect(t.balances(buyer).dizavozed).toBe(98_000);
  });

  it('closes the order of a withdrawn listing', async () => {
    const seller = t.user();
    const buyer = t.user({ dizavozed: 100_000 });
    const [id, saleId] = await listed(seller, 1_000);
    await t.as(buyer, () => MarketApi.createOrder(saleId, 1));
    await t.as(seller, () => EqptApi.closeSale(id, 1));
    // Taken after the withdrawal, so the comparison shows that the refused payment itself writes
    // nothing.
    const before = t.snapshot();
    const paid = await t.raw(buyer, 'post', '/market/order/pay', { password: t.pin(), saleId, type: 1 });
    expect(paid).toMatchObject({ message: 'TARGET_CLOSE', data: false });
    expect(t.snapshot()).toBe(before);
  });

  it('holds a listing for the buyer at the PIN, then closes it to the other once paid', async () => {
    const seller = t.user();
    const b = t.user({ dizavozed: 10_000 });
    const c = t.user({ dizavozed: 10_000 });
    const [id, saleId] = await listed(seller, 3_000);
    const order = (u: Trader) => t.raw(u, 'post', '/market/create/order', { saleId, type: 1 });
    expect((await order(b)).code).toBe(200);
    expect(await order(c)).toMatchObject({ code: 500, message: 'TARGETING', data: {} });
    expect(await t.as(b, () => MarketApi.buyEqpt(saleId, t.pin()))).toBe(true);
    // The same call by c now gives a different code: TARGETING meant held and possibly free later,
    // TARGET_CLOSE means sold.
    expect(await order(c)).toMatchObject({ code: 500, message: 'TARGET_CLOSE', data: {} });
    // A payment repeated after the purchase (a retry after a lost reply) is answered, not charged.
    expect(await t.as(b, () => MarketApi.buyEqpt(saleId, t.pin()))).toBe(true);
    // b paid 3_000 once despite two payment calls, and c paid nothing.
    expect([t.balances(b).dizavozed, t.balances(c).dizavozed]).toEqual([7_000, 10_000]);
    expect(t.balances(seller).earnings).toBe(3_000 - marketFee(3_000));
    // Fixes the commission as a number, 2.5% of 3_000. The other checks call marketFee on the
    // expected side and would not notice a changed rate.
    expect(marketFee(3_000)).toBe(75);
    expect(t.row('user_eqpts', id).user_id).toBe(b.id);
  });

  it('sells a listing once when two buyers pay at the same moment', async () => {
    const seller = t.user();
    // Each buyer can afford the piece, so nobody drops out for lack of money and the race alone
    // decides.
    const buyers = [
      t.user({ dizavozed: 50_000 }),
      t.user({ dizavozed: 50_000 }),
      t.user({ dizavozed: 50_000 }),
    ];
    const [id, saleId] = await listed(seller, 30_000);
    // Each step sets its buyer's client again: the API classes read the client when a call starts.
    const runs = buyers.map((b) =>
      t
        .as(b, () => MarketApi.createOrder(saleId, 1))
        .then((order) => (order.code === 200 ? t.as(b, () => MarketApi.buyEqpt(saleId, t.pin())) : false)),
    );
    // Every buyer also fires a bare payment at once, as a double tap would.
    const bare = buyers.map((b) => t.as(b, () => MarketApi.buyEqpt(saleId, t.pin())));
    // Six calls compete: three order-then-pay chains and three payments that may arrive before
    // their buyer has any order.
    const results = await Promise.all([...runs, ...bare]);
    // The winner is read from the owner stored on the piece, not from the replies, because any of
    // the three may win.
    const winners = buyers.filter((b) => t.row('user_eqpts', id).user_id === b.id);
    expect(winners).toHaveLength(1);
    // More than one call may return true, since a repeated payment by the winner is also answered
    // with success.
    expect(results.filter(Boolean).length).toBeGreaterThanOrEqual(1);
    // Status 1 marks a paid order. The API gives sale ids as strings while the column holds
    // numbers, hence the conversion.
    const paidOrders = t.db
      .prepare('SELECT buyer_id FROM market_orders WHERE sale_id = ? AND status = 1')
      .all(Number(saleId));
    expect(paidOrders).toEqual([{ buyer_id: winners[0].id }]);
    const spent = buyers.map((b) => 50_000 - t.balances(b).dizavozed);
    // One buyer paid the full price and two paid nothing. The default sort compares values as
    // strings, which still puts the zeros before 30_000.
    expect(spent.sort()).toEqual([0, 0, 30_000]);
    expect(t.balances(seller).earnings).toBe(30_000 - marketFee(30_000));
  });

  it('refuses unreadable purchase bodies with the reply shapes the app reads', async () => {
    const buyer = t.user({ dizavozed: 10_000 });
    const before = t.snapshot();
    // The bodies fail in different ways: missing fields, a sale id that is not a number, a type
    // outside the known ones, and a type sent as a string.
    for (const body of [{}, { saleId: 'x', type: 1 }, { saleId: '1', type: 3 }, { saleId: '1', type: '1' }]) {
      expect(await t.raw(buyer, 'post', '/market/create/order', body)).toMatchObject({
        message: 'ILLEGAL_REQUEST',
        data: {},
      });
    }
    // Payment refusals carry false as their data where order refusals carry an empty object, so
    // the two loops expect different shapes.
    for (const body of [{}, { saleId: '1' }, { saleId: '1', password: 5 }]) {
      expect(await t.raw(buyer, 'post', '/market/order/pay', body)).toMatchObject({
        message: 'ILLEGAL_REQUEST',
        data: false,
      });
    }
    // A history request has to say which item it is about; an empty body is refused instead of
    // returning everyone's trades.
    expect((await t.raw(buyer, 'post', '/market/history/page', {})).message).toBe('ILLEGAL_REQUEST');
    expect((await t.raw(null, 'post', '/market/order/pay', { saleId: '1', password: 'x' })).status).toBe(403);
    expect(t.snapshot()).toBe(before);
  });
});

describe('the demo market', () => {
  it('starts with every domain of the server', async () => {
    // Builds the full server instead of the test market, so a domain that fails to start or seed
    // beside the others shows up here.
    const whole = await buildServer({});
    try {
      // The user is created directly in the database and given a token, which skips the login
      // routes; the token is sent as the bare authorization header.
      const u = whole.ctx.tokens.issue(createUser(whole.ctx.db, { phone: '15012345678' }, Date.now()).id);
      const reply = await whole.inject({
        method: 'POST',
        url: '/api/market/eqpt/page',
        payload: {},
        headers: { authorization: u },
      });
      // The test lists nothing itself, so these records must come from the data the server starts
      // with.
      expect(reply.json().data.records.length).toBeGreaterThan(0);
      const bag = await whole.inject({
        method: 'POST',
        url: '/api/user/eqpt/page',
        payload: {},
        headers: { authorization: u },
      });
      // A new user already owns one piece, without having bought anything.
      expect(bag.json().data.records).toHaveLength(1);
    } finally {
      // Runs even when an expectation fails, so the server does not stay open after the test.
      await whole.close();
    }
  });

  it('shows a newcomer other traders’ listings with a price history', async () => {
    // A separate market with seed data; the shared one starts without this option, so its tests do
    // not meet the demo listings.
    const demo = await new TestMarket().start({ seed: true });
    try {
      const newcomer = demo.user();
      const eqpts = (await demo.as(newcomer, () => EqptApi.getEqptMallList(1))).data;
      const boxes = (await demo.as(newcomer, () => EqptApi.getBoxMallList(1))).data;
      expect(eqpts.length).toBeGreaterThanOrEqual(5);
      expect(boxes.length).toBeGreaterThanOrEqual(3);
      // every is also true for an empty list, so this check relies on the length check before it.
      expect(
        eqpts.every((s) => s.mineFlag === false && s.mainImage!.startsWith('/assets/images/eqpt/')),
      ).toBe(true);
      const histories = await Promise.all(
        eqpts.map((s) =>
          demo.as(newcomer, () => EqptApi.marketHistory([probe('eqpt_or_box_id', s.userEqptId, 'EQ')])),
        ),
      );
      // One listing with past trades is enough; the others may have an empty history.
      expect(histories.some((h) => h.data.length > 0)).toBe(true);
    } finally {
      await demo.stop();
    }
  });
});
