import type { GeoJSONSource, Map as MapLibreMap, StyleSpecification } from 'maplibre-gl';
import type { FeatureCollection } from 'geojson';
import { Logger } from '../common/logger';
import { Colors } from '../common/theme';

const log = new Logger('MapLayer');

/** [longitude, latitude] in WGS84. */
export type LngLat = [number, number];

export interface MapCamera {
  center: LngLat;
  zoom: number;
  minZoom: number;
  maxZoom: number;
  pitch: number;
}

/** A stretch of the route line, drawn as a line of its own. */
export interface RoutePiece {
  coordinates: LngLat[];
  /** A `line-gradient` expression over this piece's progress. */
  gradient: unknown[];
}

export interface RouteDrawing {
  /**
   * The route in order, each piece starting at the last point of the one before.
   * A piece given again as the same object as in the last drawing is not sent to
   * the map again, so a growing route costs only its changed last piece.
   */
  pieces: RoutePiece[];
  start: LngLat | null;
  end: LngLat | null;
}

export interface UserLocation {
  position: LngLat;
  /** Radius of the accuracy circle, metres. */
  accuracy: number;
}

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The map surface the map view draws on; the browser's is maplibre on WebGL. */
export interface MapLayer {
  drawRoute(route: RouteDrawing): void;
  showUserLocation(location: UserLocation | null): void;
  moveTo(center: LngLat, durationMs: number): void;
  /** Shows the bounds inside the insets; animated only when asked (a picture may follow a fit at once). */
  fitBounds(southwest: LngLat, northeast: LngLat, insets: Insets, animate: boolean): void;
  /** The map as PNG bytes once it has finished drawing; null when it cannot be read. */
  snapshot(): Promise<Uint8Array | null>;
  destroy(): void;
}

export interface MapLayerOptions {
  camera: MapCamera;
  /** Keep the drawn picture readable for snapshots (costs a little drawing speed). */
  snapshots: boolean;
}

/** How long a snapshot waits for the map to finish drawing. */
const SNAPSHOT_WAIT_MS = 2500;

const EMPTY: FeatureCollection = { type: 'FeatureCollection', features: [] };

/**
 * The built-in style: a plain background and nothing fetched, so the map works
 * offline and in tests. A deployment names a real style with tiles (served with
 * CORS, or snapshots fail) in VITE_MAP_STYLE_URL.
 */
export const BUILT_IN_STYLE: StyleSpecification = {
  version: 8,
  sources: {},
  layers: [{ id: 'background', type: 'background', paint: { 'background-color': '#eceee8' } }],
};

function styleSetting(): string | StyleSpecification {
  const url = (import.meta.env?.VITE_MAP_STYLE_URL as string | undefined)?.trim();
  return url ? url : BUILT_IN_STYLE;
}

let library: Promise<typeof import('maplibre-gl')> | null = null;

/** maplibre and its worker load only when a map is first shown. */
function loadLibrary(): Promise<typeof import('maplibre-gl')> {
  library ??= Promise.all([
    import('maplibre-gl'),
    import('maplibre-gl/dist/maplibre-gl-worker.mjs?url'),
    import('maplibre-gl/dist/maplibre-gl.css'),
  ]).then(([lib, worker]) => {
    lib.setWorkerUrl(worker.default);
    return lib;
  });
  library.catch(() => (library = null));
  return library;
}

const EARTH_RADIUS_M = 6371008.8;

/** A polygon of a circle of `metres` around a position, so the accuracy ring keeps its size at every zoom. */
export function accuracyCircle([lng, lat]: LngLat, metres: number, steps = 48): FeatureCollection {
  const dLat = (metres / EARTH_RADIUS_M) * (180 / Math.PI);
  const dLng = dLat / Math.cos((lat * Math.PI) / 180);
  const ring: LngLat[] = [];
  for (let i = 0; i <= steps; i++) {
    const a = (i / steps) * 2 * Math.PI;
    ring.push([lng + dLng * Math.cos(a), lat + dLat * Math.sin(a)]);
  }
  return {
    type: 'FeatureCollection',
    features: [{ type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [ring] } }],
  };
}

/** The position dot: blue with a white ring, drawn at three pixels per unit. */
function userDot(): { width: number; height: number; data: Uint8ClampedArray } {
  const size = 54;
  const data = new Uint8ClampedArray(size * size * 4);
  const c = (size - 1) / 2;
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x - c, y - c);
      const rgba = d <= 19 ? [47, 123, 255, 255] : d <= 26 ? [255, 255, 255, 255] : [0, 0, 0, 0];
      data.set(rgba, (y * size + x) * 4);
    }
  return { width: size, height: size, data };
}

async function loadIcon(map: MapLibreMap, id: string, url: string): Promise<boolean> {
  try {
    const image = await map.loadImage(url);
    if (!map.hasImage(id)) map.addImage(id, image.data, { pixelRatio: 3 });
    return true;
  } catch (e) {
    log.warning(`marker picture ${url} unavailable: ${e}`);
    return false;
  }
}

function point(position: LngLat | null): FeatureCollection {
  if (!position) return EMPTY;
  return {
    type: 'FeatureCollection',
    features: [{ type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: position } }],
  };
}

