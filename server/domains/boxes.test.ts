// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EqptApi } from '../../src/apis/eqpt_api';
import { probe } from '../../src/models/page_query';
import { transaction } from '../core/db';
import { grantShoebox } from '../core/items';
import { StarEvent } from '../core/ledger';
import { boxOptions, drawTemplate } from './boxes';
import { TestMarket } from '../test_support/market';

/**
 * One market serves the whole file, so each test makes its own users and looks at their boxes and
 * balances.
 */
const t = new TestMarket();
beforeAll(() => t.start());
afterAll(() => t.stop());

describe('the shoebox list and detail', () => {
  it('lists the user’s boxes by series and shows what a box can yield', async () => {
    const u = t.user();
    const genesis = t.box(u, 1);
    // This box of another series gives the name filter below something to leave out.
    t.box(u, 2);
    // The series name is taken from the server's reply, so the test does not depend on the seeded
    // wording.
    const series1 = (await t.as(u, () => EqptApi.getUserBoxes(1))).data.find((b) => b.id === genesis)!.name!;
    const filtered = await t.as(u, () => EqptApi.getUserBoxes(1, [probe('name', [series1], 'IN')]));
    expect(filtered.data.map((b) => b.id)).toEqual([genesis]);

    const detail = (await t.as(u, () => EqptApi.getBoxDetail(genesis))).data;
    expect(detail.eqptBoxEntity).toMatchObject({ id: genesis, status: 1, name: series1 });
    const items = detail.jackpotVO!.itemList!;
    expect(items.length).toBeGreaterThan(0);
    expect(items.every((i) => i.mainImagePng && i.eqptTemplateId && i.rarity)).toBe(true);
    // Each probability is rounded to a whole percent, so the sum can miss 100: three equal weights
    // show as 33 each, 99 together. The bound leaves room for that.
    expect(items.reduce((n, i) => n + i.probability!, 0)).toBeGreaterThan(95);
    expect(detail.price).toBeNull();
  });

  it('is granted by other domains inside their own transaction', async () => {
    const u = t.user();
    const id = transaction(t.db, () => grantShoebox(t.db, u.id, 3, 'supply'));
    expect((await t.as(u, () => EqptApi.getUserBoxes(1))).data.map((b) => b.id)).toEqual([String(id)]);
    // The same grant outside a transaction must throw; otherwise a caller could keep a box whose
    // surrounding changes had failed.
    expect(() => grantShoebox(t.db, u.id, 3)).toThrow(/transaction/);
  });
});

describe('opening a shoebox', () => {
  it('takes one Vudiver and turns the box into a new piece from its series', async () => {
    const u = t.user({ vudiver: 2 });
    const id = t.box(u, 2);
    // The prizes must be read before the opening, because an opened box's detail is answered as
    // absent.
    const prizes = (await t.as(u, () => EqptApi.getBoxDetail(id))).data.jackpotVO!.itemList!;
    const made = await t.as(u, () => EqptApi.makeEqpt(id));
    expect(made.code).toBe(200);
    expect(prizes.map((p) => p.eqptTemplateId)).toContain(made.data.eqptTemplateId);
    expect(t.balances(u).vudiver).toBe(1);
    const bag = (await t.as(u, () => EqptApi.getPackList(1))).data;
    expect(bag).toHaveLength(1);
    expect(bag[0]).toMatchObject({
      id: made.data.id,
      newFlag: true,
      durability: 10_000,
      energy: 10,
      level: 1,
    });
    // The opened box still has its row in the table, but the list query filters that status out.
    expect((await t.as(u, () => EqptApi.getUserBoxes(1))).data).toEqual([]);
    // The newest record comes first, and get returns just that row: the opening's own debit.
    const record = t.db
      .prepare(
        "SELECT change, event_code FROM ledger_records WHERE user_id = ? AND currency = 'vudiver' ORDER BY id DESC",
      )
      .get(u.id);
    expect(record).toEqual({ change: -1, event_code: String(StarEvent.shoeboxOpen) });
  });

  it.each([
    ['without a Vudiver', 1, 0, 'KEY_NOT_ENOUGH'],
    ['while it is listed', 4, 3, 'TARGET_NOT_AVAILABLE'],
    ['after a failed opening', 6, 3, 'BOX_TO_EQPT_ERROR'],
  ])('is refused %s, with nothing changed', async (_name, status, vudiver, code) => {
    const u = t.user({ vudiver });
    const id = t.box(u, 1, status);
    // The snapshot is compared whole after the refusal, so a debit or status change left behind by
    // a half-done opening would show. In the first case the box itself passes the status checks
    // and it is the debit that refuses.
    const before = t.snapshot();
    const reply = await t.as(u, () => EqptApi.makeEqpt(id));
    // A refusal comes back as an ordinary reply with its code in the message; the client call does
    // not throw.
    expect(reply).toMatchObject({ code: 500, message: code });
    expect(reply.data.id).toBeNull();
    expect(t.snapshot()).toBe(before);
  });

  it('answers another user’s or an opened box as absent', async () => {
    const a = t.user({ vudiver: 3 });
    const b = t.user({ vudiver: 3 });
    const id = t.box(a, 1);
    expect((await t.as(b, () => EqptApi.makeEqpt(id))).message).toBe('TARGET_NOT_EXIST');
    expect((await t.raw(b, 'get', `/user/eqpt/box/detail/${id}`)).message).toBe('TARGET_NOT_EXIST');
    // This opening by the owner succeeds and takes the balance from 3 to 2. The repeat is refused
    // before the debit, which the final balance proves.
    await t.as(a, () => EqptApi.makeEqpt(id));
    expect((await t.as(a, () => EqptApi.makeEqpt(id))).message).toBe('TARGET_NOT_EXIST');
    expect(t.balances(a).vudiver).toBe(2);
  });

  it('draws the piece with the series’ weights', async () => {
    const items = [
      { template_id: 1, weight: 50 },
      { template_id: 2, weight: 30 },
      { template_id: 3, weight: 20 },
    ];
    // The tickets sit on both edges of each range: weights 50, 30 and 20 own tickets 1 to 50, 51
    // to 80 and 81 to 100. An off-by-one in the draw would move one of them to a neighbouring
    // piece.
    const cases: [number, number][] = [
      [1, 1],
      [50, 1],
      [51, 2],
      [80, 2],
      [81, 3],
      [100, 3],
    ];
    for (const [ticket, template] of cases)
      expect(
        drawTemplate(items, () => ticket),
        `ticket ${ticket}`,
      ).toBe(template);
    // The opening uses the same draw: the highest ticket gives the series' last piece.
    const u = t.user({ vudiver: 1 });
    const id = t.box(u, 1);
    // The item list has the same order as the draw, by position and then id, so its last entry is
    // the piece that owns the highest ticket.
    const last = (await t.as(u, () => EqptApi.getBoxDetail(id))).data.jackpotVO!.itemList!.at(-1)!;
    const random = boxOptions.random;
    // Returning max makes the ticket equal the total weight, so the subtraction reaches exactly 0
    // at the last piece.
    boxOptions.random = (_min, max) => max;
    try {
      expect((await t.as(u, () => EqptApi.makeEqpt(id))).data.eqptTemplateId).toBe(last.eqptTemplateId);
    } finally {
      // The option is shared by the whole module, so it is put back even when the expectation
      // fails; otherwise later openings would keep drawing the last piece.
      boxOptions.random = random;
    }
  });
});
