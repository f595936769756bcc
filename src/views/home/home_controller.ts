import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { FirstFrame } from '../../common/utils/first_frame';
import { Container, type Lifecycle } from '../../common/di/container';
import { Logger } from '../../common/logger';
import { Nav } from '../../common/navigation/navigator';
import { ToastUtils } from '../../common/utils/toast_utils';
import { Connectivity, isOnline, type ConnectivityResult } from '../../common/widgets/refresh/connectivity';
import type { IResponse } from '../../models/response';
import type { SportStaticInfo } from '../../models/sport_models';
import type { TreasureBoxInfo } from '../../models/task_models';
import type { UserInfo } from '../../models/user_info';
import type { PermissionPort, PermissionStatus } from '../../platform/permissions';
import { Preferences, type PreferencesStore } from '../../platform/preferences';
import type { TrackLocationController } from '../../system_modules/track_location/track_location_controller';
import type { RecoveryUi } from '../../system_modules/track_location/track_recovery';
import { UserController } from '../user_center/user_controller';
import { SportTabRoutes } from './sport_tab_routes';

/** Preference counters of the start gate; absent means 0 and they only grow. */
export const GateKeys = {
  locationDenied: 'locationDeniedCount',
  batteryDenied: 'hasDeniedIgnoreBatteryOptimizations',
} as const;

/** The two requests of the tab's data. */
export interface HomeApi {
  getStatics(): Promise<IResponse<SportStaticInfo>>;
  homeBoxList(): Promise<IResponse<TreasureBoxInfo[]>>;
}

// The sport API's code loads with the tab's first request, after the first frame.
const sportApi = async () => (await import('../../apis/sport_api')).SportApi;
const onDemandSportApi: HomeApi = {
  getStatics: async () => (await sportApi()).getStatics(),
  homeBoxList: async () => (await sportApi()).homeBoxList(),
};

/** The explanation cards of the gate; each gives a permission state, or null when dismissed. */
export interface GateDialogs {
  location(isForbidden: boolean): Promise<PermissionStatus | null>;
  activityRecognition(): Promise<PermissionStatus | null>;
  power(): Promise<PermissionStatus | null>;
}

export interface ConnectivityPort {
  check(): Promise<ConnectivityResult[]>;
  subscribe(listener: (kinds: ConnectivityResult[]) => void): () => void;
}

export interface HomeControllerOptions {
  api?: HomeApi;
  permissions?: () => PermissionPort;
  dialogs?: GateDialogs;
  preferences?: () => Promise<PreferencesStore>;
  connectivity?: ConnectivityPort;
  /** The tracking controller; by default the registered one, or a new permanent one. */
  tracker?: () => TrackLocationController;
  recoveryUi?: RecoveryUi;
  openSportReady?: () => Promise<unknown>;
  user?: () => UserInfo | null;
  showError?: (key: string) => void;
}

// The dialogs' code loads when the start gate first needs one.
const permissionDialogs = async () =>
  (await import('../../common/widgets/permission_dialogs/permission_dialogs')).PermissionDialogs;
const browserDialogs: GateDialogs = {
  location: async (isForbidden) => (await permissionDialogs()).showLocationSetting({ isForbidden }),
  activityRecognition: async () => (await permissionDialogs()).showActivityRecognitionSetting(),
  power: async () => new (await permissionDialogs())().showPowerSetting(),
};

/** The pages recovery opens: an activity still recorded, or the result of one it ended. */
export const homeRecoveryUi: RecoveryUi = {
  openRunning: (sportInfo, isResumed) =>
    void SportTabRoutes.reset('Running', { sportInfo, isResumed }).catch(report('opening the running page')),
  openResult: (args) =>
    void SportTabRoutes.push('SportResult', args).catch(report('opening the result page')),
};

/** Opens the sport-ready page; resolves once it is on the stack, not when it closes. */
async function openSportReady(): Promise<void> {
  const target = await SportTabRoutes.build('SportReady');
  if (target) void Nav.push(target);
}

function report(what: string) {
  return (e: unknown) => HomeController.log.warning(`${what} failed: ${describe(e)}`);
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));

// The tracker's code loads after the tab's first frame; the activity pages import it directly.
const registeredTracker = async () => (await import('./tracker_access')).findOrRegisterTracker();

