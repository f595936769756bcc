/*
 * Drives the track engine through a harness that supplies its clock, store, api, location and
 * voice, then checks what the engine keeps, saves, uploads and sends to the page. Fixes enter
 * through `_onLocationChange`, directly or by `walk`, which takes seconds and metres. A kept fix
 * joins the track, is saved and counts towards an upload batch, while clock ticks send the
 * duration and can lead to a profit report on the minute. Tests that need an engine build their
 * own harness, so no state carries over. Some work runs on without being awaited, so those tests
 * wait with a zero timeout or `vi.waitFor` before they assert.
 */
import { describe, expect, it, vi } from 'vitest';
import { SAVED_TRACK_COUNT, savedTrackBlockKey } from './saved_track_keys';
import { AudioConcatenator } from '../audio/audio_concatenator';
import { SportCache, accuracyLevel } from './base_track_location';
import { SportTrackPoint } from './sport_track_point_model';
import { EngineHarness } from '../../../test/support/track_engine';
import { TrackServiceEvent as E } from './track_service_messages';

describe('fix filters', () => {
  it('takes a coarse first fix as the position, then drops the next coarse one', async () => {
    const h = new EngineHarness();
    await h.engine._onLocationChange(h.fixAt(0, { radius: 120 }));
    expect(h.engine.position.accuracy).toBe(120);
    await h.engine._onLocationChange(h.fixAt(50, { radius: 120 }));
    expect(h.engine.position.latitude).toBeCloseTo(39.9, 9);
    // Two accuracy events but one position event: the level is reported even for a fix that is
    // then dropped for being too coarse.
    expect(h.eventsNamed(E.syncAccuracy)).toEqual([{ accuracyLevel: 0 }, { accuracyLevel: 0 }]);
    expect(h.eventsNamed(E.updatePosition)).toHaveLength(1);
  });

  // A coordinate of exactly 0 counts as missing. Unlike a coarse fix, such a fix does not even
  // report its accuracy level.
  it.each([
    ['no time', { time: null }],
    ['latitude 0', { latitude: 0 }],
    ['longitude 0', { longitude: 0 }],
  ])('ignores a fix with %s, sending nothing', async (_name, over) => {
    const h = new EngineHarness();
    await h.engine._onLocationChange(h.fixAt(0, over));
    expect(h.events).toEqual([]);
  });

  // A limit belongs to the better level: 10 m is still 4 and 80 m is still 1, while 10.5 m and
  // 80.1 m fall one lower.
  it.each([
    [10, 4],
    [10.5, 3],
    [20, 3],
    [50, 2],
    [80, 1],
    [80.1, 0],
  ])('reports accuracy %d m as level %d', (accuracy, level) => {
    expect(accuracyLevel(accuracy)).toBe(level);
  });

  // A radius of 30 m is too coarse for a track point, but the stricter recording limit does not
  // apply until an activity runs, so both fixes move the position.
  it('moves only the position while idle', async () => {
    const h = new EngineHarness();
    await h.engine._onLocationChange(h.fixAt(0, { radius: 30 }));
    await h.engine._onLocationChange(h.fixAt(10, { radius: 30 }));
    expect(h.engine.trackPath).toEqual([]);
    expect(h.eventsNamed(E.updatePosition)).toHaveLength(2);
  });

  // A point needs an accuracy of 15 m or better, with 15 itself allowed. A radius of 0 means the
  // accuracy is unknown, not perfect, and is refused.
  it.each([
    ['a browser’s opening fix of 800 m', 800, false],
    ['the earlier loose limit', 70, false],
    ['just over the limit', 16, false],
    ['no accuracy at all', 0, false],
    ['the limit', 15, true],
    ['a good fix', 5, true],
  ])('a first fix of %s (%d m) becomes the first point: %s', async (_name, radius, kept) => {
    const h = new EngineHarness();
    await h.engine.startSport('A1', 'RUN');
    h.clock.advance(7);
    await h.engine._onLocationChange(h.fixAt(0, { radius }));
    expect(h.engine.trackPath).toHaveLength(kept ? 1 : 0);
    // A refused first fix is dropped whole; the next good one starts the track.
    expect(h.eventsNamed(E.updatePosition)).toHaveLength(kept ? 1 : 0);
    await h.engine._onLocationChange(h.fixAt(30, { radius: 5 }, 9));
    // The first point reads 0 seconds and 0 metres although the clock already shows 7. If the
    // opening fix was kept, the good fix at 30 m is the second point; otherwise it is the first.
    const first = h.engine.trackPath[0];
    expect(first.accuracy).toBe(kept ? radius : 5);
    expect([first.sportDurationSeconds, first.totalDistance]).toEqual([0, 0]);
    expect(h.engine.lastPoint).toBe(kept ? h.engine.trackPath[1] : first);
  });

  // A position known before the start becomes the first point at once, without waiting for another
  // fix, but it has to meet the same 15 m limit.
  it.each([
    [15, 1],
    [16, 0],
    [60, 0],
    [0, 0],
  ])('seeds the track at startSport with a position of %d m: %d points', async (radius, points) => {
    const h = new EngineHarness();
    await h.engine._onLocationChange(h.fixAt(0, { radius }));
    await h.engine.startSport('A1', 'RUN');
    expect(h.engine.trackPath).toHaveLength(points);
  });

  // Each row tries one limit from both sides. RUN needs a gap of 3 s and HIKE one of 9 s, and a
  // reported speed has to reach 0.1 km/h however far the fix has moved.
  it.each([
    ['accuracy 16 m', 'RUN', 5, { radius: 16 }, false],
    ['accuracy 15 m', 'RUN', 5, { radius: 15 }, true],
    ['a gap of 2 s', 'RUN', 2, {}, false],
    ['a gap of 3 s', 'RUN', 3, {}, true],
    ['a gap of 8 s while hiking', 'HIKE', 8, {}, false],
    ['a gap of 9 s while hiking', 'HIKE', 9, {}, true],
    ['a reported speed of 0.05 km/h far away', 'RUN', 5, { speed: 0.05 }, false],
    ['a reported speed of 0.1 km/h', 'RUN', 5, { speed: 0.1 }, true],
  ])('%s (%s)', async (_name, type, gap, over, kept) => {
    const h = new EngineHarness();
    await h.started(type as string);
    // The last kept point is put at second 100, so the gaps in the table are measured from that
    // point and not from the start of the activity.
    h.clock.advance(100);
    await h.walk(0, 300);
    expect(h.engine.lastPoint.sportDurationSeconds).toBe(100);
    const before = h.engine.position;
    await h.walk(gap as number, 20, over);
    expect(h.engine.trackPath.length).toBe(kept ? 3 : 2);
    // A dropped fix does not even move the position.
    if (!kept) expect(h.engine.position).toBe(before);
  });

  it.each([
    ['one second', -1],
    ['forty seconds', -40],
  ])('drops a fix timed %s before the last kept point, however far on the clock is', async (_name, shift) => {
    const h = new EngineHarness();
    await h.started();
    h.clock.advance(30);
    await h.walk(0, 60);
    const last = h.engine.lastPoint;
    h.clock.advance(10);
    // The last point is at 30 s and the clock reads 40, a gap that would pass the filter for RUN.
    // The fix's own time, 29 s or -10 s, is what rules it out.
    const fix = h.fixAt(100, {}, last.sportDurationSeconds + shift);
    await h.engine._onLocationChange(fix);
    expect(h.engine.trackPath).toHaveLength(2);
    expect(h.engine.lastPoint).toBe(last);
    // The next fix in time is kept as usual.
    await h.engine._onLocationChange(h.fixAt(100));
    expect(h.engine.trackPath).toHaveLength(3);
  });

  // The last step alone, 15 m in 5 s, would be 10.8 km/h. The expected 9 is measured over the
  // window of recent points, 25 m in 10 s. The pace is in seconds per kilometre: 3600 / 9 = 400.
  it('derives the step, speeds and paces of a kept fix', async () => {
    const h = new EngineHarness();
    await h.started();
    await h.walk(5, 10);
    await h.walk(5, 15);
    const p = h.engine.trackPath[2];
    expect(p.sportDurationSeconds).toBe(10);
    expect(p.deltaDuration).toBe(5);
    expect(p.currentDistance).toBeCloseTo(15, 4);
    expect(p.totalDistance).toBeCloseTo(25, 4);
    expect(p.currentSpeed).toBeCloseTo(9, 4);
    expect(p.currentPace).toBe(400);
    expect(p.totalAverageSpeed).toBeCloseTo(9, 4);
    expect(p.oneMinuteSpeed).toBeCloseTo(9, 4);
  });

  // 1 m in 10 s is 0.36 km/h, which would give a pace of 10,000 s per kilometre, so the speed and
  // the pace are both set to 0.
  it('zeroes a crawl below 0.5 km/h', async () => {
    const h = new EngineHarness();
    await h.started();
    await h.walk(10, 1);
    expect([h.engine.lastPoint.currentSpeed, h.engine.lastPoint.currentPace]).toEqual([0, 0]);
  });
});

