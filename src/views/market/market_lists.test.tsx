/*
 * Checks with fake timers that the equipment list stops showing placeholders at its time limit,
 * using a controller whose loads never settle.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { makeAutoObservable } from 'mobx';
import { afterEach, expect, it, vi } from 'vitest';
import { Container } from '../../common/di/container';
import { RefreshController } from '../../common/widgets/refresh/refresh_controller';
import { EqptMallController } from './eqpt_mall_controller';
import { EqptMall, PLACEHOLDER_MS } from './market_lists';

afterEach(() => {
  cleanup();
  Container.reset();
  vi.useRealTimers();
});

it('gives up the placeholders after 1.5 s when the first load has not come back, and shows the empty picture', () => {
  vi.useFakeTimers();
  // A list whose first load never answers.
  const stuck = makeAutoObservable({
    isLoading: true,
    list: [],
    refreshController: new RefreshController(),
    setLoading(v: boolean) {
      this.isLoading = v;
    },
    onRefresh: () => new Promise<void>(() => {}),
    pullRefresh: () => new Promise<void>(() => {}),
    onLoading: () => new Promise<void>(() => {}),
  });
  // Registered before the render, so the view finds this controller and does not create one that
  // would send requests.
  Container.put(EqptMallController, stuck as unknown as EqptMallController);
  render(<EqptMall />);
  expect(screen.getByTestId('market-placeholders').querySelectorAll('[data-placeholder]')).toHaveLength(6);
  // Steps to 1499 ms, where the empty picture must still be absent, then one more millisecond to
  // 1500, which pins the limit exactly.
  act(() => void vi.advanceTimersByTime(PLACEHOLDER_MS - 1));
  expect(screen.queryByTestId('market-empty')).toBeNull();
  act(() => void vi.advanceTimersByTime(1));
  expect(screen.getByTestId('market-empty')).toBeTruthy();
});
