import { Logger } from '../../common/logger';
import { PhotoUtils } from '../../common/utils/photo_utils';
import {
  createMapLayer,
  type Insets,
  type LngLat,
  type MapLayer,
  type MapLayerOptions,
  type RoutePiece,
} from '../../platform/map_layer';
import { calculateBounds, toBMFCoordinateList, type MapCoordinate } from '../track_location/map_tools';
import type { SportTrackPoint } from '../track_location/sport_track_point_model';
import { bd09ToWgs84, getGradientColors, gradientExpression, gradientStops } from './route_colors';

const log = new Logger('MapViewState');

/** Inputs of the map view; every one optional. */
export interface MapViewProps {
  /** Live mode: the user's position is shown and followed; off, the finished route is fitted (review). */
  followUser?: boolean;
  currentPosition?: SportTrackPoint | null;
  trackPoints?: readonly SportTrackPoint[] | null;
  sportTypeId?: string | null;
  onLineDrawn?: () => void;
  onMapLoaded?: () => void;
}

/** The handle a page keeps to reach its map view. */
export class MapKey {
  state: MapViewState | null = null;
}

/** Where the map opens without a position (bd09ll). */
export const DEFAULT_CENTRE = { latitude: 39.965, longitude: 116.404 };
export const MAP_ZOOM = { zoom: 20, minZoom: 4, maxZoom: 21, pitch: 15 };
const FOLLOW_MS = 500;

/** The map surface maker; tests put a fake in. */
export const MapLayers = {
  create: createMapLayer as (container: HTMLElement, options: MapLayerOptions) => Promise<MapLayer>,
};

function wgs(c: MapCoordinate): LngLat {
  return bd09ToWgs84(c.latitude, c.longitude);
}

/** Points of each finished piece of the drawn route: a new point redraws only the open last piece. */
export const ROUTE_PIECE_POINTS = 200;

const samePoint = (a: SportTrackPoint, b: SportTrackPoint) =>
  a === b || (a.latitude === b.latitude && a.longitude === b.longitude && a.currentSpeed === b.currentSpeed);

/**
 * The route cut into pieces for drawing. A track that grows from the one drawn
 * before converts and colours only its new points, and keeps its finished
 * pieces as they were; any other track is taken anew.
 */
export class RoutePieces {
  private points: readonly SportTrackPoint[] = [];
  private sportTypeId: string | null | undefined;
  readonly coordinates: LngLat[] = [];
  private colors: number[] = [];
  private finished: RoutePiece[] = [];

  update(points: readonly SportTrackPoint[], sportTypeId: string | null | undefined): RoutePiece[] {
    const known = this.points.length;
    const grows =
      sportTypeId === this.sportTypeId &&
      points.length >= known &&
      (known === 0 ||
        (samePoint(points[0], this.points[0]) && samePoint(points[known - 1], this.points[known - 1])));
    if (!grows) {
      this.coordinates.length = 0;
      this.colors = [];
      this.finished = [];
    }
    const from = grows ? known : 0;
    const added = points.slice(from);
    for (const p of added) this.coordinates.push(wgs(p));
    this.colors.push(...getGradientColors(added, sportTypeId));
    this.points = points;
    this.sportTypeId = sportTypeId;

    // A piece is finished once a point follows its last one; each starts at the last point of the one before.
    while ((this.finished.length + 1) * ROUTE_PIECE_POINTS + 1 < this.coordinates.length)
      this.finished.push(this.piece(this.finished.length * ROUTE_PIECE_POINTS, ROUTE_PIECE_POINTS + 1));
    const open = this.finished.length * ROUTE_PIECE_POINTS;
    return [...this.finished, this.piece(open, this.coordinates.length - open)];
  }

  private piece(from: number, count: number): RoutePiece {
    const coordinates = this.coordinates.slice(from, from + count);
    const colors = this.colors.slice(from, from + count);
    return { coordinates, gradient: gradientExpression(gradientStops(coordinates, colors)) };
  }
}

/**
 * The state of one map view: it creates the map surface, draws the route and
 * the user's position from the latest inputs and takes the route's snapshot.
 */
export class MapViewState {
  mapController: MapLayer | null = null;
  coordinates: MapCoordinate[] = [];
  isMapLoaded = false;
  isReady = false;
  private props: MapViewProps;
  private destroyed = false;
  private readonly route = new RoutePieces();

  constructor(
    props: MapViewProps,
    private readonly screenSize: () => { width: number; height: number } = () => ({
      width: globalThis.innerWidth || 390,
      height: globalThis.innerHeight || 844,
    }),
  ) {
    this.props = props;
    this.coordinates = toBMFCoordinateList(props.trackPoints ?? []);
  }