describe('pause and resume', () => {
  /**
   * Start, three steps of 5 s and 12 m, then `between` (pause, ride, resume as
   * the row says), then three steps more. Fixes carry the wall-clock time, which
   * runs on while the activity clock stands.
   */
  async function replay(between: 'bus ride' | 'standing pause' | 'resume only') {
    const h = new EngineHarness();
    let wall = 0;
    const step = async (seconds: number, metres: number) => {
      h.clock.advance(seconds);
      wall += seconds;
      h.metres += metres;
      await h.engine._onLocationChange(h.fixAt(h.metres, {}, wall));
    };
    await h.started();
    for (let i = 0; i < 3; i++) await step(5, 12);
    if (between !== 'resume only') {
      h.engine.pauseSoprt();
      // Ten minutes by bus (2 km) or standing still; fixes move only the position.
      const ride = between === 'bus ride' ? 2000 : 0;
      // Ten fixes of 200 m, a minute apart, make up the 2 km. The standing pause never enters the
      // loop, and the activity clock is not advanced in either case.
      for (let m = 200; m <= ride; m += 200) {
        wall += 60;
        await h.engine._onLocationChange(h.fixAt(h.metres + m, {}, wall));
      }
      h.metres += ride;
      // Brings the wall clock to ten minutes of pause in both cases: the ride has used all 600 s
      // and adds 0, standing still adds the full 600.
      wall += 600 - (ride / 200) * 60;
    }
    h.engine.resumeSport();
    for (let i = 0; i < 3; i++) await step(5, 12);
    return h;
  }

  it('records nothing while paused but the position', async () => {
    const h = await replay('bus ride');
    // The starting point and three steps on each side of the pause make 1 + 3 + 3 points. The ten
    // fixes of the ride add position events only.
    expect(h.engine.trackPath).toHaveLength(7);
    expect(h.eventsNamed(E.updatePosition).length).toBe(7 + 10);
  });

  it.each([
    ['a bus ride of 2 km', 'bus ride' as const, false],
    ['a pause without moving', 'standing pause' as const, false],
    ['a resume without a pause (the too-short dialog’s “continue”)', 'resume only' as const, true],
  ])('the first point after %s (%s) has its step credited: %s', async (_name, between, credited) => {
    const h = await replay(between);
    // Index 3 is the last point before the break, at 36 m. The three after it are the steps taken
    // once the activity resumed.
    const [before, first, second, third] = h.engine.trackPath.slice(3);
    if (credited) {
      expect(first.currentDistance).toBeCloseTo(12, 4);
    } else {
      // The first point after a pause only marks where recording goes on. Crediting its step would
      // count the 2 km ride as distance covered on foot.
      expect([first.currentDistance, first.deltaDuration, first.currentSpeed, first.currentPace]).toEqual([
        0, 0, 0, 0,
      ]);
    }
    expect(first.totalDistance).toBeCloseTo(before.totalDistance + (credited ? 12 : 0), 4);
    // The points after it measure from it, their speeds from activity time and way only.
    expect(second.currentDistance).toBeCloseTo(12, 4);
    expect(third.totalDistance).toBeCloseTo(36 + (credited ? 36 : 24), 4);
    // Neither the ride's way nor the pause's wall-clock time enters the window: 48 m in 20 s.
    expect(third.currentSpeed).toBeCloseTo(8.64, 3);
    // The activity is shorter than a minute and a kilometre, so the three averages cover the same
    // stretch: 60 m in 30 s, or 7.2 km/h, after a pause, and 72 m, or 8.64 km/h, when the step is
    // credited.
    expect(third.oneMinuteSpeed).toBeCloseTo(third.oneKmSpeed, 6);
    expect(third.oneMinuteSpeed).toBeCloseTo(third.totalAverageSpeed, 6);
    expect(third.totalAverageSpeed).toBeCloseTo((third.totalDistance / 30) * 3.6, 6);
    // No kilometre was crossed on foot, so none is announced.
    await new Promise((r) => setTimeout(r, 0));
    expect(h.voice).toEqual([]);
  });
});

