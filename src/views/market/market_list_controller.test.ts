// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoopbackServer, type RecordedRequest } from '../../../test/support/loopback';
import { ApiClient } from '../../apis/network_service/api_client';
import { Container } from '../../common/di/container';
import { FilterType } from '../../common/widgets/search_filter/filter_controller';
import { BoxMallController } from './box_mall_controller';
import { EqptMallController } from './eqpt_mall_controller';
import { StrollController } from './stroll_controller';
import { createHttp } from '../../apis/network_service/http_client';

const server = new LoopbackServer();
const ok = (data: unknown) => ({ code: 200, success: true, message: 'ok', data });
/**
 * Read by the handler at request time, so a test can let the first loads succeed and break a later
 * one.
 */
let fail = false;
const offers = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: String(i + 1), price: 100 * (i + 1) }));

beforeAll(async () => {
  await server.start();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(() => {
  fail = false;
  server.requests.length = 0;
  server.handler = async (_req, res) => {
    // Cutting the socket makes the request fail in transport, without any reply to read.
    if (fail) res.socket?.destroy();
    else LoopbackServer.json(res, ok({ records: offers(3) }));
  };
  ApiClient.use(createHttp(server.url + '/api/', { timeoutMs: 2000 }));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Drops the shared choices along with both lists, so a sort or filter set in one test does not
// reach the next.
afterEach(() => Container.reset());

/**
 * A fixed wait for checks that no request was sent, which polling for a condition cannot show.
 */
const settle = () => new Promise((r) => setTimeout(r, 40));
/** Waits (under load, too) until a condition holds. */
async function until(check: () => boolean): Promise<void> {
  // Gives up silently after 200 rounds of 10 ms, about 2 s; the expectation that follows then
  // reports the failure.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
}
const posts = (path: string) => server.requests.filter((r: RecordedRequest) => r.url === `/api${path}`);

/** Both lists as the tab shell makes them, each shown by a list that refreshes on request. */
async function shell() {
  const eqpt = Container.put(EqptMallController, new EqptMallController());
  const box = Container.put(BoxMallController, new BoxMallController());
  // Does the part of the mounted scroll view: a reaction's `requestRefresh` needs an attached
  // callback to end in `onRefresh`. Loading starts out true, so the wait below covers both first
  // loads.
  for (const list of [eqpt, box]) list.refreshController.attach(() => list.onRefresh());
  await until(() => !eqpt.isLoading && !box.isLoading);
  return { eqpt, box, stroll: Container.find(StrollController) };
}

describe('the market lists', () => {
  it('share one set of choices and load their first page at once', async () => {
    const { eqpt, box, stroll } = await shell();
    expect(eqpt.strollController).toBe(stroll);
    expect(box.strollController).toBe(stroll);
    expect([eqpt.isLoading, eqpt.list.length, box.list.length]).toEqual([false, 3, 3]);
  });

  it('reload the list whose sort or filter changed, and clear the filter flag', async () => {
    const { stroll } = await shell();
    // Forgets the first loads, so the counts below hold reloads alone.
    server.requests.length = 0;
    stroll.onEqptSortChanged(7);
    await until(() => posts('/market/eqpt/page').length > 0);
    expect(posts('/market/eqpt/page').map((r) => (r.json as { sorters: unknown }).sorters)).toEqual([
      [
        { field: 'price', sorting: 'ASC' },
        { field: 'updated_date', sorting: 'DESC' },
      ],
    ]);
    expect(posts('/market/box/page')).toEqual([]);

    // Confirming the prop filter must leave the shoebox list alone.
    stroll.onFilterConfirmed(FilterType.prop);
    await settle();
    expect(posts('/market/box/page')).toEqual([]);

    // Choosing a name does not reload by itself: the list watches the sort index and the applied
    // flag, and the confirmation raises that flag.
    stroll.onBoxNameChange('Genesis');
    stroll.onFilterConfirmed(FilterType.box);
    await until(() => posts('/market/box/page').length > 0);
    expect(posts('/market/box/page').map((r) => (r.json as { probes: unknown }).probes)).toEqual([
      [{ field: 'box_name', value: ['Genesis'], rule: 'IN' }],
    ]);
    // The reaction runs on a change, so a flag left true would make the next confirmation go
    // unnoticed.
    expect(stroll.boxFilterApplied).toBe(false);
  });

  it('keep their offers when a refresh fails, and never throw', async () => {
    const { eqpt } = await shell();
    // Set after the first load, so there are three offers to keep. The catch in `onRefresh` marks
    // the header failed, and the `finally` in `pullRefresh` ends the loading state.
    fail = true;
    await expect(eqpt.onRefresh()).resolves.toBeUndefined();
    expect([eqpt.isLoading, eqpt.list.length, eqpt.refreshController.header]).toEqual([false, 3, 'failed']);
  });
});
