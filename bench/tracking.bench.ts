import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Level, RootLogger } from '../src/common/logger';
import {
  BaseTrackLocation,
  type SportCacheStore,
} from '../src/system_modules/track_location/base_track_location';
import type { LocationFix } from '../src/system_modules/track_location/sport_track_point_model';
import { formatLocTime } from '../src/system_modules/track_location/track_calculator';
import { TrackServiceEvent } from '../src/system_modules/track_location/track_service_messages';

/**
 * The tracking engine fed 20,000 fixes (about 28 hours at one fix every five
 * seconds) in one process: the time per fix at the start and at the end of the
 * track (it must not grow with the track), what the track event of each fix
 * costs to clone, the cost of the save each kept point makes as the track
 * grows, and the heap the engine holds at the end (measured after a full
 * collection against the heap before the engine was built, with the bench's
 * own records dropped). Every event is cloned as the worker's postMessage does
 * and the store clones what it is given, as IndexedDB does; uploads succeed at once.
 */

const FIXES = 20_000;
const WINDOW = 1_000;

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;

/** A full collection, also when node runs without --expose-gc. */
function collect(): void {
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
}
const heapMiB = () => process.memoryUsage().heapUsed / (1024 * 1024);

export default async function run(): Promise<void> {
  const level = RootLogger.level;
  RootLogger.level = Level.OFF;
  const saves: { length: number; ms: number }[] = [];
  let savedPoints = 0;
  const store: SportCacheStore = {
    set(key, value) {
      const t0 = performance.now();
      structuredClone(value);
      if (key === 'trace_block_count') savedPoints = value as number;
      if (key.startsWith('trace_block_') && Array.isArray(value))
        saves.push({ length: savedPoints + 1, ms: performance.now() - t0 });
    },
  };
  collect();
  const heapBefore = heapMiB();
  let events = 0;
  /** Clone time of the track events sent while handling the current fix. */
  let trackClone = 0;
  let trackPoints = 0;
  let timers: (() => void)[] = [];
  const engine = new BaseTrackLocation({
    store,
    api: {
      sportTypeList: async () => [{ enumValue: 'RUN', minSpeed: 0, maxSpeed: 20, minDistance: 30 }],
      record: async () => ({ profit: 1 }),
      uploadTracePoints: async () => true,
    },
    voice: { playSequence: async () => {} },
    events: {
      send: (name, args) => {
        events++;
        const t0 = performance.now();
        structuredClone({ method: name, args });
        if (name === TrackServiceEvent.updateTrackPath) {
          trackClone += performance.now() - t0;
          trackPoints += (args.trackPath as unknown[]).length;
        }
      },
    },
    location: {
      prepare: async () => {},
      startLocation: () => {},
      stopLocation: async () => {},
      onFix: () => {},
    },
    clock: {
      every: (_ms, fn) => {
        timers.push(fn);
        return () => (timers = timers.filter((t) => t !== fn));
      },
    },
  });
  await engine.sportTypesLoaded;
  await engine.startSport('BENCH', 'RUN');

  const start = new Date(2024, 4, 1, 6, 0, 0).getTime();
  let lat = 39.9;
  let lon = 116.4;
  const perFix: number[] = [];
  const clonePerFix: number[] = [];
  const pointsPerFix: number[] = [];
  for (let i = 0; i < FIXES; i++) {
    for (let s = 0; s < 5; s++) for (const t of timers) t();
    // About 2.5 m/s, turning slowly, with a little jitter.
    const heading = i / 300;
    lat += (Math.cos(heading) * 12.5 + (Math.random() - 0.5)) / 111_195;
    lon += (Math.sin(heading) * 12.5 + (Math.random() - 0.5)) / (111_195 * Math.cos((lat * Math.PI) / 180));
    const fix: LocationFix = {
      time: formatLocTime(new Date(start + (i + 1) * 5000)),
      latitude: lat,
      longitude: lon,
      radius: 6,
      speed: 9,
      course: 0,
      altitude: 40,
    };
    trackClone = 0;
    trackPoints = 0;
    const t0 = performance.now();
    await engine._onLocationChange(fix);
    perFix.push(performance.now() - t0);
    clonePerFix.push(trackClone);
    pointsPerFix.push(trackPoints);
  }
  const ratio = (a: number, b: number) => (a / b).toFixed(2);
  const first = mean(perFix.slice(0, WINDOW));
  const last = mean(perFix.slice(-WINDOW));
  // Collections land on single fixes; the median shows past them.
  const firstMedian = median(perFix.slice(0, WINDOW));
  const lastMedian = median(perFix.slice(-WINDOW));
  const firstClone = mean(clonePerFix.slice(0, WINDOW));
  const lastClone = mean(clonePerFix.slice(-WINDOW));

  console.log(
    `fixes: ${FIXES}, kept points: ${engine.trackPath.length}, saved: ${savedPoints}, uploaded: ${engine.lastUploadedIndex}`,
  );
  console.log(
    `activity: ${(engine.sportDurationSeconds / 3600).toFixed(1)} h, ${(engine.lastPoint.totalDistance / 1000).toFixed(1)} km, events sent: ${events}`,
  );
  console.log(
    `time per fix with its save, events cloned, first ${WINDOW}: ${us(first)}; last ${WINDOW}: ${us(last)}; ratio last/first: ${ratio(last, first)} (goal 1.2 or less)`,
  );
  console.log(
    `  median per fix: first ${us(firstMedian)}; last ${us(lastMedian)}; ratio ${ratio(lastMedian, firstMedian)}`,
  );
  console.log(
    `track event clone per fix: first ${us(firstClone)}; last ${us(lastClone)}; ratio ${ratio(lastClone, firstClone)}; ` +
      `points per event, last ${WINDOW}: ${mean(pointsPerFix.slice(-WINDOW)).toFixed(1)}`,
  );
  console.log('save of one kept point (its block, cloned as the store does):');
  for (const size of [1_000, 5_000, 10_000, 15_000, 20_000]) {
    const near = saves.filter((x) => Math.abs(x.length - size) <= 100);
    if (near.length)
      console.log(`  at ${size} points: ${(mean(near.map((x) => x.ms)) * 1000).toFixed(1)} µs`);
  }
  const clone0 = performance.now();
  structuredClone({ trackPath: engine.trackPath.slice() });
  console.log(
    `one whole-track event at the end (a resync), cloned as postMessage does: ${(performance.now() - clone0).toFixed(1)} ms`,
  );
  // The bench's own records go before the heap is read.
  for (const xs of [perFix, clonePerFix, pointsPerFix, saves]) xs.length = 0;
  collect();
  console.log(
    `engine heap at ${engine.trackPath.length} kept points: ${(heapMiB() - heapBefore).toFixed(1)} MiB (goal 48 MiB or less)`,
  );
  await engine.closeSport();
  RootLogger.level = level;
}

if (import.meta.url === `file://${process.argv[1]}`) void run();
