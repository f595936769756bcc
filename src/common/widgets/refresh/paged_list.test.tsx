import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tr } from '../../../lang/translation_service';
import { Toasts } from '../../utils/toast_utils';
import { Connectivity, browserConnectivity, type ConnectivityResult } from './connectivity';
import { PagedList, PAGE_SIZE } from './paged_list';
import { RefreshController } from './refresh_controller';
import { RefreshScroll, runRefresh } from './refresh_scroll';

/** A server of n numbered records whose replies the test releases by hand. */
function fakeServer(total: number) {
  // Requests wait here in the order they were made, until reply settles them.
  const pending: Array<{ page: number; release: () => void; fail: () => void }> = [];
  const calls: number[] = [];
  let version = 'v1';
  const source = (page: number) => {
    calls.push(page);
    // Fixed when the request is made, so a reply released after setVersion still carries the old
    // tag and can be recognised as stale.
    const tag = version;
    return new Promise<string[]>((resolve, reject) => {
      // For 23 records, page 3 starts at 20 and gets 3 rows; a page past the end gets a length of
      // 0 instead of a negative one.
      const from = (page - 1) * PAGE_SIZE;
      const rows = Array.from(
        { length: Math.max(0, Math.min(PAGE_SIZE, total - from)) },
        (_, i) => `${tag}-${from + i}`,
      );
      pending.push({ page, release: () => resolve(rows), fail: () => reject(new Error('offline')) });
    });
  };
  return {
    source,
    calls,
    setVersion: (v: string) => (version = v),
    /** Settles the oldest reply still pending for a page. */
    async reply(page: number, ok = true) {
      // The page must already have been requested. When two requests for the same page are
      // waiting, the first match is the older.
      const i = pending.findIndex((p) => p.page === page);
      const [p] = pending.splice(i, 1);
      if (ok) p.release();
      else p.fail();
      await Promise.resolve();
      // A full timer turn lets the list's promise callbacks run before the test looks at its
      // state.
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

describe('paging contract', () => {
  it('pages from 1, appends, and ends loading on a short page', async () => {
    const server = fakeServer(23);
    const list = new PagedList(server.source);
    const refresh = list.refresh();
    await server.reply(1);
    await refresh;
    expect(list.records.length).toBe(10);
    expect(list.refreshController.footer).toBe('idle');

    // Pages 2 and 3 bring 10 and 3 rows; the 3 fall short of a full page, which is what ends
    // loading.
    const more = list.loadMore();
    await server.reply(2);
    await more;
    const last = list.loadMore();
    await server.reply(3);
    await last;
    expect(server.calls).toEqual([1, 2, 3]);
    expect(list.records.length).toBe(23);
    expect(list.page).toBe(3);
    expect(list.refreshController.footer).toBe('noMore');
  });

  it('a full last page leaves loading possible; the next, empty page ends it; a refresh reopens it', async () => {
    const server = fakeServer(10);
    const list = new PagedList(server.source);
    const refresh = list.refresh();
    await server.reply(1);
    await refresh;
    expect(list.refreshController.footer).toBe('idle');
    // Ten records fill page 1 exactly, so the list can't know it is at the end until page 2 comes
    // back empty.
    const more = list.loadMore();
    await server.reply(2);
    await more;
    expect(list.records.length).toBe(10);
    expect(list.refreshController.footer).toBe('noMore');

    const again = list.refresh();
    // Checked before the reply is released: the footer reopens as soon as the refresh starts, not
    // when its data arrives.
    expect(list.refreshController.footer).toBe('idle');
    await server.reply(1);
    await again;
    expect(list.page).toBe(1);
  });

  it('drops a load-more reply that arrives after a newer refresh', async () => {
    const server = fakeServer(30);
    const list = new PagedList(server.source);
    const first = list.refresh();
    await server.reply(1);
    await first;

    // Page 2 is requested under v1 and left waiting, while the refresh that follows is answered
    // first. The late v1 rows must not be appended to the v2 list, nor move the page on.
    const stale = list.loadMore();
    server.setVersion('v2');
    const fresh = list.refresh();
    await server.reply(1);
    await fresh;
    await server.reply(2);
    await stale;

    expect(list.records).toEqual(Array.from({ length: 10 }, (_, i) => `v2-${i}`));
    expect(list.page).toBe(1);
    // The next load-more asks for page 2 of the fresh list.
    const next = list.loadMore();
    await server.reply(2);
    await next;
    expect(list.records.slice(10)).toEqual(Array.from({ length: 10 }, (_, i) => `v2-${10 + i}`));
  });

  it('drops an older refresh that answers after a newer one', async () => {
    const server = fakeServer(5);
    const list = new PagedList(server.source);
    const older = list.refresh();
    server.setVersion('v2');
    const newer = list.refresh();
    await server.reply(1); // the older reply
    await older;
    // The older reply is dropped even though the newer one hasn't arrived yet, so the list is
    // still empty here.
    expect(list.records).toEqual([]);
    await server.reply(1);
    await newer;
    expect(list.records[0]).toBe('v2-0');
  });

  it('a failed load-more keeps the records and the page, and the retry asks for the same page', async () => {
    const server = fakeServer(30);
    const list = new PagedList(server.source);
    const refresh = list.refresh();
    await server.reply(1);
    await refresh;
    // The catch is attached before the reply is made to fail; otherwise the rejection would have
    // no handler when it happens.
    const failing = list.loadMore().catch(() => 'failed');
    await server.reply(2, false);
    expect(await failing).toBe('failed');
    expect(list.refreshController.footer).toBe('failed');
    // The page moves on only with a successful load, which is why the retry asks for page 2 again
    // and not 3.
    expect(list.page).toBe(1);
    const retry = list.loadMore();
    await server.reply(2);
    await retry;
    expect(server.calls).toEqual([1, 2, 2]);
    expect(list.records.length).toBe(20);
  });

  it('a null page counts as a failure and the list keeps what it had', async () => {
    let answer: string[] | null = ['a'];
    // The source reads the variable at each call, so changing it between two refreshes changes the
    // next answer.
    const list = new PagedList<string>(async () => answer);
    await list.refresh();
    answer = null;
    await expect(list.refresh()).rejects.toThrow('page 1');
    expect(list.records).toEqual(['a']);
  });
});

/** A server paging its rows by offset, newest first, into which rows can be booked at any time. */
function ledger(count: number) {
  // Ids continue from the starting count: ledger(10) holds r10 down to r1, and the first booked
  // row is r11.
  let next = count;
  let rows = Array.from({ length: count }, (_, i) => ({ id: `r${count - i}` }));
  return {
    // Slices the rows as they are now, so a booking between two pages pushes rows already read
    // onto the next page.
    source: async (page: number) => rows.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE),
    book: () => (rows = [{ id: `r${++next}` }, ...rows]),
    remove: (id: string) => (rows = rows.filter((r) => r.id !== id)),
  };
}

describe('rows booked or removed between two pages', () => {
  // With 25 rows, page 1 holds r25 to r16. After 3 bookings page 2 is r18 to r9, of which r18, r17
  // and r16 are held already, so 7 are added and 17 held. The footer goes by the rows the server
  // sent, not by those added: 10 came, so it stays idle. With 11 rows and 1 booking, page 2 is r2
  // and r1, a short page that ends loading.
  it.each([
    // booked between the pages, rows held after load-more, footer after it
    { total: 10, booked: 1, held: 10, footer: 'noMore' },
    { total: 11, booked: 1, held: 11, footer: 'noMore' },
    { total: 25, booked: 3, held: 17, footer: 'idle' },
    // Every row of page 2 is held already: nothing is added, and more may follow.
    { total: 20, booked: 10, held: 10, footer: 'idle' },
  ])('$total rows, $booked booked: no row twice, $held held, footer $footer', async (c) => {
    const server = ledger(c.total);
    const list = new PagedList(server.source);
    await list.refresh();
    for (let i = 0; i < c.booked; i++) server.book();
    await list.loadMore();
    const ids = list.records.map((r) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.length).toBe(c.held);
    // The page advances even when every row it brought was a duplicate; otherwise the next load
    // would ask for the same page again.
    expect(list.page).toBe(2);
    expect(list.refreshController.footer).toBe(c.footer);
    // The booked rows come with the next refresh, newest first.
    await list.refresh();
    expect(list.records[0].id).toBe(`r${c.total + c.booked}`);
  });

  it('a row skipped because one vanished between two pages comes back at the next refresh', async () => {
    const server = ledger(15);
    const list = new PagedList(server.source);
    await list.refresh();
    // Page 1 held r15 to r6. With r15 gone, r5 moves up to the tenth place, and page 2 now starts
    // at r4.
    server.remove('r15');
    await list.loadMore();
    // r5 slid onto page 1 after it was read: it is missing until the refresh.
    expect(list.records.map((r) => r.id)).not.toContain('r5');
    await list.refresh();
    await list.loadMore();
    expect(list.records.map((r) => r.id)).toContain('r5');
    expect(list.records).toHaveLength(14);
  });

  it('keeps rows without an id, and a list can name its own id', async () => {
    // An empty or null id can't tell rows apart, so such rows are all kept: two from page 1 and
    // one from page 2.
    const anonymous = new PagedList(async (page) => (page === 1 ? [{ id: '' }, { id: null }] : [{ id: '' }]));
    await anonymous.refresh();
    await anonymous.loadMore();
    expect(anonymous.records).toHaveLength(3);
    // Rows without an id field are matched by the function given as third argument. Page 2 repeats
    // code "a", so the copy from page 1 stays and just "c" is added.
    const byCode = new PagedList(
      async (page) => [
        { code: 'a', page },
        { code: page === 1 ? 'b' : 'c', page },
      ],
      undefined,
      (r) => r.code,
    );
    await byCode.refresh();
    await byCode.loadMore();
    expect(byCode.records.map((r) => `${r.code}${r.page}`)).toEqual(['a1', 'b1', 'c2']);
  });
});

describe('pull to refresh', () => {
  // Read at each check, so a test can go offline or online midway; an Error here makes the check
  // itself fail.
  let online: ConnectivityResult[] | Error = ['wifi'];
  beforeEach(() => {
    online = ['wifi'];
    Connectivity.source = {
      check: async () => {
        if (online instanceof Error) throw online;
        return online;
      },
    };
  });
  afterEach(() => {
    Connectivity.source = browserConnectivity;
    cleanup();
    // Toasts are shared state too; left in place, they would show up in the next test's
    // expectations.
    act(() => Toasts.reset());
  });

  it('offline, it shows the network toast and does not call the refresh action', async () => {
    online = ['none'];
    const controller = new RefreshController();
    const onRefresh = vi.fn();
    await runRefresh(controller, onRefresh);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(controller.header).toBe('failed');
    expect(Toasts.toasts.map((t) => t.text)).toEqual([tr('NETWORK_UNAVAILABLE')]);
  });

  it('a failing connectivity check fails the refresh with the checking text', async () => {
    online = new Error('boom');
    const controller = new RefreshController();
    await runRefresh(controller, vi.fn());
    expect(controller.header).toBe('failed');
    // The error is appended in its string form, "Error: boom", directly after the translated text.
    expect(Toasts.toasts[0].text).toBe(`${tr('ERROR_OCCURRED_WHILE_CHECKING_NETWORK_STATUS')}Error: boom`);
  });

  it('marks the refresh completed only after the fetch succeeded, failed when it failed', async () => {
    const controller = new RefreshController();
    // Set when the action runs, and replaced on its second run, so it settles the refresh started
    // last.
    let finish!: (ok: boolean) => void;
    const action = () =>
      new Promise<void>((resolve, reject) => (finish = (ok) => (ok ? resolve() : reject(new Error('x')))));

    const ok = runRefresh(controller, action);
    // The connectivity check comes before the action, so this wait is needed for the action to
    // have started and finish to be set.
    await new Promise((r) => setTimeout(r, 0));
    expect(controller.header).toBe('refreshing');
    finish(true);
    await ok;
    expect(controller.header).toBe('completed');

    const bad = runRefresh(controller, action);
    await new Promise((r) => setTimeout(r, 0));
    finish(false);
    // A failing action doesn't reject runRefresh: the await returns normally, and the failure
    // shows in the header alone.
    await bad;
    expect(controller.header).toBe('failed');
  });

  it('a mouse pull past the threshold refreshes the rendered list, and the footer follows the load state', async () => {
    const server = fakeServer(3);
    const list = new PagedList(server.source);
    const onRefresh = vi.fn(() => list.refresh());
    const { container } = render(
      <div style={{ height: 400 }}>
        <RefreshScroll
          controller={list.refreshController}
          onRefresh={onRefresh}
          onLoading={() => list.loadMore()}
        >
          <ul>
            {list.records.map((r) => (
              <li key={r}>{r}</li>
            ))}
          </ul>
        </RefreshScroll>
      </div>,
    );
    const scroll = container.querySelector('[data-refresh-scroll]') as HTMLElement;
    // The pull runs from 100 to 260, 160 pixels in all, which is enough to refresh; the 50 pixels
    // of the next test are not.
    fireEvent.mouseDown(scroll, { clientY: 100, button: 0 });
    fireEvent.mouseMove(scroll, { clientY: 180 });
    fireEvent.mouseMove(scroll, { clientY: 260 });
    expect(scroll.querySelector('[data-water-drop]')).not.toBeNull();
    fireEvent.mouseUp(scroll);
    // Releasing the mouse starts the connectivity check first, and the turn inside act lets it
    // finish so that the refresh action is called.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(scroll.dataset.header).toBe('refreshing');
    // Three rows make a short page, so this one reply both completes the header and puts the
    // footer at its end text.
    await act(() => server.reply(1));
    expect(scroll.dataset.header).toBe('completed');
    expect(scroll.textContent).toContain(tr('LOAD_SUCCESSFUL'));
    expect(scroll.textContent).toContain(tr('NO_MORE_DATA'));
  });

  it('a short drag springs back without refreshing; requestRefresh runs the same steps', async () => {
    const controller = new RefreshController();
    const onRefresh = vi.fn(async () => undefined);
    const { container } = render(
      <RefreshScroll controller={controller} onRefresh={onRefresh} onLoading={vi.fn()}>
        <p>rows</p>
      </RefreshScroll>,
    );
    const scroll = container.querySelector('[data-refresh-scroll]') as HTMLElement;
    fireEvent.mouseDown(scroll, { clientY: 100, button: 0 });
    fireEvent.mouseMove(scroll, { clientY: 150 });
    fireEvent.mouseUp(scroll);
    expect(onRefresh).not.toHaveBeenCalled();
    online = ['none'];
    // The controller reaches the mounted widget's onRefresh through the same connectivity check as
    // a pull: with "none" the action is skipped, with "mobile" it runs once.
    await act(() => controller.requestRefresh());
    expect(onRefresh).not.toHaveBeenCalled();
    online = ['mobile'];
    await act(() => controller.requestRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(controller.header).toBe('completed');
  });
});
