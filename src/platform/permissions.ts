import { Logger } from '../common/logger';

const log = new Logger('Permissions');

/** The operating system's answers, mapped from whatever the platform reports. */
export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export type PermissionKind =
  | 'storage'
  | 'camera'
  | 'activityRecognition'
  | 'batteryOptimization'
  | 'location'
  | 'locationAlways'
  | 'notifications';

export interface PermissionPort {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Whether the platform has this permission at all (a browser has no battery exemption). */
  applicable(kind: PermissionKind): boolean;
}

/** Permissions a browser does not have: reported granted so that the flows go on. */
const NOT_IN_BROWSER: ReadonlySet<PermissionKind> = new Set([
  'storage',
  'activityRecognition',
  'batteryOptimization',
  'locationAlways',
]);

type QueryName = 'camera' | 'geolocation' | 'notifications';
const QUERY: Partial<Record<PermissionKind, QueryName>> = {
  camera: 'camera',
  location: 'geolocation',
  notifications: 'notifications',
};

/** A site permission the user blocked can only be lifted in the browser's site settings. */
function fromBrowserState(state: PermissionState | string): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

/**
 * The browser's permissions: geolocation and notifications through their own
 * prompts, the camera through the Permissions API (a file input with a
 * capture hint needs no permission, so an unknown camera state counts as
 * granted), everything else not applicable.
 */
export class BrowserPermissions implements PermissionPort {
  applicable(kind: PermissionKind): boolean {
    return !NOT_IN_BROWSER.has(kind);
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === 'locationAlways') return this.status('location');
    if (!this.applicable(kind)) return 'granted';
    if (kind === 'notifications' && typeof Notification !== 'undefined')
      return fromBrowserState(Notification.permission === 'default' ? 'prompt' : Notification.permission);
    const name = QUERY[kind];
    try {
      const result = await globalThis.navigator?.permissions?.query({ name: name as PermissionName });
      if (result) return fromBrowserState(result.state);
    } catch (e) {
      log.fine(`no permission state for ${kind}: ${String(e)}`);
    }
    return kind === 'camera' ? 'granted' : 'denied';
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    // Background location does not exist in a browser: the foreground answer is all there is.
    if (kind === 'locationAlways') return this.request('location');
    if (!this.applicable(kind)) return 'granted';
    if (kind === 'location') return requestLocation();
    if (kind === 'notifications') {
      if (typeof Notification === 'undefined') return 'denied';
      const answer = await Notification.requestPermission();
      return fromBrowserState(answer === 'default' ? 'prompt' : answer);
    }
    const current = await this.status(kind);
    return current === 'permanentlyDenied' ? current : 'granted';
  }
}

function requestLocation(): Promise<PermissionStatus> {
  const geo = globalThis.navigator?.geolocation;
  if (!geo) return Promise.resolve('restricted');
  return new Promise((resolve) =>
    geo.getCurrentPosition(
      () => resolve('granted'),
      (error) => resolve(error.code === error.PERMISSION_DENIED ? 'permanentlyDenied' : 'granted'),
      { timeout: 15_000, maximumAge: 60_000 },
    ),
  );
}

export const Permissions = {
  port: new BrowserPermissions() as PermissionPort,
};
