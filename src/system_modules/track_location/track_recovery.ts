import { Logger } from '../../common/logger';
import { DialogUtils } from '../../common/utils/dialog_utils';
import { TranslationService, tr } from '../../lang/translation_service';
import { SportInfo } from '../../models/sport_models';
import type { PreferencesStore } from '../../platform/preferences';
import { SportCache } from './base_track_location';
import { readSavedTrack } from './saved_track';
import { SportTrackPoint } from './sport_track_point_model';
import { TrackCalculator } from './track_calculator';
import type { TracePoint } from './sport_track_point_model';
import type { TrackLocationController } from './track_location_controller';

const log = new Logger('TrackLocationController');

/** What the check did, for the page that runs it. */
export type RecoveryOutcome =
  | 'nothing' // no unfinished activity anywhere
  | 'staleCacheCleared' // a cache the server no longer knows
  | 'othersCacheKept' // another user's cache, left for their next sign-in
  | 'left' // the user chose to leave it for now
  | 'ended' // ended on the server (with a result page when it was this phone's)
  | 'ignored' // dropped as too short
  | 'resumedRunning' // the service still records it: the running page opened
  | 'continued' // restored from the cache: the running page opened
  | 'failed'; // a request failed or the server refused; the activity stays recoverable

export interface RecoveryResult {
  /** True: dealt with or failed, the caller does nothing more; false: a new activity may start. */
  result: boolean;
  outcome: RecoveryOutcome;
  sportActivityId?: string;
  sportInfo?: SportInfo;
}

export interface ResultPageArgs {
  sportActivityId: string;
  mapKey: string;
  needsMapSnapshot: boolean;
  sportInfo: SportInfo;
}

/** The dialog and the pages of the check; the home tab supplies them. */
export interface RecoveryUi {
  /** Two buttons: 0 left, 1 right, null dismissed. */
  confirm?: (left: string, right: string, message: string) => Promise<number | null>;
  openRunning?: (sportInfo: SportInfo, isResumed: boolean) => void;
  openResult?: (args: ResultPageArgs) => void;
}

export interface RecoveryDeps {
  readSportCache: () => Promise<PreferencesStore>;
  showError: (text: string) => void;
}

/** The key that owns the sport cache: the inviter code, else the user's id, else the phone number. */
export function sportCacheOwner(userInfo: unknown): string | null {
  const u = (typeof userInfo === 'object' && userInfo !== null ? userInfo : {}) as Record<string, unknown>;
  for (const key of ['inviterCode', 'id', 'phone']) {
    const v = u[key];
    if (typeof v === 'string' && v !== '') return v;
    if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  }
  return null;
}

const LEFT = 0;
const RIGHT = 1;

function hasActivity(info: SportInfo | null | undefined): info is SportInfo {
  const id = info?.sportActivity?.id;
  return typeof id === 'string' && id !== '';
}

let mapKeys = 0;

/**
 * Compares the server's unfinished activity (S) and its track (P, recomputed
 * as T) with the sport cache saved by the same user (C, K, I).
 */
