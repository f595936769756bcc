/*
 * Exercises the settings controller against an actual IndexedDB preferences store, with the
 * analytics, device and profile sources replaced by doubles. A test seeds the raw store, starts a
 * controller that reads it, acts through the controller's setters and methods, then checks both
 * its memory and the store. The module-level doubles are shared state: the setup hook renews them
 * before each test and the teardown hook puts the originals back. Because the setters return
 * before their writes finish, a test must wait for pending work before it reads the store
 * directly.
 */
import { clear, createStore, entries, get, set } from 'idb-keyval';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { GlobalDictionaryController } from '../../common/data/global_dictionary_controller';
import { Container } from '../../common/di/container';
import { RootLogger, type LogRecord } from '../../common/logger';
import { Config } from '../../config/config';
import { Analytics, type AnalyticsSdk } from '../../platform/analytics';
import { DeviceInfoPlatform, type DeviceInfoSource } from '../../platform/device_info';
import {
  IdbPreferences,
  PREFS_DATABASE,
  PREFS_OBJECT_STORE,
  SIGNED_IN_HINT,
} from '../../platform/preferences';
import { UserController } from '../../views/user_center/user_controller';
import { signedInServices } from '../../signed_in_services';
import { localDate, SettingsController } from './settings_controller';

/**
 * Opened with the same database and object store names as the app's preferences, so reads through
 * it show what was really stored rather than the controller's copy in memory.
 */
const raw = createStore(PREFS_DATABASE, PREFS_OBJECT_STORE);

/**
 * Flattens each call into one "kind:arguments" text in a single list, so one comparison checks the
 * calls, their arguments and their order across methods.
 */
class RecordingAnalytics implements AnalyticsSdk {
  calls: string[] = [];
  setLogEnabled(enabled: boolean) {
    this.calls.push(`log:${enabled}`);
  }
  init(o: { androidAppKey: string; iosAppKey: string; channel: string }) {
    this.calls.push(`init:${o.androidAppKey}:${o.iosAppKey}:${o.channel}`);
  }
  setPageCollectionMode(mode: string) {
    this.calls.push(`pages:${mode}`);
  }
  onProfileSignIn(id: string) {
    this.calls.push(`signIn:${id}`);
  }
  onProfileSignOff() {
    this.calls.push('signOff');
  }
  onEvent(name: string) {
    this.calls.push(`event:${name}`);
  }
  /**
   * Matches by prefix, so the argument part is ignored: "signIn" counts "signIn:INV42" but not
   * "signOff", while a bare "sign" would count both.
   */
  count(prefix: string) {
    return this.calls.filter((c) => c.startsWith(prefix)).length;
  }
}

let analytics: RecordingAnalytics;
// MobX wraps prototype methods on first construction, so keep the spy itself.
let getUserInfo: MockInstance<UserController['getUserInfo']>;
/**
 * The device double reads this variable each time it is called, so a test can change the brand
 * between two refreshes and see the new one.
 */
let brand = 'Xiaomi';
const device: DeviceInfoSource = { read: async () => ({ brand, model: 'M2012K11AC', platform: 'Android' }) };
/**
 * Taken when the module loads, before the setup hook swaps the sources, so the teardown hook has
 * the real ones to put back.
 */
const originalDevice = DeviceInfoPlatform.source;
const originalAnalytics = Analytics.sdk;
const logs: LogRecord[] = [];
/**
 * Kept as a named constant because the teardown hook finds it in the logger's list by identity.
 */
const sink = (r: LogRecord) => logs.push(r);

/** Writes the given preferences as another run of the app would have, then starts a page's controller. */
async function startWith(values: Record<string, unknown> = {}): Promise<SettingsController> {
  // Seeding has to finish before the controller is created: it loads its state once, and a value
  // put in the raw store later would not reach its fields.
  for (const [k, v] of Object.entries(values)) await set(k, v, raw);
  const settings = await SettingsController.init();
  // Installing the hooks after loading loses nothing, since loading a stored token fills the
  // private field and bypasses the setter that runs them. Later assignments to the token do reach
  // them.
  settings.signInHooks = signedInServices;
  return settings;
}

/** Waits until every write issued so far has reached the store (transactions commit in order). */
async function flush(settings: SettingsController): Promise<void> {
  // The setters give no promise to wait for, so this issues one more write and awaits that. The
  // key is one that no test here stores, so removing it changes no data.
  await settings.prefs.remove('__flush__');
}

