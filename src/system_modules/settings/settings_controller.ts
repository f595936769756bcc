import { makeAutoObservable, observable, runInAction, type ObservableMap } from 'mobx';
import type { Session } from '../../apis/network_service/session';
import { Container } from '../../common/di/container';
import { Logger } from '../../common/logger';
import { AnalyticsConfig } from '../../config/analytics_config';
import { Analytics } from '../../platform/analytics';
import { DeviceInfoPlatform } from '../../platform/device_info';
import { PackageInfoPlatform } from '../../platform/package_info';
import { Preferences, SignedInHint, type PreferencesStore } from '../../platform/preferences';
import { isSavedTrackKey } from '../track_location/saved_track_keys';

/** One step of a maker's background-permission guide: a picture file and its caption key. */
export interface DeviceSettingImage {
  image: string;
  text: string;
}

/** A pace as minutes and seconds per kilometre. */
export interface TimeSelection {
  minute: number;
  second: number;
}

export const SPORT_TYPES = ['WALK', 'JOGGING', 'RUN', 'HIKE', 'RIDE'] as const;
export type SportTypeCode = (typeof SPORT_TYPES)[number];

const DEFAULT_PACES: Record<SportTypeCode, number> = {
  WALK: 900,
  JOGGING: 400,
  RUN: 330,
  HIKE: 900,
  RIDE: 150,
};

/** Preference keys of the settings. */
export const PrefKeys = {
  token: 'token',
  lastTokenRefreshDate: 'lastTokenRefreshDate',
  lastCheckVersionDate: 'lastCheckVersionDate',
  currentLanguage: 'currentLanguage',
  audioOn: 'audioOn',
  messageOn: 'messageOn',
  currentSportType: 'currentSportType',
  isFirstLaunch: 'isFirstLaunch',
} as const;

/** The sport cache of the tracking code, removed together by `clearCacheSport`. */
export const SPORT_CACHE_KEYS = [
  'user_code',
  'sport_activity_id',
  'trace_points',
  'sport_upload_index',
] as const;

export const FOLLOW_DEVICE_LANGUAGE = 'default_ALL';

function steps(...pairs: [string, string][]): DeviceSettingImage[] {
  return pairs.map(([image, text]) => ({ image, text }));
}

/** The background-permission guide per lower-case brand key. */
export const BRAND_GUIDES: Record<string, DeviceSettingImage[]> = {
  huawei: steps(['1.png', 'phone_text'], ['2.png', 'phone_text1'], ['3.png', 'phone_text2']),
  xiaomi: steps(
    ['1.png', 'phone_text'],
    ['2.png', 'phone_text3'],
    ['3.png', 'phone_text4'],
    ['4.png', 'phone_text2'],
  ),
  samsung: steps(
    ['1.png', 'phone_text'],
    ['2.png', 'phone_text3'],
    ['3.png', 'phone_text4'],
    ['4.png', 'phone_text2'],
  ),
  vivo: steps(
    ['1.png', 'phone_text'],
    ['2.png', 'phone_text5'],
    ['3.png', 'phone_text6'],
    ['4.png', 'phone_text4'],
    ['5.png', 'phone_text2'],
  ),
  oppo: steps(
    ['1.png', 'phone_text'],
    ['2.png', 'phone_text7'],
    ['3.png', 'phone_text3'],
    ['4.png', 'phone_text4'],
    ['5.png', 'phone_text2'],
  ),
  rongyao: steps(
    ['1.png', 'phone_text8'],
    ['2.png', 'phone_text'],
    ['3.png', 'phone_text9'],
    ['4.png', 'phone_text2'],
  ),
  meizu: steps(
    ['1.png', 'phone_text'],
    ['2.png', 'phone_text7'],
    ['3.png', 'phone_text3'],
    ['4.png', 'phone_text4'],
    ['5.png', 'phone_text4'],
    ['6.png', 'phone_text2'],
  ),
};

/** An explicit intent that opens a maker's power or auto-start manager. */
export interface DeviceManagerIntent {
  launcher: string;
  action: 'android.intent.action.MAIN';
  flags: 268435456;
  package: string;
  componentName: string;
  category?: string;
}

function intent(launcher: string, pkg: string, activity: string, category?: string): DeviceManagerIntent {
  return {
    launcher,
    action: 'android.intent.action.MAIN',
    flags: 268435456,
    package: pkg,
    componentName: activity,
    ...(category ? { category } : {}),
  };
}

const CATEGORY_DEFAULT = 'android.intent.category.DEFAULT';

