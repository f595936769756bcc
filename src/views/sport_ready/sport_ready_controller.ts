/*
 * Holds the page's state and runs the way from equipment choice to a recorded activity. On
 * opening, it starts the tracking service and loads the equipment; the sheet then replaces the
 * selection. GO checks the selection, the type and the free supply slots, asks the server for an
 * activity, and hands its id to the tracking service before the running page opens. A failure on
 * that way lowers the sporting flag again and closes whatever the server had opened. That flag
 * also decides whether leaving the page stops the service.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { EqptApi } from '../../apis/eqpt_api';
import { SportApi, type EqptMap } from '../../apis/sport_api';
import { GlobalDictionaryController } from '../../common/data/global_dictionary_controller';
import { Container } from '../../common/di/container';
import { Logger } from '../../common/logger';
import { ToastUtils } from '../../common/utils/toast_utils';
import type { EqptInfo } from '../../models/eqpt_models';
import { ModelReadError } from '../../models/model';
import type { IResponse } from '../../models/response';
import type { SportInfo } from '../../models/sport_models';
import { SettingsController } from '../../system_modules/settings/settings_controller';
import type { TrackLocationController } from '../../system_modules/track_location/track_location_controller';
import { findOrRegisterTracker } from '../home/tracker_access';
import { EqptModalUtils } from './eqpt_modal_utils';
import { showSportHint } from './sport_hint_dialog';
import { freeBoxSlots, homeData, type HomeData } from './home_data';
import { resetToRunning } from './sport_road_nav';

/**
 * Each entry replaces one collaborator, and one left out falls back to the app's own. The
 * functions are resolved when they are called, the three objects once in the constructor.
 */
export interface SportReadyDeps {
  tracking?: TrackLocationController;
  settings?: SettingsController;
  dictionary?: GlobalDictionaryController;
  home?: () => HomeData | null;
  start?: (eqpt: EqptMap, typeId: string, setSpeed: number) => Promise<IResponse<SportInfo>>;
  ignore?: (distance: number, id: string, time: number, speed: number) => Promise<IResponse>;
  loadEqpt?: () => Promise<IResponse<EqptInfo[]>>;
  chooseEqpt?: (pieces: () => readonly EqptInfo[], chosen: readonly EqptInfo[]) => Promise<EqptInfo[]>;
  confirmSlots?: (limit: number) => Promise<boolean>;
  openRunning?: (sportInfo: SportInfo) => void;
  showError?: (text: string) => void;
}

/** "1" for the first piece up to "4": the slot order the server records. */
export function eqptMapOf(pieces: readonly EqptInfo[]): Record<string, string> {
  const map: Record<string, string> = {};
  // Slots count from 1, so index 0 becomes key "1". A piece without an id still takes its slot,
  // with an empty string, so the later ones keep their numbers.
  pieces.forEach((p, i) => (map[String(i + 1)] = p.id ?? ''));
  return map;
}

/**
 * The sport-ready page: opens the tracking service, loads the equipment, and
 * starts an activity on the server and in the service.
 */
export class SportReadyController {
  static readonly log = new Logger('SportReadyController');

  eqptList: EqptInfo[] = [];
  selectedEqptList: EqptInfo[] = [];
  isMapCreated = false;
  /** A start under way: a second GO waits for it instead of starting twice. */
  private starting: Promise<void> | null = null;

  readonly tracking: TrackLocationController;
  readonly settings: SettingsController;
  readonly dictionary: GlobalDictionaryController;

  constructor(private readonly deps: SportReadyDeps = {}) {
    this.tracking = deps.tracking ?? findOrRegisterTracker();
    this.settings = deps.settings ?? Container.find(SettingsController);
    this.dictionary = deps.dictionary ?? Container.find(GlobalDictionaryController);
    makeObservable(this, {
      eqptList: observableRef,
      selectedEqptList: observableRef,
      isMapCreated: observable,
    });
  }

  async onInit(): Promise<void> {
    // The two steps have separate try blocks, so a service that fails to open does not keep the
    // equipment from loading. Neither failure reaches the caller.
    try {
      await this.tracking.started;
      await this.tracking.openTrackService();
    } catch (e) {
      SportReadyController.log.warning(`the tracking service did not open: ${e}`);
    }
    try {
      const reply = await (this.deps.loadEqpt ?? (() => EqptApi.getAvaliableEqptList()))();
      // An unsuccessful reply or one without an array leaves the previous list in place.
      if (reply.success && Array.isArray(reply.data)) runInAction(() => (this.eqptList = reply.data));
    } catch (e) {
      SportReadyController.log.warning(`the equipment list did not load: ${e}`);
    }
  }

