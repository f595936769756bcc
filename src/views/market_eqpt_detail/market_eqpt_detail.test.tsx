import { act, cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoopbackServer } from '../../../test/support/loopback';
import { ApiClient } from '../../apis/network_service/api_client';
import { Container } from '../../common/di/container';
import { Nav } from '../../common/navigation/navigator';
import { RootNavigator } from '../../common/navigation/RootNavigator';
import { UserController } from '../user_center/user_controller';
import { MarketEqptDetail } from './market_eqpt_detail';
import { page } from '../../common/navigation/navigator';
import { createHttp } from '../../apis/network_service/http_client';

const server = new LoopbackServer();
const ok = (data: unknown) => ({ code: 200, success: true, message: 'ok', data });
let detail: Record<string, unknown>;

beforeAll(async () => {
  await server.start();
});
afterAll(async () => {
  await server.stop();
});

beforeEach(() => {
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
  const http = createHttp(server.url + '/api/', { timeoutMs: 2000 });
  // The page renders in jsdom; its requests go out through Node, as the browser's would.
  http.defaults.adapter = 'http';
  ApiClient.use(http);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  Container.reset();
  Container.put(UserController, new UserController());
  Nav.clear();
});

afterEach(() => {
  cleanup();
  Nav.clear();
});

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
    expect(historyCalls()[0].json).toMatchObject({
      probes: [{ field: 'eqpt_or_box_id', value: 'e-1', rule: 'EQ' }],
      sorters: [{ field: 'created_date', sorting: 'DESC' }],
    });
    // Re-renders from the navigator and from toasts do not ask again.
    act(() => void Nav.openModal({ name: 'x', render: () => null }));
    act(() => Nav.back());
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(historyCalls()).toHaveLength(1);
    // The full price, the intact shield at 9950, and Buy for an offer not marked as the user's own.
    expect(screen.getByTestId('offer-bar').textContent).toContain('1234567.89');
    expect(screen.getByTestId('durability').textContent).toBe('100/100');
    expect(screen.getByText('Buy')).toBeTruthy();
  });

  it.each([
    [true, ['Adjust', 'Unlist']],
    [false, ['Buy']],
  ])('an offer with mineFlag %s shows %j', async (mineFlag, buttons) => {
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
    expect(historyCalls()).toHaveLength(0);
    act(() => screen.getByLabelText('Back').click());
    expect(Nav.routes.map((r) => r.name)).toEqual(['market']);
  });
});