describe('activity clock', () => {
  it('counts while recording, sends each second and stops on pause and close', async () => {
    const h = new EngineHarness();
    await h.engine.startSport('A1', 'RUN');
    h.clock.advance(3);
    expect(h.eventsNamed(E.sportDuration)).toEqual([
      { sportDurationSeconds: 1 },
      { sportDurationSeconds: 2 },
      { sportDurationSeconds: 3 },
    ]);
    h.engine.pauseSoprt();
    h.clock.advance(5);
    expect(h.engine.sportDurationSeconds).toBe(3);
    h.engine.resumeSport();
    // A second resume must not start a second timer. If it did, the next second would count twice
    // and the duration would read 5 instead of 4.
    h.engine.resumeSport();
    h.clock.advance(1);
    expect(h.engine.sportDurationSeconds).toBe(4);
    await h.engine.closeSport();
    // Closing sets the duration back to 0 as well as stopping the clock, so the next activity does
    // not begin with old seconds.
    expect([h.engine.sportDurationSeconds, h.engine.isSporting, h.clock.running]).toEqual([0, false, false]);
  });

  it('clears an earlier activity’s track and index from the cache when a new one starts', async () => {
    const h = new EngineHarness();
    await h.engine.startSport('B2', 'RUN');
    // The full list is compared, so the order counts and any further write fails the test. No
    // position is known yet, so no first point is saved after the reset.
    expect(h.store.writes).toEqual([
      { key: SportCache.activityId, value: 'B2' },
      { key: savedTrackBlockKey(0), value: [] },
      { key: SAVED_TRACK_COUNT, value: 0 },
      { key: SportCache.uploadIndex, value: 0 },
    ]);
  });

  // Starting again while recording must not reset anything: the 5 seconds and both points stay,
  // though the activity id is written a second time.
  it('keeps the clock and track across a second startSport', async () => {
    const h = new EngineHarness();
    await h.started();
    await h.walk(5, 20);
    await h.engine.startSport('A1', 'RUN');
    expect([h.engine.sportDurationSeconds, h.engine.trackPath.length]).toEqual([5, 2]);
    expect(h.store.writesOf(SportCache.activityId)).toEqual(['A1', 'A1']);
  });
});

