/*
 * Runs the process start against the real container and stored preferences, then renders the app
 * to see which first page appears. The start-up cases put a token, or none, into the store, call
 * initServices and hand the settings controller it returns to App. The container, navigator, log
 * sinks, analytics sdk and device source are shared module state, so the hooks reset or replace
 * them around each test. Profile, dictionary and sport start-up are stubbed on their prototypes,
 * because the instances are built inside the code under test. Further groups check the locale
 * choice, the deep-link log and the shared seams.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { clear, createStore, set } from 'idb-keyval';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { App } from './app';
import { GlobalDictionaryController } from './common/data/global_dictionary_controller';
import { Container } from './common/di/container';
import { FirstFrame } from './common/utils/first_frame';
import { Nav } from './common/navigation/navigator';
import { RootLogger, type LogRecord } from './common/logger';
import { FailureSurfaces } from './apis/network_service/failure_surface';
import { currentUser } from './common/widgets/user_authentication/current_user';
import { TermsRoutes } from './common/widgets/user_authentication/terms_routes';
import {
  chooseStartupLocale,
  deviceLocale,
  handleDeepLinks,
  initServices,
  installSharedServices,
} from './init_services';
import { Kit, replaceKit } from './views/login/kit_ports';
import { builtInKit } from './views/login/login_kit';
import { tr, TranslationService, type Locale } from './lang/translation_service';
import { Analytics, LoggingAnalytics } from './platform/analytics';
import { linkFromAddress, type DeepLinkSource } from './platform/deep_links';
import { DeviceInfoPlatform } from './platform/device_info';
import { PREFS_DATABASE, PREFS_OBJECT_STORE } from './platform/preferences';
import { SportAudioController } from './system_modules/audio/sport_audio_controller';
import { SettingsController } from './system_modules/settings/settings_controller';
import { UserController } from './views/user_center/user_controller';
import { HomeController } from './views/home/home_controller';
import { Toasts, ToastUtils } from './common/utils/toast_utils';
import { enUSLater } from './lang/en_US';
import { zhCNLater } from './lang/zh_CN';

/**
 * Opens the database and object store named by the preferences module, so a token written here is
 * what initServices finds as the stored one.
 */
const raw = createStore(PREFS_DATABASE, PREFS_OBJECT_STORE);
const logs: LogRecord[] = [];
/**
 * One constant function, so that afterEach can find it again by identity in the sink list.
 */
const sink = (r: LogRecord) => logs.push(r);
let getUserInfo: MockInstance<UserController['getUserInfo']>;
let dictionaryStarts: MockInstance<GlobalDictionaryController['onInit']>;
let signIns: string[];
const originalAnalytics = Analytics.sdk;
const originalDevice = DeviceInfoPlatform.source;

beforeEach(async () => {
  // Must come before initServices reads the settings: a token left by an earlier test would send a
  // signed-out case down the signed-in branch.
  await clear(raw);
  // The signed-out case expects no UserController at all, and an earlier signed-in test registers
  // one as permanent.
  Container.reset();
  Nav.clear();
  TranslationService.locale = null;
  logs.length = 0;
  RootLogger.sinks.push(sink);
  signIns = [];
  const analytics = new LoggingAnalytics();
  // The void drops the new length that push returns, so the callback gives nothing back.
  analytics.onProfileSignIn = (id) => void signIns.push(id);
  Analytics.sdk = analytics;
  DeviceInfoPlatform.source = { read: async () => ({ brand: 'vivo', model: '', platform: 'Android' }) };
  // A plain function rather than an arrow: it needs the controller as its this, to fill in
  // userInfo as a fetched profile would. Tests replace it to fail, to record its order or to leave
  // the profile empty.
  getUserInfo = vi.spyOn(UserController.prototype, 'getUserInfo').mockImplementation(async function (
    this: UserController,
  ) {
    this.userInfo = { inviterCode: 'INV7' } as UserController['userInfo'];
  });
  // Registering the dictionary controller runs onInit; the stub keeps that from fetching, and one
  // test uses it to record the order.
  dictionaryStarts = vi.spyOn(GlobalDictionaryController.prototype, 'onInit').mockResolvedValue(undefined);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The sport tab's own start-up (tracker, recovery, data) is not part of the process start.
  vi.spyOn(HomeController.prototype, 'startUp').mockResolvedValue(undefined);
});

