// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import forge from 'node-forge';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EqptApi } from '../../src/apis/eqpt_api';
import { MarketApi } from '../../src/apis/market_api';
import { MarketItemType } from '../../src/models/market_models';
import { buildServer } from '../app';
import { transaction } from '../core/db';
import { hashPin, PIN_DEFAULTS } from '../core/pin';
import { createUser } from '../core/users';
import { ITEM_MODULES, PIN, RARE_RUN, TestMarket, type Trader } from '../test_support/market';

/** When set, the action stops dead once its PIN use is recorded, as a crash there would. */
let stopAfterPinUse = false;
/**
 * One market serves the whole file, so tests keep apart by making their own traders. Its clock,
 * t.now, is only moved forward and never put back.
 */
const t = new TestMarket();
beforeAll(() =>
  t.start({
    // The flag is read when the hook runs, so a test can switch the stop on and off without
    // starting another server.
    afterPinUse: () => {
      if (stopAfterPinUse) throw new Error('stopped between the PIN use and the action');
    },
  }),
);
afterAll(() => t.stop());

/**
 * Lists a new piece for 3,000 with the right PIN. Repricing names its target by the piece's id,
 * paying by the saleId, so both are returned.
 */
async function listedPiece(seller: Trader): Promise<{ id: string; saleId: string }> {
  const id = t.eqpt(seller, RARE_RUN);
  const reply = await t.as(seller, () => EqptApi.marketEqptSale(id, t.pin(), 3_000));
  return { id, saleId: (reply.data as { saleId: string }).saleId };
}

/** Each route that takes a PIN, and a fresh request of it (a new target each time) for a given PIN text. */
const routes: [string, string, () => Promise<[Trader, (pin: string) => Promise<Record<string, unknown>>]>][] =
  [
    [
      'withdrawal',
      '/wallet/apply/submit',
      async () => [
        t.user({ earnings: 100_000, aliPhone: true }),
        async (password) => ({ password, value: 1_000 }),
      ],
    ],
    [
      'listing a piece',
      '/market/sale/eqpt',
      async () => {
        // The user is made once but the piece at each request, so a second request has a valid
        // target and can only fail on its PIN.
        const u = t.user();
        return [u, async (password) => ({ eqptId: t.eqpt(u, RARE_RUN), price: 500, password, desc: '' })];
      },
    ],
    [
      'listing a box',
      '/market/sale/box',
      async () => {
        const u = t.user();
        return [u, async (password) => ({ boxId: t.box(u), price: 500, password, desc: '' })];
      },
    ],
    [
      'repricing',
      '/market/update/sale',
      async () => {
        // Building this body lists a piece, which takes a PIN text of its own; `password` goes
        // into the repricing alone.
        const u = t.user();
        return [
          u,
          async (password) => ({ type: 1, price: 4_000, targetId: (await listedPiece(u)).id, password }),
        ];
      },
    ],
    [
      'paying an order',
      '/market/order/pay',
      async () => {
        const seller = t.user();
        const buyer = t.user({ dizavozed: 100_000 });
        return [
          buyer,
          async (password) => {
            // The order is made while the body is built, so paying is the only step left for the
            // request under test.
            const { saleId } = await listedPiece(seller);
            await t.as(buyer, () => MarketApi.createOrder(saleId, MarketItemType.eqpt));
            return { saleId, password, type: 1 };
          },
        ];
      },
    ],
    [
      'giving to another user',
      '/transfer/to/user',
      async () => {
        const u = t.user({ zazovaze: 10_000 });
        const to = t.user();
        return [
          u,
          async (password) => ({ targetId: t.eqpt(u, RARE_RUN), toUserPhone: to.phone, type: 2, password }),
        ];
      },
    ],
  ];

describe('a PIN text and the action it carries', () => {
  it.each(routes)(
    '%s: an aborted action leaves the PIN text usable; a done one spends it',
    async (_name, path, setUp) => {
      const [user, request] = await setUp();
      const pin = t.pin();
      const body = await request(pin);
      // Taken after the body is built, because listing a piece or making an order already changes
      // the market. The stop is switched on later still, or it would hit those preparing calls.
      const before = t.snapshot();
      stopAfterPinUse = true;
      try {
        expect((await t.raw(user, 'post', path, body)).success).toBe(false);
      } finally {
        // The flag is shared by the file: left on after a failed expectation, it would break the
        // tests that follow.
        stopAfterPinUse = false;
      }
      expect(t.snapshot()).toBe(before);

      // The very same body goes again, encrypted PIN included, so success shows that the aborted
      // try did not use the PIN text up.
      expect((await t.raw(user, 'post', path, body)).success).toBe(true);
      // Same PIN text, new target: the refusal comes from the spent text and not from a piece that
      // is already listed.
      expect((await t.raw(user, 'post', path, await request(pin))).message).toBe('PASSWORD_ERROR');
    },
  );
});