/**
 * A timer callback runs after the promise callbacks already queued, which lets the sign-in work
 * started by the token setter proceed. It does not prove that a write has landed; `flush` is for
 * that.
 */
const flushTasks = () => new Promise((r) => setTimeout(r, 0));

// Config keeps the controller it first found, even after the container is emptied, so both must be
// reset or a test could read the settings of the one before.
beforeEach(async () => {
  await clear(raw);
  Container.reset();
  Config.reset();
  analytics = new RecordingAnalytics();
  Analytics.sdk = analytics;
  brand = 'Xiaomi';
  DeviceInfoPlatform.source = device;
  // A plain function rather than an arrow, so that `this` is the controller instance and the
  // profile lands on it. The code set here is what later shows up as "signIn:INV42".
  getUserInfo = vi.spyOn(UserController.prototype, 'getUserInfo').mockImplementation(async function (
    this: UserController,
  ) {
    this.userInfo = { inviterCode: 'INV42' } as UserController['userInfo'];
  });
  vi.spyOn(GlobalDictionaryController.prototype, 'onInit').mockResolvedValue(undefined);
  // Silences the output but stays a spy, so the device brand tests can still check which lines
  // were printed.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Empties the array in place, because the sink holds on to this same array.
  logs.length = 0;
  RootLogger.sinks.push(sink);
});

afterEach(() => {
  // The sink list belongs to the shared logger; a sink left behind would record each message twice
  // in the next test.
  RootLogger.sinks.splice(RootLogger.sinks.indexOf(sink), 1);
  Analytics.sdk = originalAnalytics;
  DeviceInfoPlatform.source = originalDevice;
  vi.restoreAllMocks();
});

describe('SettingsController loading', () => {
  it('starts from the defaults on an empty store, signed out and without analytics', async () => {
    const s = await startWith();
    expect({
      language: s.currentLanguage,
      audioOn: s.audioOn,
      messageOn: s.messageOn,
      sportType: s.currentSportType,
      firstLaunch: s.isFirstLaunch,
      token: s.token,
      market: s.isShowMarket,
      brand: s.deviceBrand,
    }).toEqual({
      language: 'default_ALL',
      audioOn: false,
      messageOn: false,
      sportType: 'WALK',
      firstLaunch: true,
      token: null,
      market: true,
      brand: '',
    });
    // With no stored pace, each type falls back to its default in seconds per kilometre.
    expect(['WALK', 'JOGGING', 'RUN', 'HIKE', 'RIDE'].map((t) => s.loadSportPace(t))).toEqual([
      900, 400, 330, 900, 150,
    ]);
    expect(s.appVersion).toBe('0.0.1');
    expect(Container.isRegistered(UserController)).toBe(false);
    expect(analytics.calls).toEqual([]);
  });

  it('reads back what an earlier run wrote through its setters', async () => {
    const first = await startWith();
    first.messageOn = true;
    first.audioOn = true;
    first.currentLanguage = 'zh_CN';
    first.currentSportType = 'RIDE';
    first.setSportPace('RIDE', { minute: 2, second: 0 });
    // Without this wait the second controller could load before the five settings are stored and
    // start from defaults.
    await flush(first);

    Container.reset();
    const second = await SettingsController.init();
    expect(second.messageOn).toBe(true);
    expect(second.audioOn).toBe(true);
    expect(second.currentLanguage).toBe('zh_CN');
    expect(second.currentSportType).toBe('RIDE');
    expect(second.getSportPace('RIDE')).toEqual({ minute: 2, second: 0 });
    // 2:00 per kilometre is stored as 120 seconds, and 3600 / 120 gives 30 km/h.
    expect(second.getSportSpeed('RIDE')).toBe(30);
  });

  it('reads a stored token and starts analytics after the first launch, registering no user services', async () => {
    const s = await startWith({ token: 'tok-1', isFirstLaunch: false });
    expect(s.token).toBe('tok-1');
    // The user services, the profile and the dictionaries are the page's start-up work.
    expect(Container.isRegistered(UserController)).toBe(false);
    expect(Container.isRegistered(GlobalDictionaryController)).toBe(false);
    expect(getUserInfo).not.toHaveBeenCalled();
    // The whole list is compared, so this also shows that loading a stored token records no
    // sign-in.
    expect(analytics.calls).toEqual([
      'log:true',
      'init:a3f9c81d07b4e62f95c0d1a8:c27d04e9b1f83a56d0e7c4b2:凌跃官方',
      'pages:manual',
    ]);
  });

  // Each row holds a label, the stored values, a reader and the expected result. A rejected value
  // gives way to the field's default, which is why the text "false" still leaves the first launch
  // on.
  it.each([
    [
      'a text for a switch',
      { audioOn: 'yes', messageOn: 1 },
      (s: SettingsController) => [s.audioOn, s.messageOn],
      [false, false],
    ],
    ['a number for the token', { token: 12345 }, (s: SettingsController) => [s.token], [null]],
    ['an empty token', { token: '' }, (s: SettingsController) => [s.token], [null]],
    ['a real pace', { RUNPace: 330.5 }, (s: SettingsController) => [s.loadSportPace('RUN')], [330]],
    [
      'a text first-launch flag',
      { isFirstLaunch: 'false' },
      (s: SettingsController) => [s.isFirstLaunch],
      [true],
    ],
  ])('reads %s as absent', async (_label, stored, read, expected) => {
    const s = await startWith(stored);
    expect(read(s)).toEqual(expected);
    expect(Container.isRegistered(UserController)).toBe(false);
  });

  it('logs a warning for a value of the wrong type', async () => {
    await startWith({ audioOn: 'yes' });
    expect(logs.some((r) => r.level === 'WARNING' && r.message.includes('"audioOn"'))).toBe(true);
  });
});

