/*
 * Checks the sport history feature at three levels. The grouping and formatting helpers are called
 * directly with hand-made records, the controller's paging runs against a fake history function,
 * and one test opens the page through the navigator. The paging tests change the fake server's
 * answers between calls and then read the list length, page number and footer state. The page test
 * needs the container and the navigator reset around it, because both are shared globals.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Container } from '../../common/di/container';
import { RootNavigator } from '../../common/navigation/RootNavigator';
import { Nav, page } from '../../common/navigation/navigator';
import type { SportRecord, SportTotal } from '../../models/sport_models';
import { recordKm, resultArgs, SportHistory } from './sport_history';
import { groupByDate, SportHistoryController } from './sport_history_controller';

/**
 * The cast lets a test supply just the fields it needs, and `over` is spread last so it can
 * replace any of them.
 */
const rec = (id: string, createdDate?: string | null, over: Partial<SportRecord> = {}) =>
  ({ id, createdDate, ...over }) as SportRecord;
/**
 * Ids continue from `from`, so `page10(10, 3)` yields r10 to r12. The shared date puts them all in
 * one day group.
 */
const page10 = (from: number, n = 10) =>
  Array.from({ length: n }, (_, i) => rec(`r${from + i}`, '2026-05-07 08:00:00'));

describe('grouping by day', () => {
  it('heads each day once, in the order of its first record, with the year only for another year', () => {
    const warnings: string[] = [];
    const groups = groupByDate(
      [
        rec('a', '2026-05-07 08:00:00'),
        rec('b', '2025-12-31 23:59:59'),
        rec('c', '2026-05-07 21:00:00'),
        rec('d', undefined),
        rec('e', 'bad'),
        rec('f', '2026-02-30 10:00:00'),
        rec('g', null),
      ],
      2026,
      (w) => warnings.push(w),
    );
    expect([...groups].map(([h, rs]) => [h, rs.map((r) => r.id)])).toEqual([
      ['5月7日', ['a', 'c']],
      ['2025年12月31日', ['b']],
      ['未知日期', ['d', 'g']],
    ]);
    // Unreadable dates drop the record with a warning, whereas null and undefined ones are kept
    // under the unknown heading without a warning.
    expect(warnings).toEqual(['Error parsing date: bad', 'Error parsing date: 2026-02-30 10:00:00']);
  });

  it.each([
    [0, '0'],
    [1500, '1.50'],
    [null, '0'],
  ])('%s m reads %s km', (m, text) => expect(recordKm(m)).toBe(text));

  it.each([
    ['', true],
    ['https://x/y.png', false],
    [null, false],
  ])('a map address %j asks for a snapshot: %s', (mapUrl, snapshot) => {
    expect(resultArgs(rec('a', null, { mapUrl })).needsMapSnapshot).toBe(snapshot);
  });
});

describe('paging', () => {
  // `pages` is read at call time, so a test can swap an answer between requests. A page without an
  // entry answers with an empty list, and an Error entry rejects.
  function server(pages: Record<number, SportRecord[] | Error>) {
    const asked: number[] = [];
    const history = async (p: number): Promise<SportTotal> => {
      asked.push(p);
      const r = pages[p] ?? [];
      if (r instanceof Error) throw r;
      return { records: r, total: 25 } as unknown as SportTotal;
    };
    return { asked, c: new SportHistoryController(history, () => new Date(2026, 5, 1)) };
  }

  it('a short first page ends loading; a refresh makes it possible again', async () => {
    const pages: Record<number, SportRecord[]> = { 1: page10(0, 7) };
    const { c } = server(pages);
    await c.onRefresh();
    expect([c.recordList.length, c.total, c.refreshController.footer]).toEqual([7, 25, 'noMore']);
    pages[1] = page10(0);
    await c.onRefresh();
    expect([c.recordList.length, c.refreshController.footer]).toEqual([10, 'idle']);
  });

  it('a failed page 2 keeps the list; the retry asks for page 2 again and appends it', async () => {
    const pages: Record<number, SportRecord[] | Error> = { 1: page10(0), 2: new Error('timeout') };
    const { c, asked } = server(pages);
    await c.onRefresh();
    await c.onLoading();
    // `onLoading` logs the failure instead of rethrowing it, so the await above resolves and the
    // outcome shows in the state.
    expect([c.page, c.recordList.length, c.refreshController.footer]).toEqual([1, 10, 'failed']);
    pages[2] = page10(10, 3);
    await c.onLoading();
    expect(asked).toEqual([1, 2, 2]);
    expect([c.page, c.recordList.length]).toEqual([2, 13]);
    expect([...c.groupedRecords.values()][0]).toHaveLength(13);
  });
});

describe('the page', () => {
  beforeEach(() => {
    Container.reset();
    Nav.clear();
    render(<RootNavigator />);
  });
  afterEach(() => {
    cleanup();
    Nav.clear();
    Container.reset();
  });

  it('loads page 1 once when it opens and shows the empty state for an empty first page', async () => {
    const asked: number[] = [];
    const c = new SportHistoryController(
      async (p) => (asked.push(p), { records: [], total: 0 }) as unknown as SportTotal,
    );
    act(() => void Nav.push(page('SportHistory', SportHistory, { controller: c })));
    // The load passes through several awaits. Ten microtask turns inside `act` let them settle and
    // the page re-render before the assertions.
    await act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    expect(asked).toEqual([1]);
    expect(screen.getByTestId('history-empty').textContent).toBe('No data yet');
  });
});