afterEach(() => {
  // A test that waits on the first frame leaves none pending for the next.
  FirstFrame.shown();
  cleanup();
  RootLogger.sinks.splice(RootLogger.sinks.indexOf(sink), 1);
  Analytics.sdk = originalAnalytics;
  DeviceInfoPlatform.source = originalDevice;
  // Comes after cleanup, so the rendered tree is unmounted while the prototype stubs are still in
  // place.
  vi.restoreAllMocks();
});

function showApp(settings: SettingsController, locale: Locale = { languageCode: 'en', countryCode: 'US' }) {
  return render(<App settingsController={settings} locale={locale} />);
}

describe('start-up', () => {
  // Without a token the user stays null, so initServices skips the whole signed-in block. The
  // audio controller is registered outside that block and is therefore expected here too.
  it('without a stored token fetches nothing, registers no user services and shows the login page', async () => {
    const settings = await initServices();
    expect(Container.isPermanent(SettingsController)).toBe(true);
    expect(Container.isPermanent(SportAudioController)).toBe(true);
    expect(Container.isRegistered(UserController)).toBe(false);
    expect(Container.isRegistered(GlobalDictionaryController)).toBe(false);
    expect(getUserInfo).not.toHaveBeenCalled();
    expect(signIns).toEqual([]);
    showApp(settings);
    expect(await screen.findByTestId('login-page')).toBeTruthy();
    expect(screen.queryByTestId('base-frame')).toBeNull();
  });

  it('reads the device brand only once the first frame is painted', async () => {
    await set('token', 'tok', raw);
    const read = vi.fn(async () => ({ brand: 'vivo', model: '', platform: 'Android' }));
    DeviceInfoPlatform.source = { read };
    // Has to precede initServices, which hangs the brand read on FirstFrame.passed(); with no
    // frame expected there would be nothing to wait for.
    FirstFrame.expect();
    const settings = await initServices();
    // One timer turn lets the promise callbacks already queued run, so a read that did not wait
    // for the frame would have shown up by now.
    await new Promise((done) => setTimeout(done, 0));
    expect(read).not.toHaveBeenCalled();
    FirstFrame.shown();
    await vi.waitFor(() => expect(settings.deviceBrand).toBe('vivo'));
  });

  // The profile is awaited before the dictionary controller is put into the container, which gives
  // the order checked below. The inviter code INV7 set by the stub then reaches the analytics sdk
  // as the sign-in id.
  it('with a stored token fetches the profile first, starts the dictionaries, signs in and shows the tab shell', async () => {
    await set('token', 'tok', raw);
    const order: string[] = [];
    getUserInfo.mockImplementation(async function (this: UserController) {
      order.push('profile');
      this.userInfo = { inviterCode: 'INV7' } as UserController['userInfo'];
    });
    dictionaryStarts.mockImplementation(async () => void order.push('dictionaries'));
    const settings = await initServices();
    expect(order).toEqual(['profile', 'dictionaries']);
    expect(Container.isPermanent(UserController)).toBe(true);
    expect(Container.isPermanent(GlobalDictionaryController)).toBe(true);
    expect(signIns).toEqual(['INV7']);
    // initServices does not await the brand, so it may still be unread when the settings come
    // back; the guide is checked only once it is there.
    await vi.waitFor(() => expect(settings.deviceBrand).toBe('vivo'));
    expect(settings.guideFor()).toHaveLength(5);
    showApp(settings);
    const frame = await screen.findByTestId('base-frame');
    expect(frame.dataset.tab).toBe('0');
  });

  // A profile request that succeeds without filling userInfo still counts as loaded, so the
  // sign-in is reported with an empty id. A rejected request reports none.
  it('signs in with the empty text when the profile has no inviter code', async () => {
    await set('token', 'tok', raw);
    getUserInfo.mockResolvedValue(undefined);
    await initServices();
    expect(signIns).toEqual(['']);
  });

  // The token decides about the dictionaries, the profile's success only about the analytics
  // sign-in. Here the token survives the rejection, so the dictionaries are registered, no sign-in
  // is sent and the error ends up in a warning.
  it('still shows the tab shell when the profile request fails but the token is kept', async () => {
    await set('token', 'tok', raw);
    getUserInfo.mockRejectedValue(new Error('Network Error'));
    const settings = await initServices();
    expect(signIns).toEqual([]);
    expect(Container.isRegistered(GlobalDictionaryController)).toBe(true);
    showApp(settings);
    expect(await screen.findByTestId('base-frame')).toBeTruthy();
    expect(logs.some((r) => r.level === 'WARNING' && r.message.includes('Network Error'))).toBe(true);
  });

  it('shows the login page when the refused profile request dropped the token', async () => {
    await set('token', 'tok', raw);
    // Removes the token before throwing, because initServices looks at settings.token again after
    // the awaited request. The settings controller can be found here since it is registered before
    // the profile request goes out.
    getUserInfo.mockImplementation(async () => {
      // What the REST client does on HTTP 403 while a token is held.
      await Container.find(SettingsController).removeToken();
      throw new Error('Request failed with status code 403');
    });
    const settings = await initServices();
    expect(Container.isRegistered(GlobalDictionaryController)).toBe(false);
    showApp(settings);
    expect(await screen.findByTestId('login-page')).toBeTruthy();
  });

  it('shows toasts over the first page without a view context', async () => {
    const settings = await initServices();
    showApp(settings);
    act(() => ToastUtils.showError('Profile unavailable'));
    expect(screen.getByText('Profile unavailable')).toBeTruthy();
    Toasts.reset();
  });

  it('chooses the first page once, when the root is built', async () => {
    const settings = await initServices();
    const { rerender } = showApp(settings);
    await screen.findByTestId('login-page');
    const first = Nav.routes[0];
    // The first page has nothing below it to slide in over.
    expect(first.page?.transition).toBe('none');
    // A token that arrives after the first render would lead to the tab shell if the rerender
    // chose again.
    settings.token = 'later';
    rerender(<App settingsController={settings} locale={{ languageCode: 'en' }} />);
    // The login page may open the terms dialog over itself; the page stays the first one.
    expect(Nav.routes.filter((r) => r.kind === 'page')).toEqual([first]);
    expect(screen.getByTestId('login-page')).toBeTruthy();
  });
});

