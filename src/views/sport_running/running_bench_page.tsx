/*
 * Opens the running page over a made-up activity. A recorded GPX route is looped into a track, the
 * tracker is given that track and marked as sporting, and a timer then hands it one more point at
 * a time. The page is opened as resumed, which together with a sporting tracker lets it skip the
 * countdown.
 */
import { assetUrl } from '../../common/widgets/assets';
import { Container } from '../../common/di/container';
import { page, type Page } from '../../common/navigation/navigator';
import { SportInfo } from '../../models/sport_models';
import { parseGpxRoute, toBd09 } from '../../platform/location';
import { SettingsController } from '../../system_modules/settings/settings_controller';
import { SportTrackPoint } from '../../system_modules/track_location/sport_track_point_model';
import { findOrRegisterTracker } from '../home/tracker_access';
import { DEV_RUNNING_NO_MAP } from './dev_hooks';
import { Running } from './running';

/**
 * A development entry: the running page over a track of `points` points of the
 * recorded run, growing by one point every 500 ms, for the benchmark.
 */
export async function runningBenchPage(points: number, withMap: boolean): Promise<Page> {
  const text = await (await fetch(assetUrl('assets/routes/recorded-run.gpx'))).text();
  const route = parseGpxRoute(text);
  const tracker = findOrRegisterTracker();
  await tracker.started;
  await Container.find(SettingsController).prefs.set(DEV_RUNNING_NO_MAP, !withMap);
  // The index wraps around the route, so the track may be longer than the recording. Point 100
  // gets 500 s, 1200 m and a speed of 6 + 20 / 4 = 11.
  const at = (i: number): SportTrackPoint => {
    const r = route[i % route.length];
    const [latitude, longitude] = toBd09(r.latitude, r.longitude);
    return {
      ...SportTrackPoint.empty(),
      latitude,
      longitude,
      accuracy: 5,
      currentSpeed: 6 + (i % 40) / 4,
      sportDurationSeconds: i * 5,
      totalDistance: i * 12,
    };
  };
  let track = Array.from({ length: points }, (_, i) => at(i));
  tracker.restore(track, track.length);
  tracker.setSporting(true);
  const grow = setInterval(() => {
    // The old length is the next index, so time and distance go on without a gap.
    track = [...track, at(track.length)];
    tracker.restore(track, track.length);
  }, 500);
  // The interval runs until this global is called.
  (globalThis as { __stopBench?: () => void }).__stopBench = () => clearInterval(grow);
  const info = SportInfo.fromJson({
    maxProfit: 1000,
    maxEnergy: 10,
    sportActivity: { id: 'bench' },
    eqptList: [],
  });
  return page('Running', Running, { sportInfo: info, isResumed: true }, { transition: 'none' });
}