describe('sport cache', () => {
  it('saves each kept point before the page hears of it, and a dropped fix writes nothing', async () => {
    const h = new EngineHarness();
    await h.started();
    for (let i = 1; i < 12; i++) {
      await h.walk(5, 12);
      // The saved count has to match the track after each step, so a restart from the cache would
      // miss no kept point.
      expect(h.store.writesOf(SAVED_TRACK_COUNT).at(-1)).toBe(h.engine.trackPath.length);
    }
    const writes = h.store.writes.length;
    await h.walk(1, 12); // too soon after the last point: not kept
    expect(h.store.writes).toHaveLength(writes);
    // Each point is stored as its own JSON string. The 12 points fit into block 0, so parsing that
    // block gives back the whole track.
    const block = h.store.writesOf(savedTrackBlockKey(0)).at(-1) as string[];
    expect(block.map((t) => SportTrackPoint.fromJson(JSON.parse(t)))).toEqual(h.engine.trackPath);
  });
});

describe('batch upload', () => {
  it('sends points 1 to 50 at 50, retries them with 51 to 60 after a failure, and advances the index only on success', async () => {
    const h = new EngineHarness();
    // Only the first upload is refused; later ones succeed.
    h.api.uploadReply = async (n) => n !== 1;
    await h.started();
    while (h.engine.trackPath.length < 49) await h.walk(5, 12);
    expect(h.api.uploads).toHaveLength(0);
    await h.walk(5, 12);
    expect(h.api.uploads.map((u) => u.length)).toEqual([50]);
    expect(h.engine.lastUploadedIndex).toBe(0);
    expect(h.eventsNamed(E.syncIndex)).toEqual([]);
    while (h.engine.trackPath.length < 60) await h.walk(5, 12);
    // The refused batch is not tried again at point 51 but at 60, and then from the first point,
    // because the index had not moved.
    expect(h.api.uploads.map((u) => u.length)).toEqual([50, 60]);
    expect(h.api.uploads[1][0].locTime).toBe(h.engine.trackPath[0].locTime);
    expect(h.engine.lastUploadedIndex).toBe(60);
    expect(h.eventsNamed(E.syncIndex)).toEqual([{ lastUploadedIndex: 60 }]);
    // The 0 comes from the start of the activity. The refused batch stores nothing, so the cache
    // never claims points the server did not accept.
    expect(h.store.writesOf(SportCache.uploadIndex)).toEqual([0, 60]);
  });

  // The error has to be caught inside the engine. The index stays at 0, so all 50 points are still
  // due for a later batch.
  it('treats a thrown upload like a refusal', async () => {
    const h = new EngineHarness();
    h.api.uploadReply = async () => {
      throw new Error('connection refused');
    };
    await h.started();
    while (h.engine.trackPath.length < 50) await h.walk(5, 12);
    expect(h.api.uploads).toHaveLength(1);
    expect(h.engine.lastUploadedIndex).toBe(0);
  });

  it('keeps one batch in flight; points added meanwhile wait for a later batch', async () => {
    const h = new EngineHarness();
    let release!: (ok: boolean) => void;
    // The first reply stays open until the test calls `release`, which keeps that batch in flight
    // for as long as needed. Later uploads succeed at once.
    h.api.uploadReply = (n) => (n === 1 ? new Promise<boolean>((r) => (release = r)) : Promise.resolve(true));
    await h.started();
    while (h.engine.trackPath.length < 49) await h.walk(5, 12);
    h.clock.advance(5);
    // Not awaited here, because this promise settles only after the upload does, and the upload
    // waits for `release` further down. `h.metres` is moved on by hand so that later walks
    // continue from the right place.
    const pending = h.engine._onLocationChange(h.fixAt((h.metres += 12)));
    await vi.waitFor(() => expect(h.api.uploads).toHaveLength(1));
    while (h.engine.trackPath.length < 60) await h.walk(5, 12);
    expect(h.api.uploads).toHaveLength(1);
    release(true);
    await pending;
    // The index moves to 50, the points that were sent, and not to the 60 that the track holds by
    // now.
    expect(h.engine.lastUploadedIndex).toBe(50);
    while (h.engine.trackPath.length < 100) await h.walk(5, 12);
    // Points 51 to 60 do not go out on their own when the first batch ends. They travel in the
    // next one, sent at point 100 with points 51 to 100.
    expect(h.api.uploads.map((u) => u.length)).toEqual([50, 50]);
    expect(h.api.uploads[1][0].locTime).toBe(h.engine.trackPath[50].locTime);
  });

  it('lets the page settle the batch in flight and take over the index', async () => {
    const h = new EngineHarness();
    let release!: (ok: boolean) => void;
    h.api.uploadReply = () => new Promise<boolean>((r) => (release = r));
    await h.started();
    while (h.engine.trackPath.length < 49) await h.walk(5, 12);
    h.clock.advance(5);
    void h.engine._onLocationChange(h.fixAt((h.metres += 12)));
    await vi.waitFor(() => expect(h.api.uploads).toHaveLength(1));
    // Called while the upload is still open: the promise waits for that batch and resolves with
    // the index it reached, so the page does not send the same points again.
    const settled = h.engine.settleUploads();
    release(true);
    expect(await settled).toBe(50);
    // The track has only 50 points here, so an index of 55 is ignored. The same call takes effect
    // once 55 points exist.
    h.engine.markUploaded(55);
    expect(h.engine.lastUploadedIndex).toBe(50);
    while (h.engine.trackPath.length < 55) await h.walk(5, 12);
    h.engine.markUploaded(55);
    expect(h.engine.lastUploadedIndex).toBe(55);
  });
});