export async function checkProgressSport(
  ctrl: TrackLocationController,
  ui: RecoveryUi,
  deps: RecoveryDeps,
): Promise<RecoveryResult> {
  const api = ctrl.api;
  // The dialog keeps the texts it opens with: at start-up it waits for the whole table rather than show keys.
  const confirm =
    ui.confirm ??
    (async (l, r, m) => {
      await TranslationService.whole();
      return DialogUtils.showSportConfirm(tr(l), tr(r), tr(m));
    });
  const stop = () => ctrl.checkAndStopForeground();

  let S: string | null;
  let P: TracePoint[] | null = null;
  let T: SportTrackPoint[] | null = null;
  try {
    S = await api.checkUnfinishedSport();
    if (S) {
      P = await api.getTracePoints(S);
      T = P && P.length > 0 ? new TrackCalculator().convertTracePoints(P) : null;
    }
  } catch (e) {
    log.warning(`the unfinished-activity check failed: ${e}`);
    return { result: true, outcome: 'failed' };
  }
  const serverPoints = P?.length ?? 0;

  const cache = await deps.readSportCache();
  const U = cache.getString(SportCache.userCode);
  const C = cache.getString(SportCache.activityId) || null;
  let owner = sportCacheOwner(ctrl.user?.userInfo);
  if (owner === null && U !== null) {
    // After a start without a network the signed-in user is not known yet, nor whose the saved track is.
    try {
      await ctrl.user?.getUserInfo();
    } catch (e) {
      log.warning(`the signed-in user could not be read: ${e}`);
    }
    owner = sportCacheOwner(ctrl.user?.userInfo);
    if (owner === null) return { result: true, outcome: 'failed' };
  }
  const mine = U !== null && C !== null && U === owner;
  // Another user's activity waits on this phone: their next sign-in recovers it.
  const others = U !== null && U !== owner;
  let K = mine ? readSavedTrack(cache) : [];
  let I = mine ? Math.max(0, Math.min(cache.getInt(SportCache.uploadIndex) ?? 0, K.length)) : 0;
  // The server holds more than the cache (or the cache is gone): its track is the better one.
  if (T && T.length > K.length) {
    K = T;
    I = T.length;
  }

  // Only once the service has stopped: it writes the saved track.
  const clearCache = () => ctrl.settings?.clearCacheSport() ?? Promise.resolve();

  if (!S && !C) {
    await stop();
    return { result: false, outcome: 'nothing' };
  }
  if (!S) {
    await stop();
    if (others) return { result: false, outcome: 'othersCacheKept' };
    await clearCache();
    return { result: false, outcome: 'staleCacheCleared' };
  }

  if (C !== S) {
    const choice = await confirm('SPORT_BACK', 'SPORT_CANCEL', 'SPORT_SHOW');
    if (choice !== RIGHT) return { result: true, outcome: 'left', sportActivityId: S };
    try {
      await stop();
      const last = T?.[T.length - 1];
      const reply =
        serverPoints >= 20 && last
          ? await api.endRunning(
              Math.trunc(last.totalDistance),
              S,
              last.sportDurationSeconds,
              last.totalAverageSpeed,
            )
          : await api.ignoreRunning(0, S, 0, 0);
      if (reply.success !== true) return { result: true, outcome: 'failed', sportActivityId: S };
      if (!others) await clearCache();
      return { result: false, outcome: serverPoints >= 20 ? 'ended' : 'ignored', sportActivityId: S };
    } catch (e) {
      log.warning(`ending the unfinished activity failed: ${e}`);
      deps.showError('您有未结束运动，待网络恢复后再试');
      return { result: true, outcome: 'failed', sportActivityId: S };
    }
  }

  if (await ctrl.serviceRunning()) {
    try {
      const reply = await api.restart(C);
      if (!hasActivity(reply.data)) return { result: true, outcome: 'failed', sportActivityId: C };
      ctrl.setSporting(true);
      ui.openRunning?.(reply.data, true);
      return { result: true, outcome: 'resumedRunning', sportActivityId: C, sportInfo: reply.data };
    } catch (e) {
      log.warning(`continuing the running activity failed: ${e}`);
      return { result: true, outcome: 'failed', sportActivityId: C };
    }
  }

  const choice = await confirm('SPORT_CANCEL', 'SPORT_CONFIRM', 'SPORT_SHOW');
  if (choice === RIGHT) {
    try {
      const reply = await api.restart(C);
      if (!hasActivity(reply.data)) return { result: true, outcome: 'failed', sportActivityId: C };
      ctrl.restore(K, I);
      // Points the server lacks now stay pending: the service is told what the server holds.
      await ctrl.uploadRemainingPoints(C).catch((e) => log.warning(`the cached points wait: ${e}`));
      await ctrl.openTrackService();
      ui.openRunning?.(reply.data, true);
      return { result: true, outcome: 'continued', sportActivityId: C, sportInfo: reply.data };
    } catch (e) {
      log.warning(`continuing the cached activity failed: ${e}`);
      deps.showError('YOU_HAVE_AN_ONGOING_EXERCISE');
      return { result: true, outcome: 'failed', sportActivityId: C };
    }
  }
  if (choice !== LEFT) return { result: true, outcome: 'left', sportActivityId: C };

  const reset = async () => {
    ctrl.restore([], 0);
    await stop();
  };
  try {
    const lastCached = K[K.length - 1];
    if ((K.length >= 10 && lastCached.sportDurationSeconds >= 60) || (serverPoints > 0 && lastCached)) {
      ctrl.restore(K, I);
      try {
        // Points the server refuses by its reply end with the activity; a lost network keeps it.
        await ctrl.uploadRemainingPoints(C);
      } catch (e) {
        log.warning(`the cached points could not be uploaded: ${e}`);
        await reset();
        deps.showError('NETWORK_ERROR_RETRY_LATER');
        return { result: true, outcome: 'failed', sportActivityId: C };
      }
      const last = ctrl.trackPath[ctrl.trackPath.length - 1];
      const reply = await api.endRunning(
        Math.trunc(last.totalDistance),
        C,
        last.sportDurationSeconds,
        last.totalAverageSpeed,
      );
      if (reply.success !== true) {
        await reset();
        return { result: true, outcome: 'failed', sportActivityId: C };
      }
      await clearCache();
      let info: SportInfo | undefined;
      try {
        info = SportInfo.fromJson(reply.data);
      } catch (e) {
        log.warning(`the ended activity was unreadable: ${e}`);
      }
      if (info) {
        ui.openResult?.({
          sportActivityId: C,
          mapKey: `map-${++mapKeys}`,
          needsMapSnapshot: true,
          sportInfo: info,
        });
      }
      await reset();
      return { result: true, outcome: 'ended', sportActivityId: C, sportInfo: info };
    }
    const reply = await api.ignoreRunning(0, C, 0, 0);
    if (reply.success === true) await clearCache();
    await reset();
    return reply.success === true
      ? { result: false, outcome: 'ignored', sportActivityId: C }
      : { result: true, outcome: 'failed', sportActivityId: C };
  } catch (e) {
    log.warning(`结束缓存运动失败：${e}`);
    await reset();
    return { result: true, outcome: 'failed', sportActivityId: C };
  }
}
