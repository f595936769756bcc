/*
 * Tests the map view's state and the cutting of a route into pieces, without a real map. A fake
 * layer records what it is told to draw, fit and move, and open attaches a state to it, so a test
 * reads the record after the first drawing is done. Later inputs go through update, and the
 * counters show whether they caused more work. The second group drives RoutePieces directly and
 * compares its output with a conversion of the whole track.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PhotoUtils } from '../../common/utils/photo_utils';
import type { MapLayer, RouteDrawing } from '../../platform/map_layer';
import { SportTrackPoint } from '../track_location/sport_track_point_model';
import {
  MapLayers,
  MapViewState,
  ROUTE_PIECE_POINTS,
  RoutePieces,
  type MapViewProps,
} from './map_view_state';
import { bd09ToWgs84, getGradientColors, gradientExpression, gradientStops } from './route_colors';

function fakeLayer(snapshot: Uint8Array | null = null) {
  // One object changed in place, so a test that took it from open still sees calls made later.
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
    // Null stands for a map that has no picture to give.
    snapshot: async () => snapshot,
    destroy: () => {},
  };
  return { layer, calls };
}

/**
 * Speed matters besides the position, because it takes part in the colours and in telling whether
 * two points are the same.
 */
const at = (latitude: number, longitude: number, speed = 8): SportTrackPoint => ({
  ...SportTrackPoint.empty(),
  latitude,
  longitude,
  currentSpeed: speed,
  accuracy: 5,
});

async function open(props: MapViewProps, snapshot: Uint8Array | null = null) {
  const fake = fakeLayer(snapshot);
  // A fixed screen size keeps the camera insets independent of the test environment.
  const state = new MapViewState(props, () => ({ width: 390, height: 844 }));
  // Must be set before attach, which is where the state asks for its layer.
  MapLayers.create = async () => fake.layer;
  // Attach resolves after the route is drawn, the camera fitted and onMapLoaded called, so no
  // further waiting is needed.
  await state.attach(document.createElement('div'));
  return { state, ...fake };
}

// Undoes spies only; MapLayers.create is a plain assignment, so each map view test sets its own.
afterEach(() => vi.restoreAllMocks());

describe('map view', () => {
  it('reviewing a one-point route shows the start marker only and still fits the camera', async () => {
    const loaded = vi.fn();
    const { calls } = await open({ trackPoints: [at(39.9, 116.4)], onMapLoaded: loaded });
    expect(calls.routes).toHaveLength(1);
    expect(calls.routes[0].start).not.toBeNull();
    expect(calls.routes[0].end).toBeNull();
    expect(calls.fits).toBe(1);
    // Review mode clears the user's position once while loading, hence a single null.
    expect(calls.located).toEqual([null]);
    expect(loaded).toHaveBeenCalledOnce();
  });

  it('reviewing a route draws both markers at its ends', async () => {
    const { calls } = await open({ trackPoints: [at(39.9, 116.4), at(39.901, 116.4), at(39.902, 116.4)] });
    const route = calls.routes[0];
    expect(route.pieces).toHaveLength(1);
    const [line] = route.pieces;
    expect(line.coordinates).toHaveLength(3);
    expect(route.start).toEqual(line.coordinates[0]);
    expect(route.end).toEqual(line.coordinates[2]);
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
    // The one move comes from loading; the two updates below follow it.
    expect(calls.moves).toBe(1);
    const more = [...first, at(39.902, 116.4)];
    state.update({ followUser: true, currentPosition: more[2], trackPoints: more, onLineDrawn: drawn });
    // The same inputs again draw nothing new.
    state.update({ followUser: true, currentPosition: more[2], trackPoints: more, onLineDrawn: drawn });
    // Only the first update moved the position and lengthened the track. The second compares equal
    // on both, so moves and drawings stay at two, one from loading and one from that update.
    expect(calls.moves).toBe(2);
    expect(calls.routes).toHaveLength(2);
    expect(calls.routes.every((r) => r.end === null)).toBe(true);
    expect(calls.fits).toBe(0);
    expect(drawn).toHaveBeenCalledTimes(2);
  });

  it('a snapshot of nothing gives no address and uploads nothing', async () => {
    const upload = vi.spyOn(PhotoUtils, 'uploadFromBytes');
    const { state } = await open({ trackPoints: [at(39.9, 116.4)] }, null);
    // The missing bytes end the method before cropping, so the upload is not reached.
    expect(await state.takeMapSnapshot('tag')).toBeNull();
    expect(upload).not.toHaveBeenCalled();
  });

  it('without a map surface (no WebGL) nothing is drawn and a snapshot gives none', async () => {
    MapLayers.create = async () => {
      throw new Error('WebGL unavailable');
    };
    const state = new MapViewState({ trackPoints: [at(39.9, 116.4)] });
    // Attach catches the failure and resolves, so the test goes on; the view simply has no layer.
    await state.attach(document.createElement('div'));
    expect(state.isMapLoaded).toBe(false);
    expect(await state.takeMapSnapshot('tag')).toBeNull();
  });
});