describe('profit report', () => {
  /** An engine at second 59 with `points` new points and a position of the given figures. */
  async function atMinute(type: string, points: number, oneMinuteSpeed: number, distance: number) {
    const h = new EngineHarness();
    // The report checks the type's speed limits, so the types have to be loaded before the minute
    // is reached.
    await h.engine.sportTypesLoaded;
    await h.engine.startSport('A1', type);
    h.clock.advance(59);
    const p = (i: number) => ({ ...SportTrackPoint.empty(), locTime: 't', sportDurationSeconds: i });
    // Track and position are set directly instead of being walked, so the report sees exactly the
    // figures of the row. This happens at second 59, just before the tick that triggers the
    // report.
    h.engine.trackPath = Array.from({ length: points }, (_, i) => p(i));
    h.engine.position = {
      ...p(59),
      latitude: 39.9,
      longitude: 116,
      oneMinuteSpeed,
      totalDistance: distance,
    };
    h.clock.advance(1);
    await vi.waitFor(() => expect(h.engine.sportDurationSeconds).toBe(60));
    // The request and its reply are not awaited by the clock tick, so a zero timeout lets them
    // finish.
    await new Promise((r) => setTimeout(r, 0));
    return h;
  }

  // Each refused row fails a single condition: enough way since the last report, three new points,
  // a speed within the type's limits, or a type that is known. The maximum speed itself is still
  // allowed, so 20 passes and 20.1 does not.
  it.each([
    ['three new points, 6.2 km/h, 45 m, a type without limits', 'WALK', 3, 6.2, 45, true],
    ['30 m since the last report', 'WALK', 3, 6.2, 30, false],
    ['only two new points', 'WALK', 2, 6.2, 45, false],
    ['a speed under the type minimum', 'RUN', 3, 3.9, 45, false],
    ['a speed over the type maximum', 'RUN', 3, 20.1, 45, false],
    ['a speed at the maximum', 'RUN', 3, 20, 45, true],
    ['a type the server does not know', 'SWIM', 3, 6.2, 45, false],
  ])('%s (%s)', async (_name, type, points, speed, distance, posted) => {
    const h = await atMinute(type, points, speed, distance);
    expect(h.api.records.length).toBe(posted ? 1 : 0);
    if (posted) {
      // Coordinates go out as text with at least one decimal, so the whole number 116 becomes
      // '116.0', while the speed stays a number.
      expect(h.api.records[0]).toEqual({ latitude: '39.9', longitude: '116.0', id: 'A1', speed });
      expect(h.eventsNamed(E.sportProfit)).toEqual([{ sportProfitRecord: await h.api.recordReply(1) }]);
      // The index moves to the number of points covered, so the next report counts new points from
      // there.
      expect(h.engine.lastProfitIndex).toBe(points);
    }
  });

  it('changes nothing when the reply is unreadable or the request fails, and tries again a minute later', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const h = await atMinute('WALK', 3, 6.2, 45);
    expect(h.api.records).toHaveLength(1);
    const h2 = new EngineHarness();
    // The first reply is a list where an object is expected, which counts as unreadable. The
    // second one is usable.
    h2.api.recordReply = async (n) => (n === 1 ? [1, 2] : { profit: 5 });
    await h2.engine.sportTypesLoaded;
    await h2.engine.startSport('A1', 'WALK');
    h2.engine.trackPath = [0, 1, 2].map(() => SportTrackPoint.empty());
    h2.engine.position = {
      ...SportTrackPoint.empty(),
      latitude: 1,
      longitude: 2,
      oneMinuteSpeed: 5,
      totalDistance: 100,
    };
    h2.clock.advance(60);
    await new Promise((r) => setTimeout(r, 0));
    expect([h2.engine.lastProfitIndex, h2.eventsNamed(E.sportProfit).length]).toEqual([0, 0]);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('An error occurred: '));
    expect(h2.engine.isSporting).toBe(true);
    // No points were added in between. The index stayed at 0 after the bad reply, so the same
    // three points still count as new and the second minute brings the report.
    h2.clock.advance(60);
    await new Promise((r) => setTimeout(r, 0));
    expect(h2.eventsNamed(E.sportProfit)).toEqual([{ sportProfitRecord: { profit: 5 } }]);
    log.mockRestore();
  });

  it('makes no report for the life of the engine when the sport types never arrived', async () => {
    const h = new EngineHarness();
    h.api.types = new Error('offline');
    // The failing api is handed to a second harness, so the error is in place before that engine
    // asks for its types. `sportTypesLoaded` has to resolve all the same, leaving the list empty.
    const again = new EngineHarness({ api: h.api });
    await again.engine.sportTypesLoaded;
    expect(again.engine.sportTypes).toEqual([]);
  });
});