describe('first pages', () => {
  it.each([
    ['login page', 'login-page', null],
    ['tab shell', 'base-frame', 'tok'],
  ])('the %s asks only for texts the first part of the table holds', async (_name, testId, token) => {
    if (token) await set('token', token, raw);
    // Bound before the spy is installed; calling TranslationService.tr inside the replacement
    // would call the replacement itself without end.
    const translate = TranslationService.tr.bind(TranslationService);
    const asked = new Set<string>();
    vi.spyOn(TranslationService, 'tr').mockImplementation((key, params) => {
      asked.add(key);
      return translate(key, params);
    });
    showApp(await initServices());
    await screen.findByTestId(testId);
    // Without this an empty set would pass both checks below and prove nothing.
    expect(asked.size).toBeGreaterThan(0);
    // A key from the later part has no text before the first frame is painted, so a first page
    // asking for it would show the bare key.
    expect([...asked].filter((key) => Object.hasOwn(enUSLater, key))).toEqual([]);
    expect([...asked].filter((key) => Object.hasOwn(zhCNLater, key))).toEqual([]);
  });
});

describe('locale', () => {
  // With default_ALL the device decides: zh-CN gives zh plus CN, and fr-FR, which has no table,
  // ends in English. A stored choice such as zh_CN wins over the device and becomes the whole
  // languageCode, without a country.
  it.each([
    ['default_ALL', ['zh-CN'], { languageCode: 'zh', countryCode: 'CN' }, '取消'],
    ['default_ALL', ['fr-FR'], { languageCode: 'fr', countryCode: 'FR' }, 'Cancel'],
    ['zh_CN', ['en-US'], { languageCode: 'zh_CN' }, '取消'],
    ['en_US', ['zh-CN'], { languageCode: 'en_US' }, 'Cancel'],
  ])('stored %s on a device in %j starts in %j', (stored, languages, expected, cancel) => {
    const locale = chooseStartupLocale(stored, deviceLocale(languages));
    expect(locale).toEqual(expected);
    TranslationService.setLocale(locale);
    expect(tr('CANCEL')).toBe(cancel);
  });

  // zh-Hans-CN splits into zh, Hans and CN; Hans is neither two letters nor three digits, so CN
  // becomes the country. A bare en has no country to give.
  it.each([
    [['zh-Hans-CN'], { languageCode: 'zh', countryCode: 'CN' }],
    [['en'], { languageCode: 'en' }],
    [[], { languageCode: 'en', countryCode: 'US' }],
  ])('reads the device locale %j as %j', (languages, expected) => {
    // Matters for the empty list, where deviceLocale turns to navigator.language next; only when
    // that is empty as well does it reach the fallback locale.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('');
    expect(deviceLocale(languages)).toEqual(expected);
  });

  it('marks the root with the locale in use', async () => {
    const settings = await initServices();
    TranslationService.setLocale({ languageCode: 'zh_CN' });
    showApp(settings, { languageCode: 'zh_CN' });
    expect(screen.getByTestId('app-root').dataset.locale).toBe('zh_CN');
    expect(screen.getByTestId('locale-probe').textContent).toBe('取消');
  });
});

