/*
 * Runs the two bag list controllers against stubbed `EqptApi` replies, so loading, failure and
 * in-place refresh are checked without a network. Each test puts a controller into the `Container`
 * and waits for `isLoading` to turn false before it acts, because the first load is asynchronous.
 * The controllers take their sort and filter from one shared `StoreController`, which the reaction
 * test changes by hand to see what the list asks of its view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EqptApi } from '../../apis/eqpt_api';
import { Container } from '../../common/di/container';
import { FilterType } from '../../common/widgets/search_filter/filter_controller';
import { BoxDetailInfo, BoxInfo, EqptBoxEntity } from '../../models/box_models';
import { EqptDetailInfo, EqptInfo } from '../../models/eqpt_models';
import type { IResponse } from '../../models/response';
import { BackPackController } from './back_pack_controller';
import { StoreController } from './store_controller';
import { UserBoxesController } from './user_boxes_controller';

const ok = <T>(data: T): IResponse<T> => ({ code: 200, success: true, message: 'ok', data });
/**
 * Ids count up from `from` as strings, so `pieces(2)` holds "0" and "1". All start as new with
 * status 1, which lets a test tell a refreshed piece from an untouched one.
 */
const pieces = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => EqptInfo.create({ id: String(from + i), newFlag: true, status: 1 }));

// The reaction test leaves a changed sort in the shared store; `putIfAbsent` would hand that same
// store to the next test's controller if the container kept it.
afterEach(() => {
  vi.restoreAllMocks();
  Container.reset();
});

describe('equipment list', () => {
  let pages: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    pages = vi.spyOn(EqptApi, 'getPackList');
  });

  it('loads with the store sort, ends its placeholders, and pages on until a short page', async () => {
    // Ten pieces fill a page of size 10, so the footer stays idle and another page may follow; the
    // empty second reply is the short page that ends the list.
    pages.mockResolvedValueOnce(ok(pieces(10))).mockResolvedValueOnce(ok([]));
    const c = Container.put(BackPackController, new BackPackController());
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    expect(pages).toHaveBeenCalledWith(
      1,
      [],
      expect.objectContaining({
        sorters: [
          { field: 'rarity', sorting: 'DESC' },
          { field: 'level', sorting: 'DESC' },
        ],
      }),
    );
    expect(c.refreshController.footer).toBe('idle');
    await c.onLoading();
    expect(c.list).toHaveLength(10);
    expect(c.refreshController.footer).toBe('noMore');
  });

  it('keeps the list and only marks the header when a refresh fails', async () => {
    // The replies are used in order: the first feeds the initial load, the rejection meets
    // `onRefresh`.
    pages.mockResolvedValueOnce(ok(pieces(2))).mockRejectedValueOnce(new Error('offline'));
    const c = Container.put(BackPackController, new BackPackController());
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    await c.onRefresh();
    expect([c.list.length, c.isLoading, c.refreshController.header]).toEqual([2, false, 'failed']);
  });

  it('refreshes one item from its detail and drops its new mark; an unknown id changes nothing', async () => {
    pages.mockResolvedValue(ok(pieces(2)));
    const detail = vi
      .spyOn(EqptApi, 'getEqptDetail')
      .mockResolvedValue(ok(EqptDetailInfo.create({ id: '1', status: 2 })));
    const c = Container.put(BackPackController, new BackPackController());
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    await c.refreshItem('1');
    expect(c.list.map((i) => [i.id, i.status, i.newFlag])).toEqual([
      ['0', 1, true],
      ['1', 2, false],
    ]);
    // `refreshItem` fetches the detail first and looks for the id afterwards, so the call for "99"
    // is made, but no new array is built. That is why the check is on identity and not on equal
    // content.
    const before = c.list;
    await c.refreshItem('99');
    expect(detail).toHaveBeenLastCalledWith('99');
    expect(c.list).toBe(before);
  });

  it('asks its view for a reload on a new sort and on a confirmed filter, clearing the flag', async () => {
    pages.mockResolvedValue(ok([]));
    const c = Container.put(BackPackController, new BackPackController());
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    // Spied on only after the first load, so the count holds just the requests caused by the store
    // changes below.
    const refresh = vi.spyOn(c.refreshController, 'requestRefresh').mockResolvedValue();
    const store = Container.find(StoreController);
    // The new sort makes one request and the equipment filter a second; the box filter adds none
    // to this list. Clearing the flag triggers the filter reaction again, but with false, and it
    // returns at once.
    store.onEqptSortChanged(3);
    store.onFilterConfirmed(FilterType.eqpt);
    store.onFilterConfirmed(FilterType.box);
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(store.eqptFilterApplied).toBe(false);
  });
});

describe('shoebox list', () => {
  it('copies the box record of a detail, and nothing when the detail has none', async () => {
    vi.spyOn(EqptApi, 'getPackList').mockResolvedValue(ok([]));
    vi.spyOn(EqptApi, 'getUserBoxes').mockResolvedValue(
      ok([BoxInfo.create({ id: '5', name: 'Old', newFlag: true })]),
    );
    // The second reply has no box record, so the name copied from the first one must survive the
    // second refresh.
    vi.spyOn(EqptApi, 'getBoxDetail')
      .mockResolvedValueOnce(
        ok(BoxDetailInfo.create({ eqptBoxEntity: EqptBoxEntity.create({ id: '5', name: 'Genesis' }) })),
      )
      .mockResolvedValueOnce(ok(BoxDetailInfo.empty()));
    Container.put(BackPackController, new BackPackController());
    const c = Container.put(UserBoxesController, new UserBoxesController());
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    await c.refreshItem('5');
    expect([c.list[0].name, c.list[0].newFlag]).toEqual(['Genesis', false]);
    await c.refreshItem('5');
    expect(c.list[0].name).toBe('Genesis');
  });
});