describe('wrong PINs in a row', () => {
  const check = async (user: Trader, pin: string) =>
    t.raw(user, 'post', 'wallet/pay/password/check', { password: t.pin(pin) });
  // Each guess must be answered with false, not refused. The fifth wrong PIN still gets that plain
  // answer; the lock shows from the next request on.
  const guessWrong = async (user: Trader, times: number) => {
    for (let i = 0; i < times; i++) expect((await check(user, '000000')).data).toBe(false);
  };

  it('lock the PIN after five: the right one is refused until the lock ends, then accepted', async () => {
    const u = t.user();
    const other = t.user();
    await guessWrong(u, 4);
    // A right PIN clears the count.
    expect((await check(u, PIN)).data).toBe(true);
    // Had the right PIN not cleared the count, the first guess of this run would be the fifth miss
    // and the second would be refused.
    await guessWrong(u, 5);
    expect(await check(u, PIN)).toMatchObject({ success: false, message: 'DUPLICATE_REQUEST' });
    // Right and wrong PINs get the same answer during the lock, so the reply does not tell which
    // one was sent.
    expect(await check(u, '000000')).toMatchObject({ success: false, message: 'DUPLICATE_REQUEST' });
    expect((await check(other, PIN)).data).toBe(true);
    // Checks both sides of the limit: refused at lockMs - 1, accepted at exactly lockMs.
    t.now += PIN_DEFAULTS.lockMs - 1;
    expect(await check(u, PIN)).toMatchObject({ message: 'DUPLICATE_REQUEST' });
    t.now += 1;
    expect((await check(u, PIN)).data).toBe(true);
  });

  it.each(routes)('%s counts a wrong PIN, and refuses any PIN while locked', async (_name, path, setUp) => {
    const [user, request] = await setUp();
    // Made first: making a target may take the user's PIN itself (a listing to reprice).
    const wrong = await request(t.pin('000000'));
    const right = await request(t.pin());
    await guessWrong(user, 3);
    expect(await t.raw(user, 'post', path, wrong)).toMatchObject({
      success: false,
      message: 'PASSWORD_ERROR',
    });
    // Three misses at the check, one on the route and this one make five. If the route did not
    // count its miss, there would be four and the right PIN would pass.
    await guessWrong(user, 1);
    const before = t.snapshot();
    expect(await t.raw(user, 'post', path, right)).toMatchObject({
      success: false,
      message: 'DUPLICATE_REQUEST',
    });
    expect(t.snapshot()).toBe(before);
    t.now += PIN_DEFAULTS.lockMs;
    // The body refused during the lock now succeeds, so that refusal did not spend its PIN text.
    expect((await t.raw(user, 'post', path, right)).success).toBe(true);
  });

  it('lift with a new PIN set by SMS code', async () => {
    const u = t.user();
    await guessWrong(u, 5);
    t.app.ctx.sms.send(u.phone);
    const code = t.app.ctx.sms.peek(u.phone)!.code;
    expect(
      (await t.raw(u, 'post', 'wallet/add/password', { code, password: t.pin('975310'), phone: u.phone }))
        .data,
    ).toBe(true);
    expect((await check(u, '975310')).data).toBe(true);
    // The count starts afresh too.
    await guessWrong(u, 4);
    // Had the five misses before the new PIN still counted, the PIN would be locked by now.
    expect((await check(u, '975310')).data).toBe(true);
  });
});

describe('a PIN lock', () => {
  it('outlives a restart of the server', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantrel-pin-lock-'));
    const files = {
      dbPath: join(dir, 'vantrel.db'),
      dataDir: dir,
      staticDir: '/nonexistent',
      modules: ITEM_MODULES,
    };
    // The clock stands still, so the lock cannot run out between the two starts.
    const now = Date.UTC(2026, 5, 1, 2, 0, 0);
    const start = () => buildServer({ ...files, seed: false, clock: { now: () => now } });
    try {
      let app = await start();
      const db = app.ctx.db;
      const userId = transaction(db, () => {
        const u = createUser(db, { phone: '15899990001' }, now);
        db.prepare('UPDATE users SET pay_password_hash = ? WHERE id = ?').run(hashPin(PIN), u.id);
        return u.id;
      });
      const token = app.ctx.tokens.issue(userId);
      const key = forge.pki.publicKeyFromPem(app.ctx.pin.publicPem);
      // Reads `app` at each call, so after the restart the same token and key go to the second
      // server.
      const check = async (pin: string) =>
        (
          await app.inject({
            method: 'POST',
            url: '/api/wallet/pay/password/check',
            headers: { authorization: token },
            payload: { password: forge.util.encode64(key.encrypt(pin, 'RSAES-PKCS1-V1_5')) },
          })
        ).json() as { data: unknown; message: string };
      for (let i = 0; i < 5; i++) expect((await check('000000')).data).toBe(false);
      await app.close();
      app = await start();
      // The second server closes before the outer finally deletes the folder holding its database
      // file.
      try {
        expect((await check(PIN)).message).toBe('DUPLICATE_REQUEST');
      } finally {
        await app.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