  setMapCreated(): void {
    runInAction(() => (this.isMapCreated = true));
  }

  async selectEqpt(): Promise<void> {
    const choose = this.deps.chooseEqpt ?? EqptModalUtils.showAddEqptModal;
    // The list is passed as a function, so an open sheet can read equipment that finishes loading
    // after it was opened.
    const chosen = await choose(() => this.eqptList, this.selectedEqptList);
    runInAction(() => (this.selectedEqptList = chosen));
  }

  /** GO. A press while a start is under way joins it. */
  startSport(): Promise<void> {
    // The finally callback runs in a later microtask, even when runStart returns at once, so it
    // clears the field after this assignment and not before. Clearing on failure too is what lets
    // the user press GO again.
    this.starting ??= this.runStart().finally(() => (this.starting = null));
    return this.starting;
  }

  private showError(text: string): void {
    (this.deps.showError ?? ToastUtils.showError)(text);
  }

  private async runStart(): Promise<void> {
    // With no piece chosen, GO only opens the sheet and ends there; the choice does not start the
    // activity by itself.
    if (this.selectedEqptList.length === 0) return this.selectEqpt();
    const eqptMap = eqptMapOf(this.selectedEqptList);
    const type = this.dictionary.getSportTypeByName(this.settings.currentSportType);
    if (!type) return;
    const pieces = this.selectedEqptList.length;
    const free = freeBoxSlots((this.deps.home ?? homeData)());
    // With three pieces and one free slot, 3 > 1 asks first, and a cancel returns before the flag
    // or the server is touched. Equal numbers pass without a question.
    if (pieces > free && !(await this.showSportHintDialog(free))) return;

    // Raised before the request, so onClose does not stop the service while the start is still
    // under way.
    this.tracking.setSporting(true);
    // Declared outside the try because the catch needs it: null means that no activity is known
    // that would have to be closed.
    let activityId: string | null = null;
    try {
      if (type.id === null || type.id === '') throw new Error('the sport type has no id');
      const setSpeed = this.settings.getSportSpeed(type.enumValue ?? '');
      const reply = await (this.deps.start ?? SportApi.start)(eqptMap, String(type.id), setSpeed);
      // The || also replaces an empty message, so the user never sees a bare prefix.
      if (!reply.success) throw new Error(reply.message || 'the server refused the start');
      if (!reply.data || typeof reply.data !== 'object') throw new Error('the reply holds no activity');
      const info = reply.data;
      // Stored before the service starts, so a refusal there can still close the activity by its
      // id.
      activityId = info.sportActivity?.id ?? null;
      if (!activityId) throw new Error('the reply holds no activity id');
      const started = await this.tracking.startSport(activityId, type.enumValue ?? '');
      if (!started) throw new Error('the tracking service did not start recording');
      // Opened last, once both the server and the service have accepted the start.
      (this.deps.openRunning ?? ((sportInfo) => resetToRunning({ sportInfo, isResumed: false })))(info);
    } catch (e) {
      // Lowered before the awaited cleanup, so leaving the page in the meantime closes the
      // service.
      this.tracking.setSporting(false);
      // The server opened an activity the phone does not record: close it without a record.
      if (activityId) await this.ignoreOpened(activityId);
      // A refusal carries no activity: the request layer has shown the server's reason.
      const why =
        e instanceof ModelReadError
          ? 'the server gave no activity'
          : e instanceof Error
            ? e.message
            : String(e);
      this.showError(`Failed to start sport: ${why}`);
    }
  }

  private async ignoreOpened(activityId: string): Promise<void> {
    try {
      // Sent with distance, time and speed at zero. A failure here is only logged, so the user
      // still sees the error that stopped the start.
      await (this.deps.ignore ?? SportApi.ignoreRunning)(0, activityId, 0, 0);
    } catch (e) {
      SportReadyController.log.warning(`the unrecorded activity could not be closed: ${e}`);
    }
  }

  /** Warns that fewer supply slots are free than pieces chosen; true to go on. */
  showSportHintDialog(limit: number): Promise<boolean> {
    return (this.deps.confirmSlots ?? showSportHint)(limit);
  }

  onClose(): void {
    // A running activity must outlive this page, so the service is closed only when none is under
    // way. Nobody waits for the close, and its failure is swallowed to avoid an unhandled
    // rejection.
    if (!this.tracking.isSporting) void this.tracking.closeTrackService().catch(() => {});
  }
}