/** Opens a map in the element; resolves once its style has loaded, rejects without WebGL. */
export async function createMapLayer(container: HTMLElement, options: MapLayerOptions): Promise<MapLayer> {
  const lib = await loadLibrary();
  const { camera } = options;
  const map = new lib.Map({
    container,
    style: styleSetting(),
    center: camera.center,
    zoom: camera.zoom,
    minZoom: camera.minZoom,
    maxZoom: camera.maxZoom,
    pitch: camera.pitch,
    attributionControl: false,
    canvasContextAttributes: { preserveDrawingBuffer: options.snapshots },
  });
  await new Promise<void>((resolve, reject) => {
    map.once('load', () => resolve());
    map.once('error', (e) => reject(e.error ?? new Error('the map did not load')));
  });
  map.on('error', (e) => log.warning(`map: ${e.error?.message ?? e}`));

  const base = import.meta.env?.BASE_URL ?? '/';
  const [startIcon, endIcon] = await Promise.all([
    loadIcon(map, 'start_marker', `${base}assets/images/icon_marker_start.png`),
    loadIcon(map, 'end_marker', `${base}assets/images/icon_marker_end.png`),
  ]);

  map.addSource('accuracy', { type: 'geojson', data: EMPTY });
  map.addLayer({
    id: 'accuracy',
    type: 'fill',
    source: 'accuracy',
    paint: { 'fill-color': 'rgba(78,160,255,0.18)', 'fill-outline-color': 'rgba(78,160,255,0.7)' },
  });
  map.addImage('user_dot', userDot(), { pixelRatio: 3 });
  map.addSource('user', { type: 'geojson', data: EMPTY });
  map.addLayer({
    id: 'user',
    type: 'symbol',
    source: 'user',
    layout: { 'icon-image': 'user_dot', 'icon-allow-overlap': true, 'icon-ignore-placement': true },
  });
  for (const [id, hasIcon, color] of [
    ['start_marker', startIcon, Colors.primary],
    ['end_marker', endIcon, '#ff6a3c'],
  ] as const) {
    map.addSource(id, { type: 'geojson', data: EMPTY });
    if (hasIcon)
      map.addLayer({
        id,
        type: 'symbol',
        source: id,
        layout: {
          'icon-image': id,
          'icon-anchor': 'bottom',
          'icon-allow-overlap': true,
          'icon-ignore-placement': true,
        },
      });
    else
      map.addLayer({
        id,
        type: 'circle',
        source: id,
        paint: {
          'circle-radius': 8,
          'circle-color': color,
          'circle-stroke-color': '#fff',
          'circle-stroke-width': 2,
        },
      });
  }
  const source = (id: string) => map.getSource(id) as GeoJSONSource;

  // The pieces as last sent to the map, by position; each has its own source and line layer.
  const drawn: RoutePiece[] = [];
  const pieceId = (i: number) => `route-${i}`;
  const drawPiece = (i: number, piece: RoutePiece) => {
    const id = pieceId(i);
    if (!map.getSource(id)) {
      map.addSource(id, { type: 'geojson', data: EMPTY, lineMetrics: true });
      // Beneath the position and the markers.
      map.addLayer(
        {
          id,
          type: 'line',
          source: id,
          layout: { 'line-cap': 'round', 'line-join': 'round' },
          paint: { 'line-width': 6, 'line-color': '#52bdff' },
        },
        'accuracy',
      );
    }
    const line = piece.coordinates.length > 1;
    source(id).setData(
      line
        ? {
            type: 'Feature',
            properties: {},
            geometry: { type: 'LineString', coordinates: piece.coordinates },
          }
        : EMPTY,
    );
    if (line) map.setPaintProperty(id, 'line-gradient', piece.gradient as never);
  };

  return {
    drawRoute(route) {
      route.pieces.forEach((piece, i) => {
        if (drawn[i] !== piece) drawPiece(i, piece);
        drawn[i] = piece;
      });
      for (let i = route.pieces.length; i < drawn.length; i++) source(pieceId(i)).setData(EMPTY);
      drawn.length = route.pieces.length;
      source('start_marker').setData(point(route.start));
      source('end_marker').setData(point(route.end));
    },
    showUserLocation(location) {
      source('user').setData(point(location?.position ?? null));
      source('accuracy').setData(
        location && location.accuracy > 0 ? accuracyCircle(location.position, location.accuracy) : EMPTY,
      );
    },
    moveTo(center, durationMs) {
      // A long way off (the first real fix after the default centre) is jumped, not flown, at street zoom.
      const from = map.getCenter();
      const far = Math.abs(from.lng - center[0]) + Math.abs(from.lat - center[1]) > 0.01;
      if (far) map.jumpTo({ center });
      else map.easeTo({ center, duration: durationMs });
    },
    fitBounds(southwest, northeast, insets, animate) {
      map.fitBounds([southwest, northeast], {
        padding: insets,
        maxZoom: camera.maxZoom,
        pitch: camera.pitch,
        animate,
      });
    },
    snapshot() {
      return new Promise<Uint8Array | null>((resolve) => {
        const read = () => {
          try {
            map.getCanvas().toBlob((blob) => {
              if (!blob) return resolve(null);
              blob.arrayBuffer().then(
                (b) => resolve(new Uint8Array(b)),
                () => resolve(null),
              );
            }, 'image/png');
          } catch (e) {
            // Tiles served without CORS taint the canvas: it can no longer be read.
            log.warning(`snapshot unreadable: ${e}`);
            resolve(null);
          }
        };
        try {
          if (map.loaded() && !map.isMoving()) return read();
          // The drawing buffer is kept, so a map still busy (tiles, a camera move) is read as it stands.
          let done = false;
          const once = () => {
            if (done) return;
            done = true;
            clearTimeout(timer);
            read();
          };
          const timer = setTimeout(once, SNAPSHOT_WAIT_MS);
          map.once('idle', once);
        } catch (e) {
          log.warning(`snapshot failed: ${e}`);
          resolve(null);
        }
      });
    },
    destroy() {
      map.remove();
    },
  };
}
