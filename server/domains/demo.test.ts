// @vitest-environment node
import axios from 'axios';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EqptApi } from '../../src/apis/eqpt_api';
import * as demo from './demo';
import { ITEM_MODULES, TestMarket } from '../test_support/market';

/**
 * The demo module is listed beside the item modules so that its sandbox route exists on this
 * server.
 */
const t = new TestMarket();
beforeAll(() => t.start({ modules: [...ITEM_MODULES, demo] }));
afterAll(() => t.stop());

/**
 * Accepting every status makes axios return a refusal as a response to assert on, where it would
 * otherwise reject the promise.
 */
const outing = (phone: string) =>
  axios.post(t.base + '/sandbox/demo/outing', { phone }, { validateStatus: () => true });

describe('a demo day of activity', () => {
  it('readies the starter for its level-up, wears it and pays Zazovaze and a shoebox', async () => {
    const u = t.user({ starter: true });
    const before = t.balances(u).zazovaze;
    const res = await outing(u.phone);
    expect(res.data).toMatchObject({ code: 200 });
    const [starter] = (await t.as(u, () => EqptApi.getPackList(1))).data;
    // The outing adds only the experience still missing, so the starter lands exactly on its next
    // level's threshold. Durability falls from 10000 to 8000.
    expect(starter.expValue).toBe(starter.levelExpValue);
    expect(starter.durability).toBe(10000 - demo.OUTING_WEAR);
    expect(t.balances(u).zazovaze - before).toBe(demo.OUTING_ZAZOVAZE);
    const boxes = (await t.as(u, () => EqptApi.getUserBoxes(1))).data;
    expect(boxes.map((b) => b.id)).toEqual([res.data.data.boxId]);
    // Its level-up terms now pass the experience check.
    expect((await t.as(u, () => EqptApi.getLevelConfig(starter.id!))).success).toBe(true);
  });

  it('refuses an unknown phone and any caller off the loopback', async () => {
    expect((await outing('15900000000')).data).toMatchObject({ message: 'USER_NOT_EXIST' });
    // A real request from this process arrives over the loopback, so inject supplies the foreign
    // address. The phone belongs to an existing user, which leaves the address as the only ground
    // for the 403.
    const remote = await t.app.inject({
      method: 'POST',
      url: '/sandbox/demo/outing',
      payload: { phone: t.user().phone },
      remoteAddress: '10.1.2.3',
    });
    expect(remote.statusCode).toBe(403);
  });
});