describe('paces', () => {
  // Speeds are 3600 divided by the pace in seconds, rounded to two decimals: the default of 330 is
  // 5:30, and 3600 / 330 = 10.909 becomes 10.91. An unknown type reads as 0:00 and so as speed 0.
  it.each([
    ['WALK', { minute: 15, second: 0 }, 4],
    ['JOGGING', { minute: 6, second: 40 }, 9],
    ['RUN', { minute: 5, second: 30 }, 10.91],
    ['HIKE', { minute: 15, second: 0 }, 4],
    ['RIDE', { minute: 2, second: 30 }, 24],
    ['SWIM', { minute: 0, second: 0 }, 0],
  ])('%s defaults to %o, %d km/h', async (type, pace, speed) => {
    const s = await startWith();
    expect(s.getSportPace(type)).toEqual(pace);
    expect(s.getSportSpeed(type)).toBe(speed);
  });

  // The setter writes 5 * 60 = 300 under "SWIMPace" but updates the in-memory record for known
  // types alone. `loadSportPace` therefore finds the value, while `getSportPace` answers 0:00 for
  // a type it does not know.
  it('stores a pace of an unknown type under its key without giving it an observable', async () => {
    const s = await startWith();
    s.setSportPace('SWIM', { minute: 5, second: 0 });
    await flush(s);
    expect(await get('SWIMPace', raw)).toBe(300);
    expect(s.loadSportPace('SWIM')).toBe(300);
    expect(s.getSportPace('SWIM')).toEqual({ minute: 0, second: 0 });
    expect(s.getSportSpeed('SWIM')).toBe(0);
  });

  // Unguarded, 3600 / 0 would be Infinity. The zero pace itself is kept and not replaced by the
  // default of 330.
  it('gives a speed of 0 for a pace of 0:00 instead of dividing by zero', async () => {
    const s = await startWith();
    s.setSportPace('RUN', { minute: 0, second: 0 });
    expect(s.getSportSpeed('RUN')).toBe(0);
    expect(s.getSportPace('RUN')).toEqual({ minute: 0, second: 0 });
  });
});

