// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EqptApi } from '../../src/apis/eqpt_api';
import { MarketApi } from '../../src/apis/market_api';
import { MarketItemType } from '../../src/models/market_models';
import { RARE_RUN, TestMarket, type Trader } from '../test_support/market';

/** When set, the action stops dead once its PIN use is recorded, as a crash there would. */
let stopAfterPinUse = false;
const t = new TestMarket();
beforeAll(() =>
  t.start({
    afterPinUse: () => {
      if (stopAfterPinUse) throw new Error('stopped between the PIN use and the action');
    },
  }),
);
afterAll(() => t.stop());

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
      const before = t.snapshot();
      stopAfterPinUse = true;
      try {
        expect((await t.raw(user, 'post', path, body)).success).toBe(false);
      } finally {
        stopAfterPinUse = false;
      }
      expect(t.snapshot()).toBe(before);

      expect((await t.raw(user, 'post', path, body)).success).toBe(true);
      expect((await t.raw(user, 'post', path, await request(pin))).message).toBe('PASSWORD_ERROR');
    },
  );
});