/**
 * The sport tab: this week's statistics, the supply boxes in their slots, the
 * daily caps and the gate that starts an activity. The running page keeps a
 * reference after the shell (and this controller) has gone, so the two reloads
 * stay usable after `onClose`.
 */
export class HomeController implements Lifecycle {
  static readonly log = new Logger('HomeController');

  /** The tracking controller once its code has loaded (the start-up hook loads it). */
  trackLocationController: TrackLocationController | null = null;
  sportStaticInfo: Partial<SportStaticInfo> = {};
  boxList: TreasureBoxInfo[] = [];
  isBoxListError = false;
  connectivitySubscription: (() => void) | null = null;

  private readonly api: HomeApi;
  private readonly options: HomeControllerOptions;
  private startupFetched = false;
  private closed = false;
  private gateRun: Promise<void> | null = null;
  private trackerLoad: Promise<TrackLocationController> | null = null;
  /** The unfinished-activity check under way; the start-up step and the gate share it. */
  private recoveryRun: Promise<boolean> | null = null;

  constructor(options: HomeControllerOptions = {}) {
    this.options = options;
    this.api = options.api ?? onDemandSportApi;
    makeObservable<HomeController>(this, {
      sportStaticInfo: observableRef,
      boxList: observableRef,
      isBoxListError: observable,
    });
  }

  private get connectivity(): ConnectivityPort {
    return this.options.connectivity ?? Connectivity;
  }

  private get userInfo(): UserInfo | null {
    if (this.options.user) return this.options.user();
    return Container.tryFind(UserController)?.userInfo ?? null;
  }

  /** After the first frame: the tracker's start, the unfinished-activity check, then the data. */
  onReady(): void {
    void this.startUp();
  }

  onClose(): void {
    this.closed = true;
    this.connectivitySubscription?.();
    this.connectivitySubscription = null;
  }

  /** The tracking controller, registered on first use. */
  async tracker(): Promise<TrackLocationController> {
    this.trackerLoad ??= (async () => {
      const made = this.options.tracker ? this.options.tracker() : await registeredTracker();
      this.trackLocationController = made;
      return made;
    })();
    return this.trackerLoad;
  }

  async startUp(): Promise<void> {
    // The tracker's code and the requests follow the tab's first painted frame.
    await FirstFrame.passed();
    if (this.closed) return;
    try {
      await this.checkRecovery();
    } catch (e) {
      HomeController.log.warning(`the unfinished-activity check failed: ${describe(e)}`);
    }
    if (this.closed) return;
    try {
      if (isOnline(await this.connectivity.check())) {
        await this.attemptFetchData();
        this.startupFetched = true;
      }
    } catch (e) {
      HomeController.log.warning(`the start-up fetch failed: ${describe(e)}`);
    }
    if (this.closed) return;
    this.connectivitySubscription = this.connectivity.subscribe((kinds) => {
      if (isOnline(kinds) && !this.startupFetched)
        this.attemptFetchData().catch(report('the fetch after a connectivity change'));
    });
  }

  /**
   * Asks about an unfinished activity once the tracker has started. A tap that
   * comes while the start-up check still waits (the network was off) joins it,
   * so one dialog shows and one answer counts; a failed check is asked again
   * by the next call.
   */
  private checkRecovery(): Promise<boolean> {
    this.recoveryRun ??= (async () => {
      const tracker = await this.tracker();
      // Without its service the check still answers from the server and the saved track.
      await tracker.started.catch(report("the tracker's start"));
      return tracker.checkProgressSport(this.options.recoveryUi ?? homeRecoveryUi);
    })().finally(() => (this.recoveryRun = null));
    return this.recoveryRun;
  }

  /** Statistics, then the supply boxes; a failure of the statistics ends it and reaches the caller. */
  async attemptFetchData(): Promise<void> {
    await this.loadStatics();
    await this.getBoxList();
  }

  /** Reloads the statistics; never fails (a failure is logged and the old values stay). */
  async getSportTypeAndStatic(): Promise<void> {
    try {
      await this.loadStatics();
    } catch (e) {
      HomeController.log.warning(`the statistics failed: ${describe(e)}`);
    }
  }

  private async loadStatics(): Promise<void> {
    const reply = await this.api.getStatics();
    // The statistics are taken whatever the code.
    if (reply.data) {
      const data = reply.data;
      runInAction(() => (this.sportStaticInfo = data));
    }
  }