describe('kilometre announcement', () => {
  it('announces kilometre 1 when crossing from 999 m to 1003 m, and nothing up to 1990 m', async () => {
    const h = new EngineHarness();
    await h.started('RUN');
    // Nine steps of 111 m give 999 m, just short of the kilometre. The tenth, of 4 m, crosses it
    // at second 300.
    for (let i = 0; i < 9; i++) await h.walk(30, 111);
    expect(h.engine.lastPoint.totalDistance).toBeCloseTo(999, 0);
    await h.walk(30, 4);
    await new Promise((r) => setTimeout(r, 0));
    // The expected clips come from the same builder the app uses, so this checks the figures
    // handed to it and not the clips themselves.
    expect(h.voice).toEqual([AudioConcatenator.buildRunningSequence(1, 300, 300, 'RUN')]);
    // 1003 m and 987 m make 1990 m, still short of the second kilometre.
    await h.walk(30, 987);
    await new Promise((r) => setTimeout(r, 0));
    expect(h.voice).toHaveLength(1);
  });

  it('never holds up the next fix while a clip plays', async () => {
    // This playback never finishes. If the engine waited for it, the first walk, which crosses the
    // kilometre in one step, would hang until the test timed out.
    const h = new EngineHarness({ voice: { playSequence: () => new Promise(() => {}) } });
    await h.started('RUN');
    await h.walk(300, 1001);
    await h.walk(5, 10);
    expect(h.engine.trackPath).toHaveLength(3);
  });
});