export const DEVICE_MANAGERS: Record<string, DeviceManagerIntent> = {
  xiaomi: intent(
    '_launchXiaomiManager',
    'com.miui.securitycenter',
    'com.miui.securitycenter.MainActivity',
    CATEGORY_DEFAULT,
  ),
  huawei: intent(
    '_launchHuaweiManager',
    'com.huawei.systemmanager',
    'com.huawei.systemmanager.mainscreen.MainScreenActivity',
  ),
  rongyao: intent(
    '_launchHonorManager',
    'com.huawei.systemmanager',
    'com.huawei.systemmanager.optimize.process.ProtectActivity',
  ),
  samsung: intent(
    '_launchSamsungManager',
    'com.samsung.android.lool',
    'com.samsung.android.sm.ui.devicecare.DeviceCareMainActivity',
  ),
  oppo: intent(
    '_launchOppoManager',
    'com.coloros.phonemanager',
    'com.coloros.phonemanager.MainActivity',
    CATEGORY_DEFAULT,
  ),
  vivo: intent(
    '_launchVivoManager',
    'com.vivo.permissionmanager',
    'com.vivo.permissionmanager.activity.PurviewTabActivity',
  ),
  meizu: intent('_launchMeizuManager', 'com.meizu.safe', 'com.meizu.safe.security.PermissionManagerActivity'),
};

function isKnownSportType(type: string): type is SportTypeCode {
  return (SPORT_TYPES as readonly string[]).includes(type);
}

function defaultSportPace(type: string): number {
  return isKnownSportType(type) ? DEFAULT_PACES[type] : 900;
}

/** Today's local date as "yyyy-MM-dd". */
export function localDate(now: Date = new Date()): string {
  const m = String(now.getMonth() + 1).padStart(2, '0');
  const d = String(now.getDate()).padStart(2, '0');
  return `${now.getFullYear()}-${m}-${d}`;
}

/**
 * What signing in and out sets up and removes beyond the token (the user's
 * services, the profile, analytics). The page installs it at start-up; the
 * tracking worker installs none, so its settings never load the interface.
 */
export interface SignInHooks {
  /** After every sign-in and token refresh. */
  signedIn(settings: SettingsController): Promise<void>;
  /** After the token is forgotten. */
  signedOut(settings: SettingsController): Promise<void>;
}

/**
 * Preferences, token, language, sport type and paces of one execution context.
 * The store is read once, at creation; every write goes to it without waiting.
 */
export class SettingsController implements Session {
  static readonly log = new Logger('SettingsController');

  readonly prefs: PreferencesStore;
  deviceBrand = '';
  readonly deviceSettingImages: ObservableMap<string, DeviceSettingImage[]> = observable.map();
  private _audioOn = false;
  private _messageOn = false;
  private _currentSportType = 'WALK';
  readonly sportPaces: Record<SportTypeCode, number> = { ...DEFAULT_PACES };
  private _currentLanguage = FOLLOW_DEVICE_LANGUAGE;
  isShowMarket = true;
  private _isFirstLaunch = true;
  private _token: string | null = null;
  appVersion = '';
  signInHooks: SignInHooks | null = null;

  constructor(prefs: PreferencesStore) {
    this.prefs = prefs;
    makeAutoObservable(this, { prefs: false, deviceSettingImages: false, signInHooks: false });
  }

  /** Opens the preferences store and builds the controller from it. */
  static async init(): Promise<SettingsController> {
    const controller = new SettingsController(await Preferences.open());
    await controller.loadStateFromPersistence();
    return controller;
  }

  async loadStateFromPersistence(): Promise<void> {
    const prefs = this.prefs;
    // Every read below comes from memory, so the controller is whole before the first wait.
    const token = prefs.getString(PrefKeys.token);
    this._token = token ? token : null;
    this._currentLanguage = prefs.getString(PrefKeys.currentLanguage) ?? FOLLOW_DEVICE_LANGUAGE;
    this._audioOn = prefs.getBool(PrefKeys.audioOn) ?? false;
    this._messageOn = prefs.getBool(PrefKeys.messageOn) ?? false;
    this._currentSportType = prefs.getString(PrefKeys.currentSportType) ?? 'WALK';
    for (const type of SPORT_TYPES) this.sportPaces[type] = this.loadSportPace(type);
    this._isFirstLaunch = prefs.getBool(PrefKeys.isFirstLaunch) ?? true;

    let version = '';
    try {
      version = (await PackageInfoPlatform.source.fromPlatform()).version;
    } catch (e) {
      SettingsController.log.warning(`package information unavailable: ${String(e)}`);
    }
    runInAction(() => (this.appVersion = version));
    if (!this._isFirstLaunch) this.initAnalytics();
  }

  get token(): string | null {
    return this._token;
  }

  /** Every sign-in and every token refresh: stores the token and runs the sign-in set-up again. */
  set token(t: string | null) {
    // An empty text is no token: storing it would start the next launch "signed in" with nothing.
    if (t === null || t === undefined || t === '') return;
    this._token = t;
    void this.prefs.set(PrefKeys.token, t);
    SignedInHint.set(true);
    void this.prefs.set(PrefKeys.lastTokenRefreshDate, localDate());
    this.initUserController().catch((e) =>
      SettingsController.log.warning(`sign-in set-up ended early: ${String(e)}`),
    );
    void this.refreshDeviceBrand();
  }

  get currentLanguage(): string {
    return this._currentLanguage;
  }

  set currentLanguage(value: string) {
    this._currentLanguage = value;
    void this.prefs.set(PrefKeys.currentLanguage, value);
  }

  get audioOn(): boolean {
    return this._audioOn;
  }

  set audioOn(value: boolean) {
    this._audioOn = value;
    void this.prefs.set(PrefKeys.audioOn, value);
  }

