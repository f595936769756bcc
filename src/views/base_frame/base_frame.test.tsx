/*
 * Mounts the tab shell in the app's navigator and checks its tabs, tap refreshes, controller
 * registrations and start sequence. The calls under test are replaced by recorders that add a name
 * to the shared calls list, so the tests can compare order as well as presence. Every test runs
 * setUp first, because the shell needs the settings, lifecycle and user services when it opens,
 * then openShell and settle. Tests about later actions empty the list once the start is over.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../../common/di/container';
import { RootNavigator } from '../../common/navigation/RootNavigator';
import { Nav, page } from '../../common/navigation/navigator';
import { Config } from '../../config/config';
import { InMemoryPreferences } from '../../platform/preferences';
import type { AppLifecycleState } from '../../platform/app_lifecycle';
import { AppLifecycleController } from '../../system_modules/app_lifecycle/app_lifecycle_controller';
import { dailyCheckVersion, refreshTokenIfNeeded } from '../../system_modules/settings/daily_checks';
import { SettingsController } from '../../system_modules/settings/settings_controller';
import { BackPackController } from '../bag/back_pack_controller';
import { StoreController } from '../bag/store_controller';
import { UserBoxesController } from '../bag/user_boxes_controller';
import { HomeController } from '../home/home_controller';
import { BoxMallController } from '../market/box_mall_controller';
import { EqptMallController } from '../market/eqpt_mall_controller';
import { UserController } from '../user_center/user_controller';
import { UserInfo } from '../../models/user_info';
import { BaseFrame } from './base_frame';
import { BaseFrameController } from './base_frame_controller';
import { FirstFrame } from '../../common/utils/first_frame';

// Vitest moves this call above the imports, so the shell receives the fakes. They do nothing until
// beforeEach gives them recording implementations.
vi.mock('../../system_modules/settings/daily_checks', () => ({
  refreshTokenIfNeeded: vi.fn(async () => {}),
  dailyCheckVersion: vi.fn(async () => {}),
}));

/** Every call the shell and its controller make, in order. */
let calls: string[];
/**
 * Assigned when the fake platform below is subscribed to, so it can be used only after that.
 */
let emitLifecycle: (s: AppLifecycleState) => void;
/**
 * The assets call is optional so that one test can delete it.
 */
let user: { getUserInfo: () => Promise<void>; getUserAsset?: () => Promise<void>; userInfo?: UserInfo };

function record(name: string, result: () => Promise<void> = async () => {}) {
  return vi.fn(() => {
    // The name is noted at the call, before the result settles, so a step that fails or hangs is
    // still listed. The variable is read at that moment too, which lets a test swap in an empty
    // array at any time.
    calls.push(name);
    return result();
  });
}

function setUp(showMarket: boolean) {
  const settings = new SettingsController(new InMemoryPreferences({ token: 't' }));
  // Must be set before the shell opens, because it decides whether there are three or four tabs.
  settings.isShowMarket = showMarket;
  Container.put(SettingsController, settings, { permanent: true });
  Container.put(
    AppLifecycleController,
    new AppLifecycleController({
      subscribe: (listener) => {
        // Wrapped in act so that React has applied any resulting updates before the test goes on.
        emitLifecycle = (s) => act(() => listener(s));
        // Unsubscribing does nothing here, so a test can still send states after the shell has
        // gone.
        return () => {};
      },
    }),
    { permanent: true },
  );
  // The mine tab reads the profile it shows.
  user = {
    getUserInfo: record('getUserInfo'),
    getUserAsset: record('getUserAsset'),
    userInfo: UserInfo.empty(),
  };
  // The cast is needed because the object supplies only the members these tests use.
  Container.put(UserController, user as unknown as UserController, { permanent: true });
}

/**
 * Resets the stack to the shell alone. The start sequence is still running when this returns, so
 * callers follow it with settle.
 */
function openShell(initialIndex = 0) {
  act(() => {
    void Nav.reset(page('BaseFrame', BaseFrame, { initialIndex }));
  });
}

