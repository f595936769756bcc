import { afterEach, describe, expect, it, vi } from 'vitest';
import { PhotoUtils } from '../../common/utils/photo_utils';
import type { MapLayer, RouteDrawing } from '../../platform/map_layer';
import { SportTrackPoint } from '../track_location/sport_track_point_model';
import { MapLayers, MapViewState, type MapViewProps } from './map_view_state';

function fakeLayer(snapshot: Uint8Array | null = null) {
  const calls = {
    routes: [] as RouteDrawing[],
    fits: 0,
    located: [] as unknown[],
    moves: 0,
  };
  const layer: MapLayer = {
    drawRoute: (r) => void calls.routes.push(r),
    showUserLocation: (l) => void calls.located.push(l),
    moveTo: () => void calls.moves++,
    fitBounds: () => void calls.fits++,
    snapshot: async () => snapshot,
    destroy: () => {},
  };
  return { layer, calls };
}

const at = (latitude: number, longitude: number, speed = 8): SportTrackPoint => ({
  ...SportTrackPoint.empty(),
  latitude,
  longitude,
  currentSpeed: speed,
  accuracy: 5,
});

async function open(props: MapViewProps, snapshot: Uint8Array | null = null) {
  const fake = fakeLayer(snapshot);
  const state = new MapViewState(props, () => ({ width: 390, height: 844 }));
  MapLayers.create = async () => fake.layer;
  await state.attach(document.createElement('div'));
  return { state, ...fake };
}

afterEach(() => vi.restoreAllMocks());

describe('map view', () => {
  it('reviewing a one-point route shows the start marker only and still fits the camera', async () => {
    const loaded = vi.fn();
    const { calls } = await open({ trackPoints: [at(39.9, 116.4)], onMapLoaded: loaded });
    expect(calls.routes).toHaveLength(1);
    expect(calls.routes[0].start).not.toBeNull();
    expect(calls.routes[0].end).toBeNull();
    expect(calls.fits).toBe(1);
    expect(calls.located).toEqual([null]);
    expect(loaded).toHaveBeenCalledOnce();
  });

  it('reviewing a route draws both markers at its ends', async () => {
    const { calls } = await open({ trackPoints: [at(39.9, 116.4), at(39.901, 116.4), at(39.902, 116.4)] });
    const route = calls.routes[0];
    expect(route.coordinates).toHaveLength(3);
    expect(route.start).toEqual(route.coordinates[0]);
    expect(route.end).toEqual(route.coordinates[2]);
  });

  it('live mode follows the position, redraws on each new point, and never fits or ends the route', async () => {
    const drawn = vi.fn();
    const first = [at(39.9, 116.4), at(39.901, 116.4)];
    const { state, calls } = await open({
      followUser: true,
      currentPosition: first[1],
      trackPoints: first,
      onLineDrawn: drawn,
    });
    expect(calls.moves).toBe(1);
    const more = [...first, at(39.902, 116.4)];
    state.update({ followUser: true, currentPosition: more[2], trackPoints: more, onLineDrawn: drawn });
    // The same inputs again draw nothing new.
    state.update({ followUser: true, currentPosition: more[2], trackPoints: more, onLineDrawn: drawn });
    expect(calls.moves).toBe(2);
    expect(calls.routes).toHaveLength(2);
    expect(calls.routes.every((r) => r.end === null)).toBe(true);
    expect(calls.fits).toBe(0);
    expect(drawn).toHaveBeenCalledTimes(2);
  });

  it('a snapshot of nothing gives no address and uploads nothing', async () => {
    const upload = vi.spyOn(PhotoUtils, 'uploadFromBytes');
    const { state } = await open({ trackPoints: [at(39.9, 116.4)] }, null);
    expect(await state.takeMapSnapshot('tag')).toBeNull();
    expect(upload).not.toHaveBeenCalled();
  });

  it('without a map surface (no WebGL) nothing is drawn and a snapshot gives none', async () => {
    MapLayers.create = async () => {
      throw new Error('WebGL unavailable');
    };
    const state = new MapViewState({ trackPoints: [at(39.9, 116.4)] });
    await state.attach(document.createElement('div'));
    expect(state.isMapLoaded).toBe(false);
    expect(await state.takeMapSnapshot('tag')).toBeNull();
  });
});
