// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EqptApi, transferCost } from '../../src/apis/eqpt_api';
import { TransferItemType } from '../../src/models/trade_models';
import { StarEvent } from '../core/ledger';
import { TRANSFER_FEE } from './equipment_rules';
import { LOOKUPS_PER_MINUTE } from './transfer';
import { COMMON_RUN, RARE_RUN, TestMarket } from '../test_support/market';

/**
 * One market serves the whole file, so data piles up from test to test. Each test makes its own
 * users and looks only at them or at a before-and-after snapshot.
 */
const t = new TestMarket();
beforeAll(() => t.start());
afterAll(() => t.stop());

describe('looking a recipient up', () => {
  it('shows the nickname and picture only, and refuses unknown and own numbers', async () => {
    const a = t.user();
    const b = t.user();
    // `raw` names the path and query directly, which lets the tests send numbers in a bad form or
    // without a user; `as` goes through the app's own `EqptApi`.
    const found = await t.raw(a, 'get', `/transfer/user/info?phone=${b.phone}`);
    // `toEqual` fails on extra fields, so a balance or phone number slipping into the answer would
    // break this test.
    expect(found.data).toEqual({ nickname: expect.any(String), avatar: null });
    expect((await t.as(a, () => EqptApi.getGivePhone(b.phone))).data.nickname).toBe(
      (found.data as { nickname: string }).nickname,
    );
    expect((await t.raw(a, 'get', '/transfer/user/info?phone=15999999999')).message).toBe('TARGET_NOT_EXIST');
    expect((await t.raw(a, 'get', `/transfer/user/info?phone=${a.phone}`)).message).toBe(
      'OPERATION_NOT_ALLOWED',
    );
    // Not a phone number at all, so parsing refuses it before any user is searched.
    expect((await t.raw(a, 'get', '/transfer/user/info?phone=abc')).message).toBe('ILLEGAL_REQUEST');
    // The number asked for is a valid one; only the asker's missing real name causes the refusal.
    const unverified = t.user({ realName: false });
    expect((await t.raw(unverified, 'get', `/transfer/user/info?phone=${b.phone}`)).message).toBe(
      'REAL_NAME_ERROR',
    );
    expect((await t.raw(null, 'get', `/transfer/user/info?phone=${b.phone}`)).status).toBe(403);
  });

  it('limits how many numbers one user can try in a minute', async () => {
    const a = t.user();
    // Uses up the whole allowance with 15900000000 to 15900000019. The answers are ignored because
    // a look-up counts whether or not it finds someone.
    for (let i = 0; i < LOOKUPS_PER_MINUTE; i++)
      await t.raw(a, 'get', `/transfer/user/info?phone=1590000${String(i).padStart(4, '0')}`);
    // The 21st within the minute: the limit is checked before the number is searched, so this is
    // not TARGET_NOT_EXIST.
    expect((await t.raw(a, 'get', '/transfer/user/info?phone=15900009999')).message).toBe('EXCEED_LIMIT');
    // One second more than the 60,000 ms window, so all earlier look-ups have dropped out and the
    // same number gets its ordinary refusal again.
    t.now += 61_000;
    expect((await t.raw(a, 'get', '/transfer/user/info?phone=15900009999')).message).toBe('TARGET_NOT_EXIST');
  });
});

