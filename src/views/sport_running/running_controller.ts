import { makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { SportApi } from '../../apis/sport_api';
import { GlobalDictionaryController } from '../../common/data/global_dictionary_controller';
import { Container } from '../../common/di/container';
import { Logger } from '../../common/logger';
import { Nav } from '../../common/navigation/navigator';
import { ToastUtils } from '../../common/utils/toast_utils';
import type { IResponse } from '../../models/response';
import { SportInfo, SportRecordInfo } from '../../models/sport_models';
import { AudioType } from '../../system_modules/audio/audio_type';
import { SportAudioController } from '../../system_modules/audio/sport_audio_controller';
import { SettingsController } from '../../system_modules/settings/settings_controller';
import type { TrackLocationController } from '../../system_modules/track_location/track_location_controller';
import { MapKey } from '../../system_modules/sport_map/map_view_state';
import { findOrRegisterTracker } from '../home/tracker_access';
import { UserController } from '../user_center/user_controller';
import { homeData, type HomeData } from '../sport_ready/home_data';
import { resetToResult, resetToShell, type SportResultArgs } from '../sport_ready/sport_road_nav';
import { animate } from './animation';

export enum SportState {
  going = 'going',
  pause = 'pause',
}

/** Shorter activities, or tracks with fewer points, are not recorded. */
export const MIN_SECONDS = 60;
export const MIN_POINTS = 10;
const REVEAL_MS = 300;
export const FINISH_RING_MS = 800;
const FLASH_MS = 2000;
/** Without a clip player the countdown still steps once a second. */
const SILENT_STEP_MS = 1000;

type EndCall = (distance: number, id: string, time: number, speed: number) => Promise<IResponse>;

export interface RunningDeps {
  tracking?: TrackLocationController;
  settings?: SettingsController | null;
  dictionary?: GlobalDictionaryController | null;
  audio?: SportAudioController | null;
  home?: () => HomeData | null;
  user?: () => UserController | null;
  endRunning?: EndCall;
  ignoreRunning?: EndCall;
  openResult?: (args: SportResultArgs) => void;
  openShell?: () => void;
  showError?: (text: string) => void;
  /** The too-short dialog: true for "END", false for "CONTINUE_SPORT". */
  confirmShort?: (end: () => Promise<void>) => Promise<boolean>;
  sleep?: (ms: number) => Promise<void>;
}

const realSleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The running page's state: limits, totals, countdown, going or paused, and the two ways to end. */
export class RunningController {
  static readonly log = new Logger('RunningController');

  countdown = 3;
  revealFraction = 1.0;
  sportActivityId: string | null = null;
  sportState: SportState = SportState.going;
  profitRecord: SportRecordInfo = SportRecordInfo.empty();
  maxProfit = 0;
  maxEnergy = 0;
  isProfitFlashing = false;
  isCountdownFinished = false;
  sportTypeId: string | null = null;
  /** The end control's ring, 0 to 1. */
  finishProgress = 0;

  readonly tracking: TrackLocationController;
  readonly settings: SettingsController | null;
  readonly dictionary: GlobalDictionaryController | null;
  readonly audio: SportAudioController | null;
  private readonly subscriptions: (() => void)[] = [];
  private flashTimer: ReturnType<typeof setTimeout> | null = null;
  private countdownDone = false;
  private closed = false;
  private ringRun = 0;
  /** An end under way; another press joins it. */
  private ending: Promise<void> | null = null;

  constructor(
    readonly isResumed: boolean,
    readonly sportInfo: SportInfo,
    private readonly deps: RunningDeps = {},
  ) {
    this.sportActivityId = sportInfo.sportActivity?.id ?? null;
    this.tracking = deps.tracking ?? findOrRegisterTracker();
    this.settings =
      deps.settings !== undefined ? deps.settings : (Container.tryFind(SettingsController) ?? null);
    this.dictionary =
      deps.dictionary !== undefined
        ? deps.dictionary
        : (Container.tryFind(GlobalDictionaryController) ?? null);
    this.audio = deps.audio !== undefined ? deps.audio : (Container.tryFind(SportAudioController) ?? null);
    makeObservable(this, {
      countdown: observable,
      revealFraction: observable,
      sportState: observable,
      profitRecord: observableRef,
      maxProfit: observable,
      maxEnergy: observable,
      isProfitFlashing: observable,
      isCountdownFinished: observable,
      sportTypeId: observable,
      finishProgress: observable,
    });
  }

  onInit(): void {
    const info = this.sportInfo;
    runInAction(() => {
      this.maxProfit = info.maxProfit ?? 0;
      this.maxEnergy = info.maxEnergy ?? 0;
      this.sportActivityId = info.sportActivity?.id ?? null;
      this.sportTypeId = info.sportActivity?.typeId ?? null;
      if (this.isResumed) {
        this.profitRecord = {
          ...this.profitRecord,
          totalEnergyConsume: info.totalEnergyConsume,
          totalProfit: info.totalProfit,
        };
      }
    });
    this.subscriptions.push(
      reaction(
        () => this.tracking.sportProfit,
        (record) => this.refreshSportProfit(record),
      ),
      // A recorder that died leaves the page's figures standing still: say so.
      reaction(
        () => this.tracking.serviceLost,
        (lost) => lost && this.showError('TRACKING_NOT_RUNNING'),
        { fireImmediately: true },
      ),
    );
    if (this.isResumed && this.tracking.isSporting) runInAction(() => (this.revealFraction = 0));
    else void this.playCountdownAnimation();
  }

  private get sleep(): (ms: number) => Promise<void> {
    return this.deps.sleep ?? realSleep;
  }

  /** "3", "2", "1", "go", then the cover shrinks away. It always comes to its end, clips or not. */
  async playCountdownAnimation(): Promise<void> {
    const step = () => {
      if (this.countdown >= 1) runInAction(() => this.countdown--);
    };
    let calls = 0;
    const paths = ['3', '2', '1', 'go'].map(AudioType.getActionPath);
    const finishing: Promise<void>[] = [];
    const onClip = () => {
      calls++;
      step();
      if (calls === paths.length) finishing.push(this.finishCountdown());
    };
    if (this.audio) {
      try {
        await this.audio.playFileList(paths, onClip);
      } catch (e) {
        RunningController.log.warning(`the countdown clips failed: ${e}`);
      }
    }
    // Clips that never called back (no player, a player that gave up) still count down.
    while (calls < paths.length && !this.closed) {
      if (!this.audio) await this.sleep(SILENT_STEP_MS);
      onClip();
    }
    await Promise.all(finishing);
  }

  private async finishCountdown(): Promise<void> {
    if (this.countdownDone) return;
    this.countdownDone = true;
    if (this.isResumed) await this.restartRecording();
    await animate(
      REVEAL_MS,
      (t) => runInAction(() => (this.revealFraction = 1 - t)),
      () => this.closed,
    );
    runInAction(() => {
      this.revealFraction = 0;
      this.isCountdownFinished = true;
    });
  }

  /** Continues the recording in a new service from the page's copy of the track; false (told) when it cannot. */
  private async restartRecording(): Promise<boolean> {
    const dictionary = this.dictionary;
    let type = dictionary?.getSportTypeById(this.sportTypeId) ?? null;
    if (!type && dictionary) {
      // A start without a network left the sport types unloaded: without one nothing would record.
      await dictionary.refreshData();
      type = dictionary.getSportTypeById(this.sportTypeId);
    }
    if (!type) {
      RunningController.log.warning('获取运动类型失败了');
      this.showError('NETWORK_ERROR_RETRY_LATER');
      return false;
    }
    try {
      const ok = await this.tracking.restartSport(
        this.sportActivityId ?? '',
        this.tracking.trackPath,
        type.enumValue ?? '',
      );
      if (!ok) this.showError('NETWORK_ERROR_RETRY_LATER');
      return ok;
    } catch (e) {
      RunningController.log.warning(`restarting the recording failed: ${e}`);
      return false;
    }
  }

  refreshSportProfit(record: SportRecordInfo): void {
    runInAction(() => (this.profitRecord = record));
    if (record.validFlag !== true) return;
    runInAction(() => (this.isProfitFlashing = true));
    if (this.flashTimer) clearTimeout(this.flashTimer);
    this.flashTimer = setTimeout(() => runInAction(() => (this.isProfitFlashing = false)), FLASH_MS);
  }

  private showError(text: string): void {
    (this.deps.showError ?? ToastUtils.showError)(text);
  }

  /** Paused even without a service to tell: a lost service must still leave the way to the end. */
  async pauseSport(): Promise<void> {
    runInAction(() => (this.sportState = SportState.pause));
    await this.tracking.pauseSport();
  }

  async resumeSport(): Promise<void> {
    runInAction(() => (this.sportState = SportState.going));
    if (this.tracking.serviceLost) {
      // The lost service's activity goes on in a new one, from the track this page kept.
      if (!(await this.restartRecording())) runInAction(() => (this.sportState = SportState.pause));
      return;
    }
    if (!(await this.tracking.resumeSport())) {
      runInAction(() => (this.sportState = SportState.pause));
      this.showError('TRACKING_NOT_RUNNING');
    }
  }

  /** The end control is pressed: its ring fills in 800 ms. */
  startFinishRing(): void {
    const run = ++this.ringRun;
    void animate(
      FINISH_RING_MS,
      (t) => runInAction(() => (this.finishProgress = t)),
      () => run !== this.ringRun || this.closed,
    );
  }

  /** The end control is released: only a full ring ends; a slip resets it. */
  releaseFinishRing(): Promise<void> {
    const full = this.finishProgress >= 1;
    this.ringRun++;
    runInAction(() => (this.finishProgress = 0));
    return full ? this.endDecision() : Promise.resolve();
  }

  /** Too short to count: ask, and end without a record; otherwise the normal end. One at a time. */
  endDecision(): Promise<void> {
    this.ending ??= this.decide().finally(() => (this.ending = null));
    return this.ending;
  }

  private async decide(): Promise<void> {
    runInAction(() => (this.finishProgress = 0));
    const tooShort =
      this.tracking.sportDurationSeconds < MIN_SECONDS || this.tracking.trackPath.length < MIN_POINTS;
    if (!tooShort) return this.finishSport();
    const end = await (this.deps.confirmShort ?? showTooShortDialog)(() => this.ignoreSport());
    if (!end) {
      void this.audio?.playSingleFile(AudioType.getActionPath('continue'));
      await this.resumeSport();
    }
  }

  private figures(): [number, string, number, number] {
    const last = this.tracking.lastTrackPoint;
    return [
      Math.trunc(last.totalDistance),
      this.sportActivityId ?? '',
      this.tracking.sportDurationSeconds,
      last.totalAverageSpeed,
    ];
  }

  /** Uploads what remains, ends on the server, and opens the result. */
  async finishSport(): Promise<void> {
    const id = this.sportActivityId ?? '';
    try {
      // A failed request stops the end (the points stay pending); points the server
      // refuses by its reply never will be taken, so they do not keep the user from ending.
      if (!(await this.tracking.uploadRemainingPoints(id))) {
        RunningController.log.warning('the server refused some points; ending without them');
      }
      const reply = await (this.deps.endRunning ?? SportApi.endRunning)(...this.figures());
      if (reply.success) {
        await this.giveUpLocal();
        const info = SportInfo.fromJson(reply.data ?? {});
        (this.deps.openResult ?? resetToResult)({
          sportActivityId: id,
          mapKey: new MapKey(),
          needsMapSnapshot: true,
          sportInfo: info,
        });
      } else if (reply.message === 'TARGET_NOT_EXIST') {
        await this.lostOnServer();
      }
      await this.refreshHome();
    } catch (e) {
      this.failed(e);
    }
  }

  /** Ends on the server without a record and returns to the tab shell. */
  async ignoreSport(): Promise<void> {
    try {
      const reply = await (this.deps.ignoreRunning ?? SportApi.ignoreRunning)(...this.figures());
      if (reply.success) {
        await this.giveUpLocal();
        (this.deps.openShell ?? (() => void resetToShell()))();
      } else if (reply.message === 'TARGET_NOT_EXIST') {
        await this.lostOnServer();
      }
    } catch (e) {
      this.failed(e);
    }
  }

  /** The service first: it may still write a block of the saved track until it has stopped. */
  private async giveUpLocal(): Promise<void> {
    await this.tracking.closeTrackService();
    await this.settings?.clearCacheSport();
  }

  private async lostOnServer(): Promise<void> {
    await this.giveUpLocal();
    (this.deps.openShell ?? (() => void resetToShell()))();
    this.showError('END_SPORT_FAIL_ACCOUNT_LOGGED_IN_ELSEWHERE');
  }

  /** A failed request: say so and close the dialog on top, never the page itself. */
  private failed(e: unknown): void {
    RunningController.log.warning(`ending failed: ${e instanceof Error ? e.message : String(e)}`);
    this.showError('NETWORK_ERROR_RETRY_LATER');
    if (Nav.top?.kind === 'modal') Nav.back();
  }

  private async refreshHome(): Promise<void> {
    const home = (this.deps.home ?? homeData)();
    const user = this.deps.user ? this.deps.user() : (Container.tryFind(UserController) ?? null);
    for (const [what, call] of [
      ['statistics', () => home?.getSportTypeAndStatic?.()],
      ['supply boxes', () => home?.getBoxList?.()],
      ['user', () => user?.getUserInfo()],
    ] as const) {
      try {
        await call();
      } catch (e) {
        RunningController.log.warning(`refreshing the ${what} failed: ${e}`);
      }
    }
  }

  onClose(): void {
    this.closed = true;
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    if (this.flashTimer) clearTimeout(this.flashTimer);
    void this.tracking.closeTrackService().catch(() => {});
    RunningController.log.info('on RunningController closed');
  }
}

/** "PROMPT": too short to count. Resolves true once "END" was chosen, false for "CONTINUE_SPORT". */
export async function showTooShortDialog(end: () => Promise<void>): Promise<boolean> {
  const { tooShortDialog } = await import('./too_short_dialog');
  return tooShortDialog(end);
}
