/*
 * Holds the endpoint list against itself and against the API classes, without sending a request.
 * Rows are filtered and counted, and their `Class.method` names are looked up in a table of
 * imported classes. The expected counts are written out, so adding a row to the list means
 * changing them here too.
 */
import { describe, expect, it } from 'vitest';
import { ENDPOINTS, serverPath } from './endpoints';
import { AssetApi } from './asset_api';
import { BackgroundSportApi } from './background_sport_api';
import { EqptApi } from './eqpt_api';
import { MarketApi } from './market_api';
import { SportApi } from './sport_api';
import { TaskApi } from './task_api';
import { WalletApi } from './wallet_api';

const classes: Record<string, object> = {
  AssetApi,
  BackgroundSportApi,
  EqptApi,
  MarketApi,
  SportApi,
  TaskApi,
  WalletApi,
};

describe('endpoint list', () => {
  it('holds the 93 paths of the server, three written without a leading slash', () => {
    const paths = new Set(ENDPOINTS.map((e) => `${e.method} ${serverPath(e)}`));
    // The key joins verb and path. The list has 95 rows, and two paths are used by two methods,
    // which leaves 93.
    expect(paths.size).toBe(93);
    expect(ENDPOINTS.filter((e) => !e.path.startsWith('/')).map((e) => e.path)).toEqual([
      'sport/get/check',
      'user/eqpt/box/page',
      'user/eqpt/box/detail/',
    ]);
  });

  it('names every API method once and shares a path only where two methods send the same request', () => {
    const apis = ENDPOINTS.map((e) => e.api);
    expect(new Set(apis).size).toBe(apis.length);
    const shared = ENDPOINTS.filter((e) => ENDPOINTS.filter((o) => o.path === e.path).length > 1);
    expect(new Set(shared.map((e) => e.path))).toEqual(
      new Set(['/sport/add/trajectory', '/market/order/pay']),
    );
  });

  it('gives a model to every form that reads one', () => {
    // Rows of other forms may still name a model, as the `object` row does, but need not.
    const needsModel = ['envelope-model', 'envelope-list', 'envelope-page', 'model', 'list'];
    expect(ENDPOINTS.filter((e) => needsModel.includes(e.form) && !e.model)).toEqual([]);
  });

  it('points at static methods that exist', () => {
    // Account rows are left out because their classes are not in the table above. A class absent
    // from the table yields undefined, so its row is reported instead of throwing.
    const missing = ENDPOINTS.filter((e) => !e.account).filter((e) => {
      const [cls, method] = e.api.split('.');
      return typeof (classes[cls] as Record<string, unknown> | undefined)?.[method] !== 'function';
    });
    expect(missing).toEqual([]);
    expect(ENDPOINTS.filter((e) => !e.account)).toHaveLength(65);
  });

  it('puts a sample id on detail paths', () => {
    const detail = ENDPOINTS.find((e) => e.api === 'EqptApi.getBoxDetail')!;
    expect(serverPath(detail, 'b 7')).toBe('/user/eqpt/box/detail/b%207');
  });
});
