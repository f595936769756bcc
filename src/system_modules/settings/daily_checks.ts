import { AppApi } from '../../apis/app_api';
import { UserApi } from '../../apis/user_api';
import { Logger } from '../../common/logger';
import { ToastUtils } from '../../common/utils/toast_utils';
import { tr, TranslationService } from '../../lang/translation_service';
import type { AppUpdate } from '../../models/app_update';
import type { IResponse } from '../../models/response';
import { localDate, PrefKeys, type SettingsController } from './settings_controller';
import { showVersionUpdateCard } from './version_update_dialog';

const log = new Logger('DailyChecks');

/** What the checks need of the settings: the store, the installed version and the token setter. */
export type DailyCheckSettings = Pick<SettingsController, 'prefs' | 'appVersion' | 'token'>;

/** Where the checks open the update card; tests replace it. */
export const UpdateCard = {
  // The card keeps the texts it opens with: at start-up it waits for the whole table rather than show keys.
  show: async (reply: IResponse<AppUpdate>): Promise<unknown> => {
    await TranslationService.whole();
    return showVersionUpdateCard(reply);
  },
};

// Runs of the token refresh that overlap (a return to the foreground during the start sequence) share one request.
const refreshing = new WeakMap<object, Promise<void>>();

/**
 * At most one successful token refresh per local calendar date. Only a reply
 * that carries a token counts: the token setter stores it with today's date.
 * A reply without one, or a failed request, leaves the date as it was, so the
 * next start or return to the foreground tries again.
 */
export function refreshTokenIfNeeded(settings: DailyCheckSettings): Promise<void> {
  const running = refreshing.get(settings);
  if (running) return running;
  const run = (async () => {
    const today = localDate();
    if (settings.prefs.getString(PrefKeys.lastTokenRefreshDate) === today) return;
    const reply = await UserApi.refreshToken();
    const token = reply.data;
    // A refused reply is no token, whatever its data holds.
    if (reply.success !== true || typeof token !== 'string' || token === '') {
      log.warning(`token refresh answered without a token (code ${reply.code})`);
      return;
    }
    settings.token = token;
  })();
  refreshing.set(settings, run);
  const clear = () => {
    if (refreshing.get(settings) === run) refreshing.delete(settings);
  };
  run.then(clear, clear);
  return run;
}

/** A plain text comparison: any difference counts, and a missing server version differs. */
export function isDifferentVersion(installed: string, update: AppUpdate): boolean {
  return update.appVersion === null || update.appVersion !== installed;
}

/**
 * At most one version check per local calendar date. The date is stored
 * before the request, so the check counts for the day once it has started,
 * whatever its outcome; a second run on the same day stops at once.
 */
export async function dailyCheckVersion(settings: DailyCheckSettings): Promise<void> {
  const today = localDate();
  if (settings.prefs.getString(PrefKeys.lastCheckVersionDate) === today) return;
  // The store answers reads from memory at once; the write itself is not awaited.
  void settings.prefs.set(PrefKeys.lastCheckVersionDate, today);
  const reply = await AppApi.getVersionUpdate();
  if (isDifferentVersion(settings.appVersion, reply.data)) await UpdateCard.show(reply);
}

/** The about page's manual check: no date is read or written. */
export async function checkVersion(settings: DailyCheckSettings): Promise<void> {
  const reply = await AppApi.getVersionUpdate();
  if (isDifferentVersion(settings.appVersion, reply.data)) await UpdateCard.show(reply);
  else ToastUtils.showSuccess(tr('NOT_UPDATED_YET'));
}
