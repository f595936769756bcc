import { Logger } from '../../common/logger';
import type { SportTrackPoint } from './sport_track_point_model';

const log = new Logger('map_tools');

/** A map coordinate in bd09ll degrees. */
export interface MapCoordinate {
  latitude: number;
  longitude: number;
}

export interface CoordinateBounds {
  northeast: MapCoordinate;
  southwest: MapCoordinate;
}

/** Continuous-location options of the Android location service (kept as data; the browser maps them). */
export function initAndroidOptions() {
  return {
    coordType: 'bd09ll',
    isNeedAddress: false,
    isNeedAltitude: true,
    isNeedLocationPoiList: false,
    isNeedNewVersionRgc: false,
    isNeedLocationDescribe: false,
    openGps: true,
    scanspan: 5000,
    locationMode: 'deviceSensors',
    locationPurpose: 'sport',
  } as const;
}

/** Continuous-location options of the iOS location service. */
export function initIOSOptions() {
  return {
    coordType: 'bd09ll',
    locationTimeout: 10,
    reGeocodeTimeout: 5,
    activityType: 'fitness',
    desiredAccuracy: 'best',
    isNeedNewVersionRgc: false,
    pausesLocationUpdatesAutomatically: false,
    allowsBackgroundLocationUpdates: true,
    distanceFilter: 5.0,
  } as const;
}

export type LocationOptions = {
  android: ReturnType<typeof initAndroidOptions>;
  ios: ReturnType<typeof initIOSOptions>;
};

/**
 * Map and location set-up of the interactive side. The browser has no SDK
 * consent calls; what remains is recording that every position handed to the
 * map is bd09ll.
 */
export async function initMap(): Promise<void> {
  log.info('map set up: privacy consent given, coordinate type bd09ll');
}

const EARTH_RADIUS_M = 6371000;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres by the haversine formula. */
export function calculateShortDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dPhi = rad(lat2 - lat1);
  const dLambda = rad(lon2 - lon1);
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLambda / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * EARTH_RADIUS_M;
}

export function calculateBounds(coordinates: readonly MapCoordinate[]): CoordinateBounds {
  if (coordinates.length === 0) throw new Error('轨迹点列表为空');
  let north = coordinates[0].latitude;
  let south = north;
  let east = coordinates[0].longitude;
  let west = east;
  for (const c of coordinates) {
    if (c.latitude > north) north = c.latitude;
    if (c.latitude < south) south = c.latitude;
    if (c.longitude > east) east = c.longitude;
    if (c.longitude < west) west = c.longitude;
  }
  return { northeast: { latitude: north, longitude: east }, southwest: { latitude: south, longitude: west } };
}

export function toBMFCoordinateList(points: readonly SportTrackPoint[]): MapCoordinate[] {
  return points.map((p) => ({ latitude: p.latitude, longitude: p.longitude }));
}