  get messageOn(): boolean {
    return this._messageOn;
  }

  set messageOn(value: boolean) {
    this._messageOn = value;
    void this.prefs.set(PrefKeys.messageOn, value);
  }

  get currentSportType(): string {
    return this._currentSportType;
  }

  set currentSportType(value: string) {
    this._currentSportType = value;
    void this.prefs.set(PrefKeys.currentSportType, value);
  }

  get isFirstLaunch(): boolean {
    return this._isFirstLaunch;
  }

  /** The stored target pace of a sport type in seconds per kilometre, else its default. */
  loadSportPace(type: string): number {
    return this.prefs.getInt(`${type}Pace`) ?? defaultSportPace(type);
  }

  getSportPace(type: string): TimeSelection {
    if (!isKnownSportType(type)) return { minute: 0, second: 0 };
    const s = this.sportPaces[type];
    return { minute: Math.floor(s / 60), second: s % 60 };
  }

  setSportPace(type: string, pace: TimeSelection): void {
    const s = pace.minute * 60 + pace.second;
    if (isKnownSportType(type)) this.sportPaces[type] = s;
    void this.prefs.set(`${type}Pace`, s);
  }

  /** The target speed in km/h of a sport type's pace, two decimals; a pace of 0:00 gives 0. */
  getSportSpeed(type: string): number {
    const { minute, second } = this.getSportPace(type);
    const s = minute * 60 + second;
    if (s === 0) return 0;
    return Number((3600 / s).toFixed(2));
  }

  /** Runs the installed sign-in set-up (the signed-in user's services, the profile, analytics). */
  async initUserController(): Promise<void> {
    await this.signInHooks?.signedIn(this);
  }

  /** Sign-out: forgets the token and removes the signed-in user's services and every page controller. */
  async removeToken(): Promise<void> {
    this._token = null;
    SignedInHint.set(false);
    await this.prefs.remove(PrefKeys.token);
    await this.prefs.remove(PrefKeys.lastTokenRefreshDate);
    Analytics.run('sign-out', (sdk) => sdk.onProfileSignOff());
    await this.signInHooks?.signedOut(this);
    await Container.deleteAllNonPermanent();
  }

  /** The REST client's sign-out after the server refused the token. */
  signOut(): Promise<void> {
    return this.removeToken();
  }

  /** The user has agreed to the terms: the first launch is over (once per installation). */
  setLaunched(): void {
    if (!this._isFirstLaunch) return;
    this._isFirstLaunch = false;
    void this.prefs.set(PrefKeys.isFirstLaunch, false);
    this.initAnalytics();
  }

  /**
   * Removes the sport cache. Call it once the tracking service has stopped:
   * the service writes the saved track's blocks, so they are listed on the
   * device, not in this page's copy.
   */
  async clearCacheSport(): Promise<void> {
    for (const key of SPORT_CACHE_KEYS) await this.prefs.remove(key);
    const keys = new Set([...this.prefs.keys(), ...(await this.prefs.storedKeys())]);
    for (const key of keys) if (isSavedTrackKey(key)) await this.prefs.remove(key);
  }

  async getDeviceBrand(): Promise<string> {
    const info = await DeviceInfoPlatform.source.read();
    console.log('手机详细: ' + JSON.stringify(info));
    console.log('手机品牌: ' + info.brand);
    console.log('手机 Brand: "' + info.brand + '"');
    return info.brand;
  }

  /** Reads the brand, stores it and builds the guide; a failure only leaves them as they were. */
  async refreshDeviceBrand(): Promise<void> {
    try {
      const brand = await this.getDeviceBrand();
      runInAction(() => (this.deviceBrand = brand));
      this._initializeBrandImages();
    } catch (e) {
      SettingsController.log.warning(`device brand unavailable: ${String(e)}`);
    }
  }

  _initializeBrandImages(): void {
    runInAction(() => {
      for (const [brand, guide] of Object.entries(BRAND_GUIDES)) this.deviceSettingImages.set(brand, guide);
    });
  }

  /** The guide steps for a brand as the device reports it (lower-cased and trimmed); empty when none. */
  guideFor(brand: string = this.deviceBrand): DeviceSettingImage[] {
    return this.deviceSettingImages.get(brand.trim().toLowerCase()) ?? [];
  }

  /** Opens the maker's power manager. The browser cannot start an Android activity, so it logs the intent. */
  launchDeviceManager(): DeviceManagerIntent | null {
    const target = DEVICE_MANAGERS[this.deviceBrand.toLowerCase()];
    if (!target) {
      console.log('请根据最下方图片提示');
      return null;
    }
    SettingsController.log.info(
      `${target.launcher}: ${target.action} ${target.package}/${target.componentName}` +
        (target.category ? ` ${target.category}` : '') +
        ` flags ${target.flags}`,
    );
    return target;
  }

  private initAnalytics(): void {
    Analytics.run('initialisation', (sdk) => {
      sdk.setLogEnabled(true);
      sdk.init({ ...AnalyticsConfig });
      sdk.setPageCollectionMode('manual');
    });
  }
}