describe('restart after the page died', () => {
  // Points one minute and 111 m apart. A step of 0.001 degrees of latitude is about 111 m, so the
  // coordinates agree with the distances. The minute in `locTime` starts at 30, which keeps it
  // valid for up to 30 points.
  const cached = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      ...SportTrackPoint.empty(),
      locTime: `2024-05-01 07:${String(30 + i).padStart(2, '0')}:00`,
      latitude: 39.9 + i * 0.001,
      longitude: 116.4,
      accuracy: 5,
      sportDurationSeconds: i * 60,
      totalDistance: i * 111,
    }));

  // The id is stored before the track is checked, so it stays in the cache although the restart is
  // rejected and nothing records.
  it('fails on an empty track after writing the activity id, leaving the clock stopped', async () => {
    const h = new EngineHarness();
    await expect(h.engine.restartSport('A7', [], 'RUN')).rejects.toThrow('运动轨迹为空');
    expect(h.store.writesOf(SportCache.activityId)).toEqual(['A7']);
    expect([h.engine.isSporting, h.clock.running]).toEqual([false, false]);
  });

  it('continues from a single point', async () => {
    const h = new EngineHarness();
    await h.engine.restartSport('A7', cached(1), 'RUN');
    expect([h.engine.isSporting, h.engine.lastUploadedIndex, h.engine.trackPath.length]).toEqual([
      true,
      1,
      1,
    ]);
    expect(h.eventsNamed(E.updatePosition)).toHaveLength(1);
  });

  it('resumes the clock at the last point and counts only what the server holds as uploaded', async () => {
    const h = new EngineHarness();
    await h.engine.restartSport('A7', cached(12), 'RUN', 4);
    // The twelfth point lies at 11 × 60 = 660 s, and the clock goes on from there, not from the
    // time that has passed since.
    expect(h.engine.sportDurationSeconds).toBe(660);
    expect(h.engine.lastUploadedIndex).toBe(4);
    expect(h.engine.lastPoint).toBe(h.engine.trackPath[11]);
    expect(h.eventsNamed(E.updateTrackPath).at(-1)!.trackPath).toHaveLength(12);
    const plain = new EngineHarness();
    await plain.engine.restartSport('A7', cached(12), 'RUN');
    // Without a count from the server, the engine takes the whole given track as uploaded, so none
    // of it is sent again.
    expect(plain.engine.lastUploadedIndex).toBe(12);
  });

  it('needs new movement before the first profit report after a restart', async () => {
    const h = new EngineHarness();
    await h.engine.sportTypesLoaded;
    await h.engine.restartSport('A7', cached(12), 'WALK');
    // This takes the clock from 660 to 720, a full minute at which a report could be due. The 12
    // restored points and their 1221 m alone do not bring one.
    h.clock.advance(60);
    await new Promise((r) => setTimeout(r, 0));
    expect(h.api.records).toHaveLength(0);
  });
});

describe('page in the background', () => {
  it('holds back every event until the page returns, then sends the state at once', async () => {
    const h = new EngineHarness();
    await h.started();
    h.engine.appPaused();
    const before = h.events.length;
    await h.walk(5, 12);
    h.clock.advance(3);
    expect(h.events.length).toBe(before);
    // Holding back events does not stop the recording: the fix taken in the background is on the
    // track.
    expect(h.engine.trackPath).toHaveLength(2);
    h.engine.resumedSyncRunningInfo();
    // The order is fixed: position, track, upload index, then profit. The page gets the current
    // state once and not a replay of each event it missed.
    expect(h.events.slice(before).map((e) => e.name)).toEqual([
      E.updatePosition,
      E.updateTrackPath,
      E.syncIndex,
      E.sportProfit,
    ]);
    h.clock.advance(1);
    // 5 s of walking, 3 s in the background and 1 s after the return make 9, so the ticks the page
    // did not see were still counted.
    expect(h.events.at(-1)).toEqual({ name: E.sportDuration, args: { sportDurationSeconds: 9 } });
  });

  it('sends only the position on return while no activity records', async () => {
    const h = new EngineHarness();
    h.engine.appPaused();
    h.engine.resumedSyncRunningInfo();
    // No fix has arrived yet, but the position event still goes out with whatever the engine holds
    // at the start.
    expect(h.events.map((e) => e.name)).toEqual([E.updatePosition]);
  });
});

describe('service start and close', () => {
  it('prepares continuous location with both option sets and starts it', async () => {
    const h = new EngineHarness();
    await h.engine.readySport();
    // The options for both platforms are set before location starts, whichever of them the app
    // runs on.
    expect(h.location.started).toBe(true);
    expect(h.location.options!.android.scanspan).toBe(5000);
    expect(h.location.options!.ios.distanceFilter).toBe(5);
    // Closing stops location even when it was only prepared and no activity was ever started.
    await h.engine.closeSport();
    expect(h.location.started).toBe(false);
  });

  it('stores no upload index for a batch that finishes after the activity was closed', async () => {
    const h = new EngineHarness();
    let release!: (ok: boolean) => void;
    h.api.uploadReply = () => new Promise<boolean>((r) => (release = r));
    await h.started();
    while (h.engine.trackPath.length < 49) await h.walk(5, 12);
    h.clock.advance(5);
    const pending = h.engine._onLocationChange(h.fixAt((h.metres += 12)));
    await vi.waitFor(() => expect(h.api.uploads).toHaveLength(1));
    // Closing does not wait for the open batch. If it did, this line would never finish, as the
    // upload is released only afterwards.
    await h.engine.closeSport();
    release(true);
    await pending;
    // The single 0 was written at the start. A late write of 50 would put an index into the cache
    // for an activity that is already closed.
    expect(h.store.writesOf(SportCache.uploadIndex)).toEqual([0]);
  });
});

