/*
 * Renders the sport tab and the supply card into a test DOM and checks what a user would see and
 * which requests go out. For the tab, show registers a user controller and a HomeController in
 * Container, then renders Home, so both are in place before the page first draws. The box reply
 * and its call counter are shared variables that a test may change midway and that are set afresh
 * before each test. The supply card tests render RootNavigator instead and open the card through
 * showSupplyCard.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SportApi } from '../../apis/sport_api';
import { RootNavigator } from '../../common/navigation/RootNavigator';
import { Nav } from '../../common/navigation/navigator';
import { Container } from '../../common/di/container';
import type { IResponse } from '../../models/response';
import type { TreasureBoxInfo } from '../../models/task_models';
import type { UserInfo } from '../../models/user_info';
import { RefreshController } from '../../common/widgets/refresh/refresh_controller';
import type { TrackLocationController } from '../../system_modules/track_location/track_location_controller';
import { UserController } from '../user_center/user_controller';
import { Home } from './home';
import { HomeController } from './home_controller';
import { SportTabRoutes } from './sport_tab_routes';
import { showSupplyCard } from './treasure_box';

let boxCalls: number;
/**
 * Looked up at each request, so a test can swap the reply after the page is already on screen.
 */
let boxReply: () => Promise<IResponse<TreasureBoxInfo[]>>;

/**
 * Returns the same controller the page was given, so a test can call getBoxList on it and watch
 * the page react.
 */
function show(user: Partial<UserInfo>, boxes: TreasureBoxInfo[] = []) {
  const users = { userInfo: user, getUserInfo: async () => {} } as unknown as UserController;
  Container.put(UserController, users);
  const home = new HomeController({
    tracker: () => ({ started: Promise.resolve() }) as unknown as TrackLocationController,
    api: {
      getStatics: async () => ({ code: 200, success: true, message: '', data: {} as never }),
      // The counter goes up before the reply is made, so a rejected request counts too.
      homeBoxList: () => (boxCalls++, boxReply()),
    },
    // Offline: the start-up fetch stays out of these counts.
    connectivity: { check: async () => ['none'], subscribe: () => () => {} },
  });
  // Set directly rather than through a request: the boxes are there at the first render and
  // boxCalls stays 0.
  home.boxList = boxes;
  Container.put(HomeController, home);
  render(<Home refreshController={new RefreshController()} />);
  return home;
}

beforeEach(() => {
  Container.reset();
  boxCalls = 0;
  boxReply = async () => ({ code: 200, success: true, message: '', data: [] });
});
afterEach(() => {
  // Unmounting comes first, so the page disposes of its state while its controllers are still
  // registered.
  cleanup();
  Container.reset();
});

describe('the sport tab', () => {
  // A profile without the field hides the entry: an explicit false is needed to show it.
  it.each([
    [{ noviceReward: false }, true],
    [{ noviceReward: true }, false],
    [{}, false],
  ])('profile %j: the novice entry shown %s', (user, shown) => {
    show(user);
    expect(screen.queryByTestId('entry-novice') !== null).toBe(shown);
    expect(screen.getByTestId('entry-daily')).toBeTruthy();
  });

  it('has one slot per box place: 4 without a limit, 6 with boxLimit 6', () => {
    show({});
    expect(screen.getAllByTestId('slot')).toHaveLength(4);
    // Without unmounting, the second query would find the slots of both pages, 4 + 6 = 10.
    cleanup();
    Container.reset();
    show({ boxLimit: 6 });
    expect(screen.getAllByTestId('slot')).toHaveLength(6);
  });

  it('a failed box list puts the refresh tile in every slot; a tap shows the boxes again and reloads', async () => {
    const home = show({}, [
      { id: 'b', number: 0, status: 1, endDate: '2099-01-01 00:00:00', rarity: 200 } as TreasureBoxInfo,
    ]);
    boxReply = async () => Promise.reject(new Error('offline'));
    await act(() => home.getBoxList());
    expect(screen.getAllByTestId('slot-refresh')).toHaveLength(4);
    // The failed request kept the old list, so this reply hands the same box back.
    boxReply = async () => ({ code: 200, success: true, message: '', data: home.boxList });
    // The third slot is tapped, yet all four change: the error flag belongs to the controller, not
    // to a slot. The flag clears before the reply arrives.
    act(() => fireEvent.click(screen.getAllByTestId('slot-refresh')[2]));
    expect(screen.queryAllByTestId('slot-refresh')).toHaveLength(0);
    await act(async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    // One request is the direct getBoxList call, the other comes from the tap.
    expect(boxCalls).toBe(2);
    expect(screen.getAllByTestId('slot')[0].getAttribute('data-slot-status')).toBe('countdown');
  });

  it('asks for every first-frame picture but the runner at low priority', () => {
    // Avatar with a picture, novice entry and a box: each kind of small picture the tab shows at once.
    show({ noviceReward: false, avatar: 'https://pictures.test/a.png' }, [
      { id: 'b', number: 0, status: 1, endDate: '2099-01-01 00:00:00', rarity: 200 } as TreasureBoxInfo,
    ]);
    // Drawings inside the page file make no request.
    const pictures = [...document.querySelectorAll('img')].filter((p) => !p.src.startsWith('data:'));
    const runner = screen.getByTestId('runner-idle');
    expect(runner.getAttribute('fetchpriority')).toBeNull();
    const others = pictures.filter((p) => p !== runner);
    // Keeps the next check from passing on an empty list.
    expect(others.length).toBeGreaterThan(4);
    // Comparing addresses instead of a count makes a failure name the pictures concerned.
    expect(others.filter((p) => p.getAttribute('fetchpriority') !== 'low').map((p) => p.src)).toEqual([]);
  });

  it('the still picture shows until the scene has loaded', () => {
    show({});
    expect(screen.getByTestId('runner-idle')).toBeTruthy();
    expect(screen.getByTestId('home-scene').getAttribute('data-scene-loaded')).toBe('false');
  });
});

describe('the supply card', () => {
  beforeEach(() => {
    Nav.clear();
    render(<RootNavigator />);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    Nav.clear();
  });

  it('an empty slot shows its card at once, without a request', async () => {
    const detail = vi.spyOn(SportApi, 'homeBoxDetail');
    void act(() => void showSupplyCard(null));
    await screen.findByText('Supply not yet received');
    expect(detail).not.toHaveBeenCalled();
  });

  it.each([
    ['a refused detail shows nothing', 500, 0],
    ['a detail without a piece shows the empty frame, whose tap does nothing', 200, 1],
  ])('%s', async (_n, code, cards) => {
    // Both rows carry the same data and differ in code and success, so an absent card in the 500
    // row comes from the refusal.
    vi.spyOn(SportApi, 'homeBoxDetail').mockResolvedValue({
      code,
      success: code === 200,
      message: '',
      data: { sportBox: { issueNumber: '42', createdDate: '2026-05-07 08:00:00' } } as never,
    });
    const push = vi.spyOn(SportTabRoutes, 'push');
    // The card's promise settles when it closes: not awaited here.
    void showSupplyCard({ id: 's1', rarity: 300 } as TreasureBoxInfo);
    await act(async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    expect(document.querySelectorAll('[data-supply-card]')).toHaveLength(cards);
    if (cards) {
      expect(screen.getByText('42')).toBeTruthy();
      fireEvent.click(screen.getByTestId('supply-eqpt'));
      expect(push).not.toHaveBeenCalled();
    }
  });
});
