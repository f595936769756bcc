import type { SettingsController } from '../../system_modules/settings/settings_controller';
import { SportTrackPoint } from '../../system_modules/track_location/sport_track_point_model';
import type { TrackLocationController } from '../../system_modules/track_location/track_location_controller';

/** A development preference: the running page lets browser tests read the track it keeps. */
export const DEV_EXPOSE_TRACK = 'dev.exposeKeptTrack';

/** A development preference: the running page's small panel without its map, to compare against. */
export const DEV_RUNNING_NO_MAP = 'dev.runningNoMap';

type HookWindow = { __keptTrack?: () => unknown[] };

/** Installs the hook when the preference is set; gives the function that removes it. */
export function exposeKeptTrack(
  settings: SettingsController | null,
  tracking: TrackLocationController,
): () => void {
  if (settings?.prefs.getBool(DEV_EXPOSE_TRACK) !== true) return () => {};
  const w = globalThis as HookWindow;
  w.__keptTrack = () => tracking.trackPath.map(SportTrackPoint.toTracePoint);
  return () => delete w.__keptTrack;
}