describe('route pieces', () => {
  // Points depend only on their index, so walk(3, 450) continues walk(450) exactly, while a start
  // of 5000 gives another track.
  const walk = (n: number, from = 0) =>
    Array.from({ length: n }, (_, i) =>
      at(39.9 + (from + i) * 1e-4, 116.4 + ((from + i) % 7) * 1e-5, (from + i) % 15),
    );
  // Neighbouring pieces share a point, so the first one of each later piece is dropped to avoid
  // duplicates.
  const joined = (pieces: { coordinates: [number, number][] }[]) =>
    pieces.flatMap((p, i) => (i === 0 ? p.coordinates : p.coordinates.slice(1)));

  it('a growing track keeps its finished pieces and redraws only the last one', () => {
    const route = new RoutePieces();
    // With 200 points to a piece this is 450: two finished pieces and an open one starting at
    // index 400.
    const track = walk(2 * ROUTE_PIECE_POINTS + 50);
    const first = route.update(track, null);
    expect(first).toHaveLength(3);
    const longer = [...track, ...walk(3, track.length)];
    const second = route.update(longer, null);
    expect(second.slice(0, 2)).toEqual(first.slice(0, 2));
    // Identity and not just equality: a finished piece must be the same object, which shows it was
    // not built again.
    expect(second[0]).toBe(first[0]);
    expect(second[1]).toBe(first[1]);
    expect(second[2]).not.toBe(first[2]);
    // The pieces join into the whole track, each coloured by its own points.
    const whole = longer.map((p) => bd09ToWgs84(p.latitude, p.longitude));
    expect(joined(second)).toEqual(whole);
    const colors = getGradientColors(longer, null);
    const start = 2 * ROUTE_PIECE_POINTS;
    // Colours worked out for the whole track at once must match those added bit by bit; the last
    // piece holds indexes 400 to 452.
    expect(second[2].gradient).toEqual(
      gradientExpression(gradientStops(whole.slice(start), colors.slice(start))),
    );
  });

  it.each([
    ['a shorter track', (t: SportTrackPoint[]) => t.slice(0, 120), null],
    ['another track of the same length', (t: SportTrackPoint[]) => walk(t.length, 5000), null],
    ['the same points of another sport type', (t: SportTrackPoint[]) => t, 'RUN'],
  ])('%s is drawn anew', (_name, change, type) => {
    const route = new RoutePieces();
    const track = walk(ROUTE_PIECE_POINTS + 10);
    route.update(track, null);
    const next = change(track);
    const pieces = route.update(next, type);
    // Coordinates left over from the first track would make the joined list too long or wrong at
    // the start.
    expect(joined(pieces)).toEqual(next.map((p) => bd09ToWgs84(p.latitude, p.longitude)));
  });

  it("a piece finishes only once a point follows it, so a track of one piece's size stays one piece", () => {
    const route = new RoutePieces();
    expect(route.update(walk(ROUTE_PIECE_POINTS), null)).toHaveLength(1);
    expect(route.update(walk(ROUTE_PIECE_POINTS + 1), null)).toHaveLength(1);
    const two = route.update(walk(ROUTE_PIECE_POINTS + 2), null);
    // At 201 points the loop condition 201 < 201 fails; at 202 it holds, closing a piece of 201
    // points and leaving indexes 200 and 201 in the open one.
    expect(two.map((p) => p.coordinates.length)).toEqual([ROUTE_PIECE_POINTS + 1, 2]);
  });
});