describe('deep links', () => {
  // Keeps the callbacks handed to subscribe, so a test can send links and errors after
  // handleDeepLinks has returned.
  class FakeLinks implements DeepLinkSource {
    onLink: ((link: string | null) => void) | null = null;
    onError: ((e: unknown) => void) | null = null;
    constructor(private readonly initial: () => Promise<string | null>) {}
    getInitialLink() {
      return this.initial();
    }
    subscribe(onLink: (link: string | null) => void, onError: (e: unknown) => void) {
      this.onLink = onLink;
      this.onError = onError;
      return () => {};
    }
  }
  const messages = () => logs.map((r) => r.message);

  it('logs the start link and later links with credentials masked, and opens no page', async () => {
    const source = new FakeLinks(async () => 'vantrel://open?token=secret&page=market');
    await handleDeepLinks(source);
    source.onLink!('vantrel://invite?code=1234');
    // A null link is passed over without a log line, which is why only one later link is counted
    // below.
    source.onLink!(null);
    expect(messages()).toContain('Initial deep link: vantrel://open?token=***&page=market');
    expect(messages()).toContain('New deep link: vantrel://invite?code=***');
    expect(messages().filter((m) => m.startsWith('New deep link'))).toHaveLength(1);
    expect(Nav.routes).toEqual([]);
  });

  // The start link and the subscription have separate try blocks, so the failure of the first does
  // not prevent the second. An error from the stream is only logged and leaves the link callback
  // working.
  it('logs failures of the start link and of the stream and goes on listening', async () => {
    const source = new FakeLinks(async () => {
      throw new Error('no intent');
    });
    await handleDeepLinks(source);
    source.onError!(new Error('stream broke'));
    source.onLink!('vantrel://x');
    expect(messages()).toEqual(
      expect.arrayContaining([
        'Failed to handle initial deep link: Error: no intent',
        'Failed to handle deep link stream: Error: stream broke',
        'New deep link: vantrel://x',
      ]),
    );
  });

  // The link parameter is read from the query, percent-decoded, or from a query inside the hash;
  // an address without it gives null.
  it.each([
    ['http://127.0.0.1/?link=vantrel%3A%2F%2Fa', 'vantrel://a'],
    ['http://127.0.0.1/#/page?link=b', 'b'],
    ['http://127.0.0.1/?other=1', null],
    ['http://127.0.0.1/#plain', null],
  ])('reads %s as %s', (href, expected) => {
    expect(linkFromAddress(href)).toBe(expected);
  });
});

describe('the start-up list', () => {
  it('leaves the kit reading the signed-in user, the sign-in kit filled and the terms links routed', () => {
    // Swaps the filled kit for an empty one, so the dialog found below can only come from
    // installSharedServices.
    const restoreKit = replaceKit({});
    try {
      installSharedServices();
      expect(currentUser().phone).toBeNull();
      // Registered after the seams are installed: the lookup must find the controller at the time
      // of each call, not once at installation.
      const user = Container.put(UserController, new UserController());
      user.patchUserInfo({ phone: '13800000001' });
      expect(currentUser().phone).toBe('13800000001');
      expect(Kit.showRealUserAgreeDialog).toBe(builtInKit.showRealUserAgreeDialog);
      expect([TermsRoutes.agreement?.().name, TermsRoutes.privacy?.().name]).toEqual([
        'Agreement',
        'Privacy',
      ]);
    } finally {
      // The kit and the failure surface outlive a test, so both are put back even when an
      // expectation fails.
      restoreKit();
      FailureSurfaces.install(null);
    }
  });
});