  get followUser(): boolean {
    return this.props.followUser === true;
  }

  initMapOptions(): MapLayerOptions {
    const p = this.props.currentPosition;
    const centre = p ? { latitude: p.latitude, longitude: p.longitude } : DEFAULT_CENTRE;
    return {
      camera: { center: wgs(centre), ...MAP_ZOOM },
      snapshots: !this.followUser,
    };
  }

  /** Creates the surface in the element; without WebGL the view stays a plain panel. */
  async attach(container: HTMLElement): Promise<void> {
    this.destroyed = false;
    let layer: MapLayer;
    try {
      layer = await MapLayers.create(container, this.initMapOptions());
    } catch (e) {
      log.warning(`the map cannot be shown: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    if (this.destroyed) return layer.destroy();
    this.onBMFMapCreated(layer);
    await this.onMapLoadedSetUp();
  }

  onBMFMapCreated(layer: MapLayer): void {
    this.mapController = layer;
  }

  private async onMapLoadedSetUp(): Promise<void> {
    this.isMapLoaded = true;
    if (this.followUser) this.updateUserLocation();
    else this.mapController?.showUserLocation(null);
    await this.showSportLine();
    if (!this.followUser) await this.setCameraByTrace();
    this.isReady = true;
    this.props.onMapLoaded?.();
  }

  /** New inputs from the page. */
  update(next: MapViewProps): void {
    const previous = this.props;
    this.props = next;
    this.coordinates = toBMFCoordinateList(next.trackPoints ?? []);
    if (!this.isMapLoaded || !this.isReady) return;
    if (this.followUser) {
      const a = previous.currentPosition;
      const b = next.currentPosition;
      const moved = !a || !b ? a !== b : a.latitude !== b.latitude || a.longitude !== b.longitude;
      if (moved) this.updateUserLocation();
    }
    const countChanged =
      !previous.trackPoints || !next.trackPoints || previous.trackPoints.length !== next.trackPoints.length;
    if (this.mapController && countChanged) {
      void this.showSportLine();
      if (!this.followUser) void this.setCameraByTrace();
    }
  }

  /** Shows the user's position and moves the map there. */
  updateUserLocation(): void {
    const p = this.props.currentPosition;
    if (!this.isMapLoaded || !p || !this.mapController) return;
    const position = wgs(p);
    this.mapController.showUserLocation({ position, accuracy: p.accuracy });
    this.mapController.moveTo(position, FOLLOW_MS);
  }

  /** The route with its start marker (and, reviewing, its end marker). */
  async showSportLine(): Promise<void> {
    if (!this.isMapLoaded || this.coordinates.length === 0 || !this.mapController) return;
    const started = performance.now();
    const pieces = this.route.update(this.props.trackPoints ?? [], this.props.sportTypeId);
    const coords = this.route.coordinates;
    this.mapController.drawRoute({
      pieces,
      start: coords[0],
      end: !this.followUser && coords.length > 1 ? coords[coords.length - 1] : null,
    });
    // The cost of a route redraw, for the map benchmark.
    performance.measure?.('route-draw', { start: started, end: performance.now() });
    this.props.onLineDrawn?.();
  }

  /**
   * Fits the route into the screen above the result panel (review mode only).
   * The fits that come with drawing are immediate, so the route picture taken
   * after them never catches the camera halfway.
   */
  async setCameraByTrace(animate = false): Promise<void> {
    if (!this.isMapLoaded || this.coordinates.length === 0 || this.followUser || !this.mapController) return;
    const bounds = calculateBounds(this.coordinates);
    const { width, height } = this.screenSize();
    const insets: Insets = { left: width / 8, top: height / 10, right: width / 8, bottom: height / 2 };
    this.mapController.fitBounds(wgs(bounds.southwest), wgs(bounds.northeast), insets, animate);
  }

  /** The map as picture bytes, or null. */
  async snapshotBytes(): Promise<Uint8Array | null> {
    return this.mapController ? this.mapController.snapshot() : null;
  }

  /** Crops and uploads a snapshot of the map: the picture's address, or null. */
  async takeMapSnapshot(tag: string): Promise<string | null> {
    try {
      const bytes = await this.snapshotBytes();
      if (!bytes) return null;
      const square = await PhotoUtils.cropImage(bytes);
      return await PhotoUtils.uploadFromBytes(square, tag);
    } catch (e) {
      log.warning(`获取截图时出错：${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }

  destroy(): void {
    this.destroyed = true;
    this.mapController?.destroy();
    this.mapController = null;
    this.isMapLoaded = false;
    this.isReady = false;
  }
}