describe('giving an item away', () => {
  it('moves a piece for 10 Zazovaze and records it on both sides', async () => {
    // Hundredths: 1,500 less the fee of 1,000 leaves the 500 checked below.
    const a = t.user({ zazovaze: 1_500 });
    const b = t.user();
    // Starts as not new, so `newFlag: true` in the recipient's pack shows that the transfer set
    // it.
    const id = t.eqpt(a, RARE_RUN, { new_flag: 0 });
    const reply = await t.as(a, () => EqptApi.giveInfo(t.pin(), id, b.phone, TransferItemType.eqpt));
    expect(reply.code).toBe(200);
    expect(transferCost(reply.data)).toBe(TRANSFER_FEE);
    expect(t.balances(a).zazovaze).toBe(500);
    expect((await t.as(b, () => EqptApi.getPackList(1))).data).toMatchObject([{ id, newFlag: true }]);
    expect((await t.as(a, () => EqptApi.getPackList(1))).data).toEqual([]);

    const sent = (await t.as(a, () => EqptApi.getGiftList(1))).data;
    const received = (await t.as(b, () => EqptApi.getReceiveList(1))).data;
    // Both lists are built from the same transfer row, so the two sides must agree in every field.
    expect(sent).toEqual(received);
    expect(sent[0]).toMatchObject({
      targetId: id,
      type: 2,
      fromUserId: String(a.id),
      toUserId: String(b.id),
      rarity: 300,
    });
    expect(sent[0].sportTypeName).toBeTruthy();
    // The recipient gave nothing: the lists must not mix up the two directions.
    expect((await t.as(b, () => EqptApi.getGiftList(1))).data).toEqual([]);
    // Newest record first, so this reads the fee just charged.
    const record = t.db
      .prepare('SELECT change, event_code FROM ledger_records WHERE user_id = ? ORDER BY id DESC')
      .get(a.id);
    expect(record).toEqual({ change: -TRANSFER_FEE, event_code: String(StarEvent.eqptTransfer) });
  });

  it('moves a shoebox with the box code 1', async () => {
    // Exactly the fee, so a balance that drops to zero is still enough.
    const a = t.user({ zazovaze: 1_000 });
    const b = t.user();
    const id = t.box(a, 2);
    expect((await t.as(a, () => EqptApi.giveInfo(t.pin(), id, b.phone, TransferItemType.box))).code).toBe(
      200,
    );
    expect((await t.as(b, () => EqptApi.getUserBoxes(1))).data.map((x) => x.id)).toEqual([id]);
    expect((await t.as(b, () => EqptApi.getReceiveList(1))).data[0]).toMatchObject({ type: 1, targetId: id });
    const record = t.db
      .prepare('SELECT event_code FROM ledger_records WHERE user_id = ? ORDER BY id DESC')
      .get(a.id);
    expect(record).toEqual({ event_code: String(StarEvent.shoeboxTransfer) });
  });

  // Each row changes one thing about a transfer that would otherwise succeed, so the expected code
  // can only come from that change. The balance of 999 is one hundredth short of the fee. The box
  // code makes the server search the boxes for the piece's id, where the sender has none.
  it.each([
    ['to an unknown number', {}, 'TARGET_NOT_EXIST'],
    ['to oneself', { self: true }, 'OPERATION_NOT_ALLOWED'],
    ['of a common piece', { template: COMMON_RUN }, 'OPERATION_NOT_ALLOWED'],
    ['of a starter piece', { columns: { source_type: 2 } }, 'OPERATION_NOT_ALLOWED'],
    ['of a listed piece', { columns: { status: 4 } }, 'EQPT_STATUS_ERROR'],
    ['with too few Zazovaze', { zazovaze: 999 }, 'ASSET_NOT_ENOUGH'],
    ['without a real name', { realName: false }, 'REAL_NAME_ERROR'],
    ['with a wrong PIN', { pin: '111111' }, 'PASSWORD_ERROR'],
    ['with the box code for a piece', { type: TransferItemType.box }, 'TARGET_NOT_EXIST'],
  ])('is refused %s, with nothing changed', async (name, c: Record<string, unknown>, code) => {
    // Without an override the sender can pay and is verified, as the other rows need.
    const a = t.user({
      zazovaze: (c.zazovaze as number) ?? 5_000,
      realName: (c.realName as boolean) ?? true,
    });
    const b = t.user();
    const id = t.eqpt(a, (c.template as number) ?? RARE_RUN, (c.columns as Record<string, number>) ?? {});
    // The unknown number is chosen by the row's name, so renaming that row has to be done here
    // too.
    const phone = c.self ? a.phone : name === 'to an unknown number' ? '15999999998' : b.phone;
    const before = t.snapshot();
    const reply = await t.as(a, () =>
      EqptApi.giveInfo(
        t.pin((c.pin as string) ?? undefined),
        id,
        phone,
        (c.type as number) ?? TransferItemType.eqpt,
      ),
    );
    expect(reply).toMatchObject({ code: 500, message: code });
    // Matters most for the short balance: the fee is charged after the item has moved and the
    // record is written, so an equal snapshot proves that both were undone.
    expect(t.snapshot()).toBe(before);
  });

  it('accepts an encrypted PIN for one action only', async () => {
    const a = t.user({ zazovaze: 5_000 });
    const b = t.user();
    const first = t.eqpt(a, RARE_RUN);
    const second = t.eqpt(a, RARE_RUN);
    // Encrypted once and sent twice; the second transfer has its own valid piece and enough
    // balance, so only the reused PIN can stop it.
    const pin = t.pin();
    expect((await t.as(a, () => EqptApi.giveInfo(pin, first, b.phone, 2))).code).toBe(200);
    expect((await t.as(a, () => EqptApi.giveInfo(pin, second, b.phone, 2))).message).toBe('PASSWORD_ERROR');
    expect(t.row('user_eqpts', second).user_id).toBe(a.id);
  });

  it('never gives away another user’s item', async () => {
    const a = t.user({ zazovaze: 5_000 });
    const b = t.user({ zazovaze: 5_000 });
    const id = t.eqpt(a, RARE_RUN);
    const box = t.box(a, 1);
    const before = t.snapshot();
    // Here the sender names their own number, which is refused before the item is looked at.
    expect((await t.as(b, () => EqptApi.giveInfo(t.pin(), id, b.phone, 2))).message).toBe(
      'OPERATION_NOT_ALLOWED',
    );
    const c = t.user();
    // With a proper recipient the ownership check is reached. Another user's item answers as if it
    // did not exist, so the reply does not reveal that the id is in use.
    expect((await t.as(b, () => EqptApi.giveInfo(t.pin(), id, c.phone, 2))).message).toBe('TARGET_NOT_EXIST');
    expect((await t.as(b, () => EqptApi.giveInfo(t.pin(), box, c.phone, 1))).message).toBe(
      'TARGET_NOT_EXIST',
    );
    expect(
      (
        await t.raw(null, 'post', '/transfer/to/user', {
          targetId: id,
          toUserPhone: c.phone,
          type: 2,
          password: t.pin(),
        })
      ).status,
    ).toBe(403);
    expect(t.snapshot()).toBe(before);
  });
});