  /** Reloads the supply boxes; never fails: a refused or failed request sets the error flag. */
  async getBoxList(): Promise<void> {
    try {
      const reply = await this.api.homeBoxList();
      runInAction(() => {
        if (reply.code === 200 && Array.isArray(reply.data)) {
          this.boxList = reply.data;
          this.isBoxListError = false;
        } else {
          this.boxList = [...this.boxList];
          this.isBoxListError = true;
        }
      });
    } catch (e) {
      HomeController.log.warning(`the supply-box list failed: ${describe(e)}`);
      runInAction(() => (this.isBoxListError = true));
    }
  }

  /** The refresh tile: the slots show their boxes again at once, then reload. */
  retryFetchBoxes(): void {
    runInAction(() => (this.isBoxListError = false));
    void this.getBoxList();
  }

  /** One entry per slot: the first box whose number is that slot, or null. */
  get boxLimitList(): (TreasureBoxInfo | null)[] {
    const limit = this.userInfo?.boxLimit;
    const n = typeof limit === 'number' && Number.isFinite(limit) ? Math.max(0, Math.trunc(limit)) : 4;
    const slots: (TreasureBoxInfo | null)[] = new Array<TreasureBoxInfo | null>(n).fill(null);
    for (const box of this.boxList) {
      const i = box.number;
      if (typeof i === 'number' && Number.isInteger(i) && i >= 0 && i < n && slots[i] === null)
        slots[i] = box;
    }
    return slots;
  }

  get energyProgressText(): string {
    const spent = Math.trunc(num(this.sportStaticInfo.todayEnergyConsume));
    return `${spent}/${Math.trunc(num(this.userInfo?.energyLimit))}`;
  }

  get consumeProgress(): number {
    const limit = this.userInfo?.energyLimit;
    return clamp01(num(this.sportStaticInfo.todayEnergyConsume) / Math.max(limit ?? 1, 1));
  }

  get profitProgressText(): string {
    const profit = num(this.sportStaticInfo.todayProfit) / 100;
    return `${profit.toFixed(1)}/${(num(this.userInfo?.profitLimit) / 100).toFixed(1)}`;
  }

  get profitProgress(): number {
    const limit = this.userInfo?.profitLimit;
    return clamp01(num(this.sportStaticInfo.todayProfit) / Math.max(limit ?? 1, 1));
  }

  /** The start gate; a tap while it runs joins the run in progress. */
  goStartRun(): Promise<void> {
    if (!this.gateRun) {
      this.gateRun = this.runGate()
        .catch(report('the start gate'))
        .finally(() => (this.gateRun = null));
    }
    return this.gateRun;
  }

  private async runGate(): Promise<void> {
    const port = this.options.permissions
      ? this.options.permissions()
      : (await import('../../platform/permissions')).Permissions.port;
    const dialogs = this.options.dialogs ?? browserDialogs;
    const location = await port.status('location');
    const prefs = await (this.options.preferences ?? (() => Preferences.open()))();

    if (location === 'permanentlyDenied') {
      await dialogs.location(true);
      return;
    }
    if (location !== 'granted') {
      const denied = prefs.getInt(GateKeys.locationDenied) ?? 0;
      if (denied > 0) {
        await dialogs.location(true);
        return;
      }
      const answer = await dialogs.location(false);
      if (answer === 'denied') void prefs.set(GateKeys.locationDenied, denied + 1);
      // Only a granted location goes on: an activity cannot be recorded without it.
      if (answer !== 'granted') return;
    }

    const activity = await port.status('activityRecognition');
    if (activity === 'denied' || activity === 'permanentlyDenied') {
      const answer = await dialogs.activityRecognition();
      if (answer === null || answer === 'denied') return;
    }

    const batteryDenied = prefs.getInt(GateKeys.batteryDenied) ?? 0;
    const battery = await port.status('batteryOptimization');
    if (battery !== 'granted' && batteryDenied < 1) {
      const answer = await dialogs.power();
      if (answer === null) return;
      if (answer === 'denied') {
        (this.options.showError ?? ToastUtils.showError)('AUTHORIZATION_DENIED');
        void prefs.set(GateKeys.batteryDenied, batteryDenied + 1);
        return;
      }
    }

    if (await this.checkRecovery()) return;
    await (this.options.openSportReady ?? openSportReady)();
  }
}
