/*
 * Checks the timing of the content strip, the arithmetic of its scroll target, and whether the
 * page closes after its offer is withdrawn. The strip runs on fake timers, while the withdrawal
 * cases run the page in the navigator against a loopback server, with the dialog's answer supplied
 * by a spy.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoopbackServer } from '../../../test/support/loopback';
import { withPageLoopback } from '../../../test/support/page_loopback';
import { Nav, page } from '../../common/navigation/navigator';
import { RootNavigator } from '../../common/navigation/RootNavigator';
import { TransactionDialogs } from '../../common/widgets/transaction/transaction_dialogs';
import { ContentStrip, MarketShoeboxDetail, nextScrollTarget } from './market_shoebox_detail';

const server = withPageLoopback();
const ok = (data: unknown) => ({ code: 200, success: true, message: 'ok', data });
const items = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    eqptTemplateId: `t${i}`,
    eqptTemplateName: `Piece ${i}`,
    rarity: 250,
  }));

beforeEach(() => {
  server.requests.length = 0;
  server.handler = async (req, res) => {
    const path = req.url.split('?')[0];
    if (path === '/api/market/box/detail/s-9')
      return LoopbackServer.json(
        res,
        ok({
          boxEntity: { id: 'b-3', name: 'Genesis' },
          marketBoxSale: { price: 1500 },
          mineFlag: true,
          jackpotVO: { itemList: items(2) },
        }),
      );
    LoopbackServer.json(res, ok({ records: [] }));
  };
});
afterEach(() => {
  cleanup();
  Nav.clear();
  // The withdrawal tests wait on real timeouts, so fake timers must not carry over.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the content strip', () => {
  it('slides the cards in 100 ms apart, and leaves no timer behind', () => {
    vi.useFakeTimers();
    const { unmount } = render(<ContentStrip items={items(5) as never} />);
    const slid = () => screen.getAllByText(/Piece/).map((e) => e.parentElement!.getAttribute('data-slid'));
    // Even the first card waits for a zero-delay timer, so the clock has to run once before it
    // counts as in.
    act(() => void vi.advanceTimersByTime(0));
    expect(slid()).toEqual(['in', 'out', 'out', 'out', 'out']);
    act(() => void vi.advanceTimersByTime(400));
    expect(slid()).toEqual(['in', 'in', 'in', 'in', 'in']);
    // At 400 ms the timer that starts the auto-scroll, due at 1000 ms, is still pending, so the
    // zero count below depends on the cleanup.
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [0, 300, 100],
    [200, 300, 300],
    [250, 300, 0],
    [0, 0, 0],
  ])('from %i with a maximum of %i scrolls to %i', (offset, max, target) => {
    // Landing exactly on the maximum is allowed (200 to 300); 250 would reach 350 and returns to
    // 0.
    expect(nextScrollTarget(offset, max)).toBe(target);
  });
});

describe('withdrawing one’s own shoebox offer', () => {
  it.each([
    [false, ['market', 'MarketShoeboxDetail']],
    [true, ['market']],
  ])('accepted %s leaves %j', async (accepted, stack) => {
    const unlist = vi.spyOn(TransactionDialogs, 'showUnlistProductDialog').mockResolvedValue(accepted);
    render(<RootNavigator />);
    act(() => void Nav.push({ name: 'market', render: () => null }));
    act(() => void Nav.push(page('MarketShoeboxDetail', MarketShoeboxDetail, { id: 's-9' })));
    const button = await screen.findByText('Unlist');
    await act(async () => button.click());
    await act(() => new Promise((r) => setTimeout(r, 20)));
    // The dialog gets the box's id, not the sale id s-9, and 2 is the value of `ItemType.box`.
    expect(unlist).toHaveBeenCalledWith('b-3', 2);
    expect(Nav.routes.map((r) => r.name)).toEqual(stack);
  });
});