/** Lets the start sequence (a chain of awaited steps) run to its end. */
async function settle() {
  await act(async () => {
    // Each pass yields to the promise queue once, and ten are enough for the three awaited steps.
    // Work that waits on a timer or a module load is not covered, nor would a much longer chain
    // be.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

beforeEach(() => {
  calls = [];
  Container.reset();
  Config.reset();
  Nav.clear();
  vi.mocked(refreshTokenIfNeeded).mockImplementation(record('refreshToken'));
  vi.mocked(dailyCheckVersion).mockImplementation(record('checkVersion'));
  // Spied on the prototypes, because the shell creates the controllers itself and the tests have
  // no instance to patch beforehand.
  vi.spyOn(HomeController.prototype, 'attemptFetchData').mockImplementation(record('home'));
  // The sport tab's own start-up (tracker, recovery, first fetch) is tested with the tab.
  vi.spyOn(HomeController.prototype, 'startUp').mockResolvedValue();
  vi.spyOn(BackPackController.prototype, 'onRefresh').mockImplementation(record('backPack'));
  vi.spyOn(UserBoxesController.prototype, 'onRefresh').mockImplementation(record('userBoxes'));
  vi.spyOn(EqptMallController.prototype, 'onRefresh').mockImplementation(record('eqptMall'));
  vi.spyOn(BoxMallController.prototype, 'onRefresh').mockImplementation(record('boxMall'));
  // The navigator is mounted with an empty stack; each test brings in the shell after its own
  // setUp.
  render(<RootNavigator />);
});

afterEach(() => {
  // A test that waits on the first frame leaves none pending for the next.
  FirstFrame.shown();
  cleanup();
  Nav.clear();
  Container.reset();
  Config.reset();
  vi.restoreAllMocks();
});

/**
 * The test ids in document order, so the comparisons also check the order of the tabs.
 */
const tabKeys = () =>
  [...document.querySelectorAll('[data-testid="tab-bar"] button')].map((b) => b.getAttribute('data-testid'));
const selected = () => document.querySelector('[data-testid="tab-bar"] [data-selected="true"]')?.textContent;

describe('the tab set', () => {
  it('has sport, equipment, market and mine while the market is shown', async () => {
    setUp(true);
    openShell();
    await settle();
    expect(tabKeys()).toEqual(['tab-sport', 'tab-eqpt', 'tab-market', 'tab-mine']);
    expect(screen.getByTestId('tab-bar').textContent).toBe('SportVaultMarketMine');
    expect(selected()).toBe('Sport');
    expect(screen.getByTestId('base-frame').getAttribute('data-tab')).toBe('0');
  });

  it('drops the market with the switch off, and mine takes index 2', async () => {
    setUp(false);
    // The same index would be the market with the switch on, so this shows that indices count only
    // the visible tabs.
    openShell(2);
    await settle();
    expect(tabKeys()).toEqual(['tab-sport', 'tab-eqpt', 'tab-mine']);
    expect(selected()).toBe('Mine');
    expect(screen.queryByTestId('market-page')).toBeNull();
  });

  it('starts on the given tab without running the tap refreshes', async () => {
    setUp(true);
    openShell(3);
    await settle();
    expect(selected()).toBe('Mine');
    // The one profile load is the start sequence's; the assets come with a tap only.
    expect(calls).toEqual(['getUserInfo', 'refreshToken', 'checkVersion']);
  });
});

describe('a tap on a tab', () => {
  it.each([
    [true, 'tab-sport', ['home']],
    [true, 'tab-eqpt', ['backPack', 'userBoxes']],
    [true, 'tab-market', ['eqptMall', 'boxMall']],
    [true, 'tab-mine', ['getUserInfo', 'getUserAsset']],
    [false, 'tab-mine', ['getUserInfo', 'getUserAsset']],
    [false, 'tab-eqpt', ['backPack', 'userBoxes']],
  ])('market shown %s: %s refreshes %j', async (showMarket, tab, expected) => {
    setUp(showMarket);
    openShell();
    await settle();
    // The start sequence has already recorded getUserInfo, which would otherwise mix with the
    // refreshes of the tap.
    calls = [];
    act(() => fireEvent.click(screen.getByTestId(tab)));
    // Compared without settling first, so the refreshes have to start within the tap itself.
    expect(calls).toEqual(expected);
    expect(screen.getByTestId(tab).getAttribute('data-selected')).toBe('true');
  });

  it('refreshes the already selected tab again', async () => {
    setUp(true);
    openShell(1);
    await settle();
    calls = [];
    act(() => fireEvent.click(screen.getByTestId('tab-eqpt')));
    act(() => fireEvent.click(screen.getByTestId('tab-eqpt')));
    expect(calls).toEqual(['backPack', 'userBoxes', 'backPack', 'userBoxes']);
  });

  it('keeps the shell usable when a refresh fails or the assets call is missing', async () => {
    setUp(true);
    delete user.getUserAsset;
    // Replaces the recorder with a rejection. Vitest reports unhandled rejections as errors, so
    // the shell has to catch this one.
    vi.mocked(HomeController.prototype.attemptFetchData).mockRejectedValue(new Error('offline'));
    openShell(1);
    await settle();
    act(() => fireEvent.click(screen.getByTestId('tab-sport')));
    act(() => fireEvent.click(screen.getByTestId('tab-mine')));
    await settle();
    expect(selected()).toBe('Mine');
  });
});

describe('the tab controllers', () => {
  it('are registered when the shell starts and removed with its page; the user service stays', async () => {
    setUp(true);
    openShell();
    await settle();
    const types = [
      BaseFrameController,
      HomeController,
      BackPackController,
      StoreController,
      UserBoxesController,
      EqptMallController,
      BoxMallController,
    ];
    expect(types.map((t) => Container.isRegistered(t))).toEqual(types.map(() => true));
    // Kept in a variable because the container no longer has the controller when its state is
    // checked after the removal.
    const controller = Container.find(BaseFrameController);
    expect(controller.isObservingLifecycle).toBe(true);

    act(() => {
      // Another page takes over the whole stack, which removes the shell and with it the
      // controllers it registered.
      void Nav.reset(page('Other', () => <div />, {}));
    });
    await settle();
    expect(types.map((t) => Container.isRegistered(t))).toEqual(types.map(() => false));
    expect(Container.find(UserController)).toBe(user);
    expect(controller.isObservingLifecycle).toBe(false);
  });

  it('register the bag and market lists after the first frame; a tap before then refreshes once they are', async () => {
    setUp(true);
    // Announces a first frame that has not come yet, which holds back the list controllers until
    // shown is called.
    FirstFrame.expect();
    openShell();
    await settle();
    expect(Container.isRegistered(HomeController)).toBe(true);
    expect(Container.isRegistered(BackPackController)).toBe(false);
    fireEvent.click(screen.getByTestId('tab-eqpt'));
    await settle();
    // The tap came before the lists existed, so its refresh must wait and not get lost.
    expect(calls).not.toContain('backPack');
    FirstFrame.shown();
    // Polled, because the lists may take longer to register than settle waits. The start
    // sequence's names are in the list as well, hence arrayContaining instead of an exact match.
    await vi.waitFor(() => expect(calls).toEqual(expect.arrayContaining(['backPack', 'userBoxes'])));
    expect(Container.isRegistered(BoxMallController)).toBe(true);
  });

  it('register no lists for a shell closed before its first frame', async () => {
    setUp(true);
    FirstFrame.expect();
    openShell();
    await settle();
    act(() => {
      void Nav.reset(page('Other', () => <div />, {}));
    });
    await settle();
    FirstFrame.shown();
    // Waiting for the module gives a late registration the chance to happen. Without it the checks
    // below could pass merely because the lists had not loaded yet.
    await import('./tab_lists');
    await settle();
    expect(Container.isRegistered(BackPackController)).toBe(false);
    expect(Container.isRegistered(EqptMallController)).toBe(false);
  });

  it('keep an existing registration in place', async () => {
    setUp(true);
    // Registered before the shell opens; the shell must adopt this instance and not put its own in
    // its place.
    const mall = new EqptMallController();
    Container.put(EqptMallController, mall);
    openShell();
    await settle();
    expect(Container.find(EqptMallController)).toBe(mall);
  });
});

describe('the shell controller', () => {
  it('loads the profile, then refreshes the token, then checks the version, each awaited', async () => {
    setUp(true);
    // Assigned inside the promise once getUserInfo is called, which the compiler cannot see, hence
    // the definite assignment mark.
    let release!: () => void;
    user.getUserInfo = vi.fn(() => {
      calls.push('getUserInfo');
      return new Promise<void>((r) => (release = r));
    });
    openShell();
    await settle();
    // The profile load is still pending, and neither of the later steps may have started.
    expect(calls).toEqual(['getUserInfo']);
    release();
    await settle();
    expect(calls).toEqual(['getUserInfo', 'refreshToken', 'checkVersion']);
  });

  it('ends the sequence at a failed step', async () => {
    setUp(true);
    // The recorder notes the call and then rejects, so refreshToken is listed while checkVersion
    // has to be missing.
    vi.mocked(refreshTokenIfNeeded).mockImplementation(
      record('refreshToken', () => Promise.reject(new Error('403'))),
    );
    openShell();
    await settle();
    expect(calls).toEqual(['getUserInfo', 'refreshToken']);
  });

  it('takes the platform’s first report of a resumed application for the start, not for a return', async () => {
    setUp(true);
    openShell();
    await settle();
    calls = [];
    // No other state came before this one, so it marks the start, whose checks have already run.
    emitLifecycle('resumed');
    await settle();
    expect(calls).toEqual([]);
    // Leaving first is what turns the next resumed into a return that runs the checks again.
    emitLifecycle('inactive');
    emitLifecycle('resumed');
    await settle();
    expect(calls).toEqual(['refreshToken', 'checkVersion']);
  });

  it('runs the checks on a return to the foreground only, and not after its removal', async () => {
    setUp(true);
    openShell();
    await settle();
    calls = [];
    // None of the states on the way to the background may run a check by itself.
    for (const s of ['inactive', 'hidden', 'paused'] as const) emitLifecycle(s);
    await settle();
    expect(calls).toEqual([]);
    emitLifecycle('resumed');
    await settle();
    expect(calls).toEqual(['refreshToken', 'checkVersion']);

    // Deletes the controller while its page stays open, so the silence afterwards comes from the
    // controller's own clean-up and not from the page closing.
    await act(async () => void (await Container.delete(BaseFrameController)));
    calls = [];
    emitLifecycle('paused');
    emitLifecycle('resumed');
    await settle();
    expect(calls).toEqual([]);
  });
});
