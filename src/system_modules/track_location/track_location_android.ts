/*
 * Assembles the browser's tracking service: a module worker, a location service feeding it, a
 * separate voice player and the host that joins them. Developer preferences can replace the live
 * position source with a replayed route and change the clock and relay rates. The returned bundle
 * hands the page the same location service the host uses.
 */
import { Container } from '../../common/di/container';
import { Logger } from '../../common/logger';
import {
  GeolocationSource,
  LocationService,
  ReplaySource,
  type PositionSource,
} from '../../platform/location';
import { SportAudioController } from '../audio/sport_audio_controller';
import { SettingsController } from '../settings/settings_controller';
import type { TrackHostBundle } from './track_location_controller';
import { BackgroundServiceHost, type HostAudio, type TrackServiceConfig } from './track_service_host';
import { DevTrackingKeys } from './track_service_messages';

const log = new Logger('track_location_android');

/** The service's settings, kept from the phone's foreground service; the browser shows no notification. */
export const trackServiceConfig: TrackServiceConfig = {
  autoStart: false,
  autoStartOnBoot: false,
  isForegroundMode: true,
  initialNotificationTitle: '凌跃',
  initialNotificationContent: '运动进行中',
  foregroundServiceNotificationId: 112233,
  foregroundServiceTypes: ['location'],
};

export async function initTrackLocationAndroid(host: BackgroundServiceHost): Promise<void> {
  await host.configure(trackServiceConfig);
}

export function createTrackWorker(): Worker {
  return new Worker(new URL('./tracking_worker.ts', import.meta.url), { type: 'module', name: 'tracking' });
}

/** The browser's tracking service: a dedicated worker fed by the page's location and voice. */
export function createBrowserTrackService(): TrackHostBundle {
  const prefs = Container.tryFind(SettingsController)?.prefs;
  // Missing, zero and negative settings become undefined, so a bad rate cannot stop or reverse a
  // clock; clockRate then falls back to 1.
  const number = (key: string) => {
    const v = prefs?.getDouble(key);
    return typeof v === 'number' && v > 0 ? v : undefined;
  };
  // The stored route takes precedence over the build-time variable.
  const route = prefs?.getString(DevTrackingKeys.replayRoute) ?? import.meta.env?.VITE_LOCATION_REPLAY;
  let source: PositionSource = new GeolocationSource();
  if (route) {
    // If the replay source throws, the assignment does not happen and the live geolocation source
    // stays in use.
    try {
      source = new ReplaySource(route, {
        rate: number(DevTrackingKeys.replayRate),
        baseUrl: import.meta.env.BASE_URL,
      });
      log.info(`location replays ${route}`);
    } catch (e) {
      log.warning(`replay setting ignored: ${e}`);
    }
  }
  const location = new LocationService({ source, relayIntervalMs: number(DevTrackingKeys.relayIntervalMs) });
  // The service speaks through a player of its own, apart from the page's countdown.
  let voice: SportAudioController | null = null;
  // Loading is not awaited. The host gets a getter instead of the player, so it reads null until
  // loading finishes and the player from then on.
  void SportAudioController.init().then((c) => (voice = c));
  const audio = (): HostAudio | null => voice;
  const host = new BackgroundServiceHost({
    createWorker: createTrackWorker,
    location,
    audio,
    init: { clockRate: number(DevTrackingKeys.clockRate) ?? 1 },
  });
  return { host, feed: location, configure: initTrackLocationAndroid };
}