describe('token', () => {
  // The setter returns before any write or sign-in work for both values; the wait gives wrongly
  // started work time to show.
  it('ignores none and an empty text', async () => {
    const s = await startWith();
    s.token = null;
    s.token = '';
    await flushTasks();
    expect(s.token).toBeNull();
    expect(await get('token', raw)).toBeUndefined();
    expect(Container.isRegistered(UserController)).toBe(false);
  });

  it('stores the token and the date, registers the user services and signs in, every time it is set', async () => {
    // Clearing the preferences store does not touch localStorage, so a note left by another test
    // must go first for the "1" below to prove anything.
    localStorage.removeItem(SIGNED_IN_HINT);
    const s = await startWith();
    s.token = 'tok-1';
    // Pages opened right after the setter find the user controller at once.
    expect(Container.isPermanent(UserController)).toBe(true);
    expect(Container.isPermanent(GlobalDictionaryController)).toBe(true);
    // Two waits for two kinds of work: first the promise chains of the profile and the brand, then
    // the store writes.
    await flushTasks();
    await flush(s);
    expect(await get('token', raw)).toBe('tok-1');
    expect(await get('lastTokenRefreshDate', raw)).toBe(localDate());
    // The page's start-up reads this note to ask for the signed-in page's files before the store answers.
    expect(localStorage.getItem(SIGNED_IN_HINT)).toBe('1');
    expect(analytics.calls).toEqual(['signIn:INV42']);
    expect(s.deviceBrand).toBe('Xiaomi');
    expect(s.guideFor().map((g) => g.image)).toEqual(['1.png', '2.png', '3.png', '4.png']);

    const user = Container.find(UserController);
    brand = 'HUAWEI';
    // The setter does not compare with the old token, so the same text runs the set-up again: the
    // profile is requested a second time and the brand read anew, yet the registered user
    // controller stays the same object.
    s.token = 'tok-1';
    await flushTasks();
    expect(Container.find(UserController)).toBe(user);
    expect(getUserInfo).toHaveBeenCalledTimes(2);
    expect(analytics.count('signIn')).toBe(2);
    expect(s.deviceBrand).toBe('HUAWEI');
  });

  it('signs in with the empty text when the profile has no inviter code', async () => {
    getUserInfo.mockImplementation(async function (this: UserController) {
      this.userInfo = {} as UserController['userInfo'];
    });
    const s = await startWith();
    await s.initUserController();
    expect(analytics.calls).toEqual(['signIn:']);
  });

  // The setter stores the token and date before the set-up starts and turns its rejection into a
  // warning. A direct call to `initUserController` has no such catch, so there the error reaches
  // the caller.
  it('keeps the token and date when the profile request fails', async () => {
    getUserInfo.mockRejectedValue(new Error('offline'));
    const s = await startWith();
    s.token = 'tok-2';
    await flushTasks();
    await flush(s);
    expect(s.token).toBe('tok-2');
    expect(await get('token', raw)).toBe('tok-2');
    expect(analytics.count('signIn')).toBe(0);
    await expect(s.initUserController()).rejects.toThrow('offline');
  });
});

describe('sign-out and the sport cache', () => {
  class PageController {
    closed = false;
    onClose() {
      this.closed = true;
    }
  }
  class OtherService {}

  // Sign-out drops the token and its date but leaves the sport cache, including "user_code"; that
  // goes with the separate `clearCacheSport` call at the end.
  it('removes the token and the user services, keeps permanent services and every other preference', async () => {
    const s = await startWith({
      token: 'tok',
      lastTokenRefreshDate: '2026-12-20',
      currentLanguage: 'en_US',
      RUNPace: 300,
      user_code: 'INV42',
      sport_activity_id: 'a1',
      trace_points: '[]',
      sport_upload_index: 3,
    });
    // Sign-out ends by deleting whatever is not permanent, so the settings must be registered as
    // permanent to survive it.
    Container.put(SettingsController, s, { permanent: true });
    // Registers the user services as permanent, which means the final sweep alone would not remove
    // them; the signed-out hook has to.
    await s.initUserController();
    const page = Container.put(PageController, new PageController());
    const other = Container.put(OtherService, new OtherService(), { permanent: true });

    localStorage.setItem(SIGNED_IN_HINT, '1');
    await s.removeToken();

    expect(s.token).toBeNull();
    expect(localStorage.getItem(SIGNED_IN_HINT)).toBe('0');
    expect(Container.isRegistered(UserController)).toBe(false);
    expect(Container.isRegistered(GlobalDictionaryController)).toBe(false);
    expect(Container.isRegistered(PageController)).toBe(false);
    expect(page.closed).toBe(true);
    expect(Container.find(OtherService)).toBe(other);
    expect(Container.find(SettingsController)).toBe(s);
    expect(analytics.calls.at(-1)).toBe('signOff');
    // No flush is needed here, because `removeToken` awaits both removals before it resolves.
    const stored = Object.fromEntries(await entries(raw));
    expect(stored).not.toHaveProperty('token');
    expect(stored).not.toHaveProperty('lastTokenRefreshDate');
    expect(stored).toMatchObject({ currentLanguage: 'en_US', RUNPace: 300, user_code: 'INV42' });

    await s.clearCacheSport();
    expect(Object.keys(Object.fromEntries(await entries(raw))).sort()).toEqual([
      'RUNPace',
      'currentLanguage',
    ]);
  });
});