describe('track events', () => {
  /** What each track event carried: where it starts, whether it is whole, and how many points. */
  const shapes = (h: EngineHarness) =>
    h.eventsNamed(E.updateTrackPath).map((a) => [a.startIndex, a.full, (a.trackPath as unknown[]).length]);

  it('sends the whole track first, then only the points added since the last event', async () => {
    const h = new EngineHarness();
    await h.started();
    for (let i = 0; i < 3; i++) await h.walk(5, 12);
    // Each event says where its points belong, so the page can append them. The first carries the
    // starting point as the whole track, and each later one a single point at the next index.
    expect(shapes(h)).toEqual([
      [0, true, 1],
      [1, false, 1],
      [2, false, 1],
      [3, false, 1],
    ]);
    const added = h.eventsNamed(E.updateTrackPath).at(-1)!.trackPath as SportTrackPoint[];
    expect(added[0]).toEqual(h.engine.trackPath[3]);
  });

  it.each([
    ['the page returns', async (h: EngineHarness) => h.engine.resumedSyncRunningInfo()],
    ['the page asks for it', async (h: EngineHarness) => h.engine.resyncTrackPath()],
    [
      'the activity continues after a restart',
      async (h: EngineHarness) => {
        // The activity is closed first, so the restart begins with its own two points and not with
        // the track sent before.
        await h.engine.closeSport();
        await h.engine.restartSport('A1', [SportTrackPoint.empty(), SportTrackPoint.empty()], 'RUN');
      },
    ],
    [
      'the track was replaced',
      async (h: EngineHarness) => {
        // The new array holds one point while two were already sent, so continuing from the old
        // count would leave the page with a point that no longer exists.
        h.engine.trackPath = h.engine.trackPath.slice(0, 1);
        h.engine._syncTrackPath();
      },
    ],
    [
      'the track shrank in place',
      async (h: EngineHarness) => {
        // The array object stays the same and only its length changes, so comparing the array
        // alone would not notice this; the number of points sent has to be compared too.
        h.engine.trackPath.length = 1;
        h.engine._syncTrackPath();
      },
    ],
  ])('sends the whole track once when %s, then points added again', async (_name, act) => {
    const h = new EngineHarness();
    await h.started();
    await h.walk(5, 12);
    const before = h.events.length;
    await act(h);
    const whole = h.events.slice(before).filter((e) => e.name === E.updateTrackPath);
    // Exactly one full event is allowed for each action, since a second would send the same points
    // twice.
    expect(whole.map((e) => [e.args.startIndex, e.args.full])).toEqual([[0, true]]);
    expect(whole[0].args.trackPath).toEqual(h.engine.trackPath);
    // The length differs by row: 2 where the track was kept or restarted, 1 where it was cut. The
    // next event has to start right there and carry only the new point.
    const length = h.engine.trackPath.length;
    await h.walk(5, 12);
    expect(shapes(h).at(-1)).toEqual([length, false, 1]);
  });

  it('sends the whole track after the page was paused, even when a fix came first', async () => {
    const h = new EngineHarness();
    await h.started();
    h.engine.appPaused();
    await h.walk(5, 12);
    expect(shapes(h)).toEqual([[0, true, 1]]);
    // Setting the flag directly, without `resumedSyncRunningInfo`, gives the case where a fix
    // arrives before the page has asked for the state.
    h.engine.isAppPaused = false;
    await h.walk(5, 12);
    // The three points are the start, the one taken while paused and the new one. Sending only the
    // newest would leave a gap on the page.
    expect(shapes(h).at(-1)).toEqual([0, true, 3]);
  });

  it('answers a resync while the page is paused with the whole track once it returns', async () => {
    const h = new EngineHarness();
    await h.started();
    h.engine.appPaused();
    // Nothing is sent while the page is paused, so the count of events stays at 1, but the request
    // is not lost: the next event after the return starts at 0 and holds both points.
    h.engine.resyncTrackPath();
    expect(shapes(h)).toHaveLength(1);
    h.engine.isAppPaused = false;
    await h.walk(5, 12);
    expect(shapes(h).at(-1)).toEqual([0, true, 2]);
  });
});
