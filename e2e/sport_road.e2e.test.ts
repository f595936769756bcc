/*
 * Plays whole sport sessions in a browser and compares what the page shows and keeps with what the
 * server stored. A Road object owns the page, the server access and the replayed route. The first
 * suite is one jog split over several tests, from start through running and ending to the share
 * picture, so its tests depend on their order. The second suite runs a separate session with the
 * trajectory upload disturbed and the page reloaded midway.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatDuration, kmText } from '../src/views/sport_result/result_format';
import { coords, Road, type StoredPoint } from './support/road';

describe('the sport road in the browser', () => {
  const road = new Road();
  beforeAll(() => road.start());
  afterAll(() => road.stop());

  it('starts a jog with a set pace and the starter shoe', async () => {
    const { page } = road;
    await page.getByTestId('start-button').click();
    await page.getByTestId('sport-ready').waitFor();
    // The first fix lifts the cover off the map.
    await page.getByTestId('map-cover').waitFor({ state: 'detached', timeout: 30_000 });
    await page.waitForTimeout(800);
    await road.shot('ready');

    await page.getByTestId('switch-sport').click();
    await page.locator('[role=tab][data-type=JOGGING]').click();
    await page.waitForTimeout(400);
    await road.shot('picker');
    await page.locator('[data-type-card=JOGGING] [data-testid=pace-row]').click();
    await page.getByTestId('pace-picker').waitFor();
    await road.shot('pace');
    await page.getByTestId('pace-confirm').click();
    await page.getByTestId('pace-picker').waitFor({ state: 'detached' });
    // Of stacked barriers the last one in the document is taken. The click is aimed near the
    // corner, since the default centre point could fall on the picker itself.
    await page
      .getByTestId('modal-barrier')
      .last()
      .click({ position: { x: 10, y: 10 } });
    // The picker may take a moment to go, so the count is polled until it reaches zero.
    await expect.poll(() => page.getByTestId('sport-type-picker').count()).toBe(0);
    expect(await page.getByTestId('pace-info').textContent()).toMatch(/\d/);

    await road.chooseStarterShoe();
    await page.getByTestId('go').click();
    await page.getByTestId('running').waitFor();
  });

  it('counts time, pace and distance while the route replays', async () => {
    const { page } = road;
    await page.getByTestId('countdown-cover').waitFor({ state: 'detached', timeout: 20_000 });
    await expect
      .poll(() => page.getByTestId('duration').textContent(), { timeout: 20_000 })
      .not.toBe('00:00');
    // The text is turned into a number on each try, so the poll ends once the replay has moved the
    // figure past 0.2.
    await expect
      .poll(async () => Number(await page.getByTestId('distance').textContent()), { timeout: 60_000 })
      .toBeGreaterThan(0.2);
    // Long enough to count: more than a minute and ten points.
    await road.runUntil('01:30');
    // Expects minutes and seconds such as 6'30", which also rules out a placeholder without
    // digits.
    expect(await page.getByTestId('pace').textContent()).toMatch(/^\d+'\d+"$/);
    await road.shot('running');
    // The earnings-pace line fits its pill whole.
    const paceLine = page.getByTestId('earnings-pace').locator('[data-font-size]');
    // scrollWidth grows past clientWidth when the text overflows its box, so this comparison
    // catches a clipped line that would still read correctly as text.
    expect(await paceLine.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);

    // The full map grows in over the running page and shrinks away again on back.
    await page.getByTestId('zoom-map').click();
    await page.getByTestId('running-map').waitFor();
    await expect.poll(() => page.getByTestId('map-distance').textContent()).toMatch(/^\d/);
    await page.waitForTimeout(500);
    await road.shot('running_map');
    await page.getByTestId('running-map').getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('running-map').waitFor({ state: 'detached' });
    expect(await page.getByTestId('running').isVisible()).toBe(true);
  });

  it('pauses and ends with a held press; the result shows the server’s figures and its route picture', async () => {
    const { page } = road;
    await page.getByTestId('pause').click();
    await page.getByTestId('end-control').waitFor();
    // Let the points in flight settle before reading what the page keeps.
    await page.waitForTimeout(1500);
    // Read while paused and before ending: ending clears the track from the phone, and this copy
    // is what the server's points are compared with later.
    const kept = await road.keptTrack();
    expect(kept.length).toBeGreaterThanOrEqual(10);

    // A quick tap ends nothing.
    const box = (await page.getByTestId('end-control').boundingBox())!;
    // Presses and releases at once in the middle of the control: with a box at x 100 and width 80,
    // the click lands at x 140.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(500);
    expect(await page.getByTestId('running').count()).toBe(1);
    await road.holdEnd();

    await page.getByTestId('sport-result').waitFor({ timeout: 20_000 });
    // Null stands for no reply yet, so the poll goes on until a reply reports success; that also
    // makes the non-null read on the next line sound.
    await expect.poll(() => road.ended?.success ?? null, { timeout: 20_000 }).toBe(true);
    const activity = road.ended!.data.sportActivity;
    // The expected texts are made from the server's reply with the app's own formatters, so this
    // checks which figures are shown, not how they are formatted.
    await expect.poll(() => page.getByTestId('result-km').textContent()).toBe(kmText(activity.sportMileage));
    expect(await page.getByTestId('result-time').textContent()).toBe(formatDuration(activity.sportTime));

    // The server holds the page's track, point for point.
    const stored = await road.api<StoredPoint[]>(`sport/get/trajectory/${activity.id}`);
    expect(coords(stored.data)).toEqual(coords(kept));
    // And the phone no longer keeps it: the worker's blocks went with the rest of the sport cache.
    expect((await road.storedKeys()).filter((k) => /^(trace_|sport_|user_code$)/.test(k))).toEqual([]);

    // One route picture, named to the activity.
    const folder = join(road.dataDir, 'files', 'track_ss');
    // A folder that does not exist yet counts as empty, so the poll keeps waiting for the first
    // picture to arrive.
    await expect
      .poll(async () => (await readdir(folder).catch(() => [])).length, { timeout: 30_000 })
      .toBe(1);
    // The picture's address may still be null after the file exists, so the activity is asked for
    // again until it is filled in.
    await expect
      .poll(
        async () =>
          (await road.api<{ sportActivity: { mapUrl: string | null } }>(`sport/detail/${activity.id}`)).data
            .sportActivity.mapUrl,
        { timeout: 10_000 },
      )
      .toMatch(/\/files\/track_ss\//);
    // Waits and counts again, so that a second picture arriving late would be noticed.
    await page.waitForTimeout(2000);
    expect((await readdir(folder)).length).toBe(1);
    await road.shot('result');
  });

  it('saves the share picture as a PNG', async () => {
    const { page } = road;
    await page.getByTestId('share').click();
    await page.getByTestId('share-sheet').waitFor();
    await page.waitForTimeout(500);
    await road.shot('share');
    // The wait is set up before the click and awaited after it. Started after the click, it could
    // miss the event; awaited before it, it would never finish.
    const download = page.waitForEvent('download');
    await page.locator('[data-target=SAVE_IMAGE]').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('shared_image.png');
    // A PNG opens with an 8-byte signature, followed by the header chunk's 4-byte length and
    // 4-byte type. The width therefore sits at offset 16 and the height at 20, both big-endian:
    // 335 x 3 = 1005 and 490 x 3 = 1470.
    const bytes = await readFile(await file.path());
    expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // Three pixels per unit of the 335 x 490 card, whatever the phone's own ratio (2 here).
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([1005, 1470]);
    await page.getByTestId('share-sheet').waitFor({ state: 'detached' });
  });
});

describe('the sport road through failures', () => {
  const road = new Road();
  beforeAll(() => road.start());
  afterAll(() => road.stop());

  it('loses no point and sends none twice through an outage, a refused batch and a reload', async () => {
    const { page } = road;
    // Shared between the test and the route handler. The test moves it from abort to refuse, and
    // the handler itself moves it on to pass.
    let mode: 'abort' | 'refuse' | 'pass' = 'abort';
    await page.route('**/api/sport/add/trajectory', async (route) => {
      if (mode === 'abort') return route.abort('internetdisconnected');
      if (mode === 'refuse') {
        // Switched before the reply is sent, so exactly one batch is refused and the next one
        // reaches the server.
        mode = 'pass';
        // The refusal travels in the body under HTTP status 200, so the app has to read code and
        // success to notice it.
        return route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ code: 500, success: false, message: 'SYSTEM_ERROR', data: null }),
        });
      }
      return route.continue();
    });
    // Started after the route is registered, so that no batch can slip through to the server
    // before the outage begins.
    await road.startWithStarterShoe();

    // Two minutes of activity without the trajectory upload, then one refused batch.
    await road.runUntil('02:00');
    mode = 'refuse';
    // The mode turns to pass only inside the handler, so this wait proves that a batch was really
    // sent and refused.
    await expect.poll(() => mode, { timeout: 30_000 }).toBe('pass');
    await road.runUntil('02:40');
    // Taken before the reload, to be handed on as the track the continued session is measured
    // against.
    const beforeReload = await road.keptTrack();
    expect(beforeReload.length).toBeGreaterThan(10);

    await page.reload();
    await road.continueAndEnd('03:30', beforeReload);
  }, 180_000);
});