describe('clearing the sport cache', () => {
  it('removes the saved track the service wrote after the page loaded, on the device and in memory', async () => {
    const s = await startWith({ sport_activity_id: 'a1', trace_block_count: 0, trace_block_0: [] });
    // The service's own copy of the store writes the blocks the page never saw.
    const service = new IdbPreferences();
    await service.load();
    await service.set('trace_block_0', ['p0', 'p1']);
    await service.set('trace_block_1', ['p100']);
    await service.set('trace_block_count', 101);
    // Written through the page's own store, so the two copies now know different blocks.
    // `clearCacheSport` joins the keys in memory with those on the device and picks track keys by
    // name, not by the stored count.
    await s.prefs.set('trace_block_7', ['p700']);

    await s.clearCacheSport();

    expect(Object.keys(Object.fromEntries(await entries(raw)))).toEqual([]);
    expect(s.prefs.keys()).toEqual([]);
  });
});

describe('first launch', () => {
  // The second call returns at the flag check, so neither the write nor the analytics start is
  // repeated.
  it('ends once and starts analytics once', async () => {
    const s = await startWith();
    s.setLaunched();
    s.setLaunched();
    await flush(s);
    expect(s.isFirstLaunch).toBe(false);
    expect(await get('isFirstLaunch', raw)).toBe(false);
    expect(analytics.count('init')).toBe(1);
    expect(analytics.calls).toEqual([
      'log:true',
      'init:a3f9c81d07b4e62f95c0d1a8:c27d04e9b1f83a56d0e7c4b2:凌跃官方',
      'pages:manual',
    ]);
  });

  // The flag is cleared before analytics starts, so a throwing service cannot bring the first
  // launch back; the error ends up as a logged warning.
  it('survives an analytics service that throws', async () => {
    analytics.init = () => {
      throw new Error('sdk missing');
    };
    const s = await startWith();
    expect(() => s.setLaunched()).not.toThrow();
    expect(s.isFirstLaunch).toBe(false);
    expect(logs.some((r) => r.level === 'WARNING' && r.message.includes('sdk missing'))).toBe(true);
  });
});

describe('device brand', () => {
  it('logs the device information and gives the brand', async () => {
    const s = await startWith();
    await expect(s.getDeviceBrand()).resolves.toBe('Xiaomi');
    expect(console.log).toHaveBeenCalledWith('手机品牌: Xiaomi');
    expect(console.log).toHaveBeenCalledWith('手机 Brand: "Xiaomi"');
  });

  // The last column is the number of guide steps. Two brands share a package but have separate
  // guides, hence 3 and 4 steps.
  it.each([
    ['Xiaomi', 'com.miui.securitycenter', 'android.intent.category.DEFAULT', 4],
    ['HUAWEI', 'com.huawei.systemmanager', undefined, 3],
    ['rongyao', 'com.huawei.systemmanager', undefined, 4],
    ['samsung', 'com.samsung.android.lool', undefined, 4],
    ['OPPO', 'com.coloros.phonemanager', 'android.intent.category.DEFAULT', 5],
    ['vivo', 'com.vivo.permissionmanager', undefined, 5],
    ['Meizu', 'com.meizu.safe', undefined, 6],
  ])('%s opens %s and has a guide', async (deviceBrand, pkg, category, steps) => {
    brand = deviceBrand;
    const s = await startWith();
    // Fills both the brand and the guide map; before it the brand is empty, so there is neither a
    // launcher nor a guide to find.
    await s.refreshDeviceBrand();
    const intent = s.launchDeviceManager();
    expect(intent).toMatchObject({ action: 'android.intent.action.MAIN', flags: 268435456, package: pkg });
    // Checked separately because the intent leaves the property out altogether when a maker has no
    // category.
    expect(intent?.category).toBe(category);
    expect(s.guideFor()).toHaveLength(steps);
  });

  it.each(['HONOR', 'OnePlus', ''])(
    '"%s" matches neither table: no guide, no launcher, only the hint line',
    async (b) => {
      brand = b;
      const s = await startWith();
      await s.refreshDeviceBrand();
      // The map is filled with all seven guides whatever the brand, so the empty guide below comes
      // from a failed lookup and not from an unfilled map.
      expect(s.deviceSettingImages.size).toBe(7);
      expect(s.guideFor()).toEqual([]);
      expect(s.launchDeviceManager()).toBeNull();
      expect(console.log).toHaveBeenCalledWith('请根据最下方图片提示');
    },
  );
});

describe('Config', () => {
  it('finds the settings once and reads the market switch through them', async () => {
    const s = Container.put(SettingsController, await startWith(), { permanent: true });
    expect(Config.isShowMarket).toBe(true);
    expect(Config.settingsController).toBe(s);
    Container.reset();
    // Kept after the first use, even when the container no longer holds it.
    expect(Config.settingsController).toBe(s);
  });
});
