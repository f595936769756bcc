/*
 * Checks the purchase, listing, sale and transfer pages end to end, with the real navigation,
 * controllers and HTTP client talking to a loopback server. A test fills pages with records, calls
 * open to push a page and wait for its first cards, then reads the rendered cards or the requests
 * the server recorded. The records must be in place before open, since the lists load as the page
 * is built. Shared state is set up anew before each test, so one test's records do not reach the
 * next.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoopbackServer, type RecordedRequest } from '../../../test/support/loopback';
import { ApiClient } from '../../apis/network_service/api_client';
import { Container } from '../../common/di/container';
import { Nav, page } from '../../common/navigation/navigator';
import { RootNavigator } from '../../common/navigation/RootNavigator';
import { MyTransfer } from '../my_transfer/my_transfer';
import { MyForBuy } from './my_for_buy';
import { MyForSale } from './my_for_sale';
import { MyForSell } from './my_for_sell';
import { createHttp } from '../../apis/network_service/http_client';

const server = new LoopbackServer();
const ok = (data: unknown) => ({ code: 200, success: true, message: 'ok', data });
/**
 * Keyed by full request path, then by page: entry 0 answers page 1. A path or page left out is
 * answered with no records.
 */
let pages: Record<string, unknown[][]>;

beforeAll(async () => {
  await server.start();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(() => {
  // Emptied in place, which keeps the array the server exposes, so that sent finds only the
  // current test's requests.
  server.requests.length = 0;
  pages = {};
  // pages is read when a request arrives, not when the handler is set, so a test can still fill it
  // afterwards.
  server.handler = async (req, res) => {
    const body = req.json as { pagination: { current: number } };
    const records = pages[req.url]?.[body.pagination.current - 1] ?? [];
    LoopbackServer.json(res, ok({ records }));
  };
  const http = createHttp(server.url + '/api/', { timeoutMs: 2000 });
  // The pages render in jsdom; their requests go out through Node, as the browser's would.
  http.defaults.adapter = 'http';
  ApiClient.use(http);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Controllers and routes left over from an earlier test would bring their old records along.
  Container.reset();
  Nav.clear();
});
afterEach(() => {
  cleanup();
  Nav.clear();
});

const cards = () => screen.queryAllByTestId('record-card');

/** Opens the page and waits until its first records are shown, however slow the machine. */
async function open(name: string, component: () => React.ReactNode) {
  render(<RootNavigator />);
  // void makes the callback return nothing, so act treats the push as synchronous instead of
  // waiting on its result.
  act(() => void Nav.push(page(name, component, {})));
  await waitFor(() => expect(cards().length).toBeGreaterThan(0));
}
const sent = (path: string): RecordedRequest[] => server.requests.filter((r) => r.url === `/api${path}`);

describe('the record pages', () => {
  it('show a purchase of equipment with its chips and of anything else as a box, amounts in full', async () => {
    pages['/api/market/order/my/page'] = [
      [
        {
          id: '1',
          type: 1,
          name: 'Ember',
          rarity: 600,
          eqptOrBoxTypeName: '',
          level: 12,
          paid: 123456789,
          createdDate: '2024-05-01 12:30:00',
        },
        {
          id: '2',
          type: 2,
          name: 'Genesis',
          rarity: 300,
          level: 3,
          paid: 12350,
          createdDate: '2024-05-02 08:00:00',
        },
        { id: '3', name: 'Odd', paid: 5 },
      ],
    ];
    await open('MyForBuy', MyForBuy);
    // The end text shows that loading has finished, so the cards read next are the complete list.
    await screen.findByText('No more data');
    const [eqpt, box, odd] = cards();
    expect(eqpt.textContent).toContain('2024-05-01');
    // Amounts arrive in hundredths: 123456789 must read 1234567.89, with no digit lost to
    // shortening.
    expect(eqpt.textContent).toContain('1234567.89');
    // An unknown rarity reads as common; an empty type name leaves an empty chip.
    expect([...eqpt.querySelectorAll('[data-testid="eqpt-chips"] span')].map((c) => c.textContent)).toEqual([
      'Common',
      '',
      'Lv12',
    ]);
    // Type 2 and a record with no type at all must both end up with the box look.
    for (const card of [box, odd]) {
      expect(card.querySelector('[data-testid="eqpt-chips"]')).toBeNull();
      expect(card.querySelector('[data-testid="chip-space"]')).not.toBeNull();
    }
    expect(box.textContent).toContain('123.50');
    // Purchases keep the price icon and the plain amount.
    expect(box.querySelector('img[src*="icon_mirror_berry"]')).not.toBeNull();
    expect(box.textContent).not.toContain('￥');
    expect(odd.textContent).toContain('0.05');
    expect(screen.getByText('No more data')).toBeTruthy();
  });

  it('ask for each sale type as text, with the extra empty type list, and name the buyer', async () => {
    pages['/api/market/order/sale/page'] = [
      [{ id: '9', type: 1, name: 'Ember', paid: 3000, userName: 'Runner 42', userAvatar: '' }],
    ];
    await open('MyForSell', MyForSell);
    // Evaluated afresh on each call, because the second tab's request may arrive after the first
    // cards are already shown.
    const bodies = () =>
      sent('/market/order/sale/page').map((r) => r.json as { type: unknown; probes: unknown });
    await waitFor(() => {
      expect(bodies()).toContainEqual(
        expect.objectContaining({ type: [], probes: [{ field: 'type', value: '1', rule: 'EQ' }] }),
      );
      expect(bodies()).toContainEqual(
        expect.objectContaining({ probes: [{ field: 'type', value: '2', rule: 'EQ' }] }),
      );
    });
    // The handler ignores the probes and serves this sale to both tabs, so the name can appear
    // more than once; the first match is enough.
    expect(screen.getAllByTestId('person-name')[0].textContent).toBe('Runner 42');
    expect(document.querySelector('[data-avatar="default"]')).not.toBeNull();
    // A sale shows the price text with the full-width yen sign and no icon.
    const [sale] = cards();
    expect(sale.textContent).toContain('￥30');
    expect(sale.querySelector('img[src*="icon_mirror_berry"]')).toBeNull();
  });

  it('keep loading more after a full page, and stop at an empty one', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => ({
      id: String(i),
      type: 2,
      name: `Box ${i}`,
      price: 100,
    }));
    // The box list gets ten records and then an empty page, while the equipment list gets a single
    // short page.
    pages['/api/market/box/my/page'] = [ten, []];
    pages['/api/market/eqpt/my/page'] = [
      [{ id: 'e', eqptName: 'Ember', price: 1234567, rarity: 200, level: 1 }],
    ];
    await open('MyForSale', MyForSale);
    expect(cards()[0].textContent).toContain('￥12345.67');
    // findByText rejects more than one match, so this also requires that the box list is not
    // showing the end text as well.
    await screen.findByText('No more data');
    act(() => screen.getByRole('tab', { name: 'Box' }).click());
    const boxTab = await screen.findByTestId('on-sale-box');
    await waitFor(() => expect(boxTab.querySelectorAll('[data-testid="record-card"]')).toHaveLength(10));
    expect(boxTab.textContent).not.toContain('No more data');
    // Each tab's list is named by its tab, as it takes the focus.
    expect(
      screen.getAllByRole('region', { hidden: true }).map((list) => list.getAttribute('aria-label')),
    ).toEqual(['Equipment', 'Box']);
  });

  it('show both people of a transfer, a vector avatar as such, and no chips for a box', async () => {
    // Transfer types are numbered the other way round from the market's: here 2 is equipment and 1
    // is a box.
    pages['/api/transfer/to/user/page'] = [
      [
        {
          id: 't1',
          type: 2,
          name: 'Ember',
          rarity: 400,
          sportTypeName: 'Run',
          level: 3,
          fromUserName: 'Me',
          fromUserAvatar: 'https://x/a.svg',
          toUserName: 'You',
          toUserAvatar: '',
        },
        { id: 't2', type: 1, name: 'Genesis', fromUserName: 'Me', toUserName: 'You' },
      ],
    ];
    await open('MyTransfer', MyTransfer);
    const [eqpt, box] = cards();
    expect(eqpt.textContent).toContain('Epic');
    expect(eqpt.textContent).toContain('Lv3');
    // The sender's avatar address ends in .svg and is drawn as a vector; the recipient's is empty
    // and falls back to the default picture.
    expect(eqpt.querySelector('[data-avatar="svg"]')).not.toBeNull();
    expect(eqpt.querySelector('[data-avatar="default"]')).not.toBeNull();
    expect(box.querySelectorAll('[data-testid="chip-space"]')).toHaveLength(2);
    expect(box.textContent).not.toContain('Lv');
    expect(box.textContent).toContain('Me');
    expect(box.textContent).toContain('You');
  });
});
