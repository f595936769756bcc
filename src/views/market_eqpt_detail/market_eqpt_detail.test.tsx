/*
 * Renders the equipment offer page inside the navigator against a loopback server, and checks both
 * what it requests and what it shows. The handler answers from the mutable `detail`, so a test can
 * alter the offer before pushing the page. The cases cover a loaded offer, the buttons for an own
 * and a foreign offer, and a closed sale.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LoopbackServer } from '../../../test/support/loopback';
import { withPageLoopback } from '../../../test/support/page_loopback';
import { Nav } from '../../common/navigation/navigator';
import { RootNavigator } from '../../common/navigation/RootNavigator';
import { MarketEqptDetail } from './market_eqpt_detail';
import { page } from '../../common/navigation/navigator';

const server = withPageLoopback();
const ok = (data: unknown) => ({ code: 200, success: true, message: 'ok', data });
let detail: Record<string, unknown>;

beforeEach(() => {
  // Requests recorded by an earlier test would otherwise count in `historyCalls`.
  server.requests.length = 0;
  detail = {
    eqptEntity: { id: 'e-1', eqptTemplateName: 'Pebble', rarity: 200, durability: 9950, maxValue: 10 },
    marketEqptSale: { id: 's-1', price: 123456789, userName: 'Trader Bo' },
  };
  server.handler = async (req, res) => {
    const path = req.url.split('?')[0];
    if (path === '/api/market/eqpt/detail/s-1') return LoopbackServer.json(res, ok(detail));
    if (path === '/api/market/history/page') return LoopbackServer.json(res, ok({ records: [] }));
    LoopbackServer.json(res, ok(true));
  };
});

afterEach(() => {
  // Unmounts first, so no mounted page has to react to the emptied route stack.
  cleanup();
  Nav.clear();
});

/**
 * Polls for about a second, 100 waits of 10 ms inside `act`. It does not fail on a timeout; the
 * expectation after it does.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await act(() => new Promise((r) => setTimeout(r, 10)));
};
const historyCalls = () => server.requests.filter((r) => r.url === '/api/market/history/page');

describe('the market equipment detail', () => {
  it('loads the history once per offer load, however often the page is drawn', async () => {
    render(<RootNavigator />);
    act(() => void Nav.push(page('MarketEqptDetail', MarketEqptDetail, { id: 's-1' })));
    await until(() => !!screen.queryByText('无交易记录'));
    expect(historyCalls()).toHaveLength(1);
    // The history is asked for by the equipment's id, e-1, not by the sale id s-1 that opened the
    // page.
    expect(historyCalls()[0].json).toMatchObject({
      probes: [{ field: 'eqpt_or_box_id', value: 'e-1', rule: 'EQ' }],
      sorters: [{ field: 'created_date', sorting: 'DESC' }],
    });
    // Re-renders from the navigator and from toasts do not ask again.
    act(() => void Nav.openModal({ name: 'x', render: () => null }));
    act(() => Nav.back());
    // Leaves time for a stray second request to reach the server before the count is checked
    // again.
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(historyCalls()).toHaveLength(1);
    // The full price, the intact shield at 9950, and Buy for an offer not marked as the user's own.
    expect(screen.getByTestId('offer-bar').textContent).toContain('1234567.89');
    // 9950 hundredths are 99.5, which rounds up to 100.
    expect(screen.getByTestId('durability').textContent).toBe('100/100');
    expect(screen.getByText('Buy')).toBeTruthy();
  });

  it.each([
    [true, ['Adjust', 'Unlist']],
    [false, ['Buy']],
  ])('an offer with mineFlag %s shows %j', async (mineFlag, buttons) => {
    // The handler reads `detail` when the request comes in, so this must be set before the page is
    // pushed.
    detail.mineFlag = mineFlag;
    render(<RootNavigator />);
    act(() => void Nav.push(page('MarketEqptDetail', MarketEqptDetail, { id: 's-1' })));
    await until(() => !!screen.queryByTestId('offer-bar'));
    const bar = screen.getByTestId('offer-bar');
    expect([...bar.querySelectorAll('button')].map((b) => b.textContent)).toEqual(buttons);
  });

  it('stays loading when the sale is closed, and back leaves it', async () => {
    server.handler = async (_req, res) =>
      LoopbackServer.json(res, { code: 500, success: false, message: 'TARGET_NOT_EXIST', data: null });
    render(<RootNavigator />);
    act(() => void Nav.push({ name: 'market', render: () => null }));
    act(() => void Nav.push(page('MarketEqptDetail', MarketEqptDetail, { id: 's-1' })));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getAllByTestId('offer-loading')).toHaveLength(1);
    // Without a loaded offer there is no equipment id to ask the history for.
    expect(historyCalls()).toHaveLength(0);
    act(() => screen.getByLabelText('Back').click());
    expect(Nav.routes.map((r) => r.name)).toEqual(['market']);
  });
});
