// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../server/test_support';
import { EqptApi } from '../../apis/eqpt_api';
import { SportApi } from '../../apis/sport_api';
import { GlobalDictionaryController } from '../../common/data/global_dictionary_controller';
import type { EqptInfo } from '../../models/eqpt_models';
import type { SportInfo } from '../../models/sport_models';
import { InMemoryPreferences } from '../../platform/preferences';
import { SettingsController } from '../../system_modules/settings/settings_controller';
import type { TrackLocationController } from '../../system_modules/track_location/track_location_controller';
import { tapPiece } from './eqpt_modal_utils';
import { eqptMapOf, SportReadyController, type SportReadyDeps } from './sport_ready_controller';

/**
 * One server serves the whole file; the tests stay apart because each signs in its own user.
 */
let server: RunningServer;
/**
 * Counted up before use, so the first user's number ends in 0001 and no two pages share one. A
 * shared user could still have an open activity from an earlier test, and the server would refuse
 * the next start.
 */
let phoneSeq = 0;

beforeAll(async () => {
  server = await startServer();
});
// The optional call covers a server that failed to start, where the variable is still undefined
// and a second error would hide the first.
afterAll(async () => server?.close());

/** The tracking controller as far as the page uses it; its start can be made to fail. */
function fakeTracking(startOk = true) {
  // The methods go through t and not this, so they work on the same state however they are called.
  // The calls list keeps the order of open, start and close; setSporting changes the flag without
  // leaving an entry.
  const t = {
    isSporting: false,
    started: Promise.resolve(),
    calls: [] as string[],
    async openTrackService() {
      t.calls.push('open');
      t.isSporting = false;
    },
    async startSport(id: string) {
      t.calls.push(`start ${id}`);
      // A refused start leaves the flag as it was, so a false flag afterwards shows that the
      // controller itself reset it.
      if (startOk) t.isSporting = true;
      return startOk;
    },
    setSporting(v: boolean) {
      t.isSporting = v;
    },
    async closeTrackService() {
      t.calls.push('close');
      t.isSporting = false;
    },
  };
  return t;
}

/** A new user on the stand-in, with the page's controller running as that user. */
async function signedInPage(
  options: { startOk?: boolean; freeSlots?: number; deps?: Partial<SportReadyDeps> } = {},
) {
  const token = await server.signIn(`1390000${String(++phoneSeq).padStart(4, '0')}`);
  // Runs a request under this user's token, which lets two users or two controllers share the one
  // server.
  const as = <T>(fn: () => Promise<T>) => server.as(token, fn);
  const settings = new SettingsController(new InMemoryPreferences());
  const dictionary = new GlobalDictionaryController();
  // Without the loaded types the controller finds no match for the current type, and a start would
  // end before any request.
  await as(() => dictionary.loadSportType());
  const tracking = fakeTracking(options.startOk ?? true);
  const errors: string[] = [];
  const opened: SportInfo[] = [];
  // A spy around the real request: the tests can count calls and read arguments while the server
  // still handles them.
  const starts = vi.fn((...a: Parameters<typeof SportApi.start>) => as(() => SportApi.start(...a)));
  const ignores = vi.fn((...a: Parameters<typeof SportApi.ignoreRunning>) =>
    as(() => SportApi.ignoreRunning(...a)),
  );
  // Four free slots by default, so one chosen piece never brings up the question.
  const free = options.freeSlots ?? 4;
  const controller = new SportReadyController({
    tracking: tracking as unknown as TrackLocationController,
    settings,
    dictionary,
    // The taken boxes come first and null marks a free one: with one free slot the list holds ids
    // 0, 1 and 2, then null.
    home: () => ({ boxLimitList: Array.from({ length: 4 }, (_, i) => (i < 4 - free ? { id: i } : null)) }),
    start: starts,
    ignore: ignores,
    loadEqpt: () => as(() => EqptApi.getAvaliableEqptList()),
    chooseEqpt: vi.fn(async (pieces: () => readonly EqptInfo[]) => pieces().slice(0, 1)),
    confirmSlots: vi.fn(async () => true),
    // Records the info in place of navigating, so an empty list proves that the running page was
    // not opened.
    openRunning: (info) => opened.push(info),
    showError: (t) => errors.push(t),
    ...options.deps,
  });
  // Awaited by hand, so the service calls and the equipment list are settled before a test acts.
  await controller.onInit();
  return { controller, tracking, errors, opened, starts, ignores, as };
}

describe('the GO road', () => {
  it('opens the service and loads the starter shoe; GO without a piece opens the sheet and starts nothing', async () => {
    const { controller, tracking, starts } = await signedInPage();
    expect(tracking.calls).toEqual(['open']);
    expect(controller.eqptList).toHaveLength(1);
    // With nothing selected this press only runs the sheet, whose stub picks the first loaded
    // piece. A second press would be needed to start.
    await controller.startSport();
    expect(starts).not.toHaveBeenCalled();
    expect(controller.selectedEqptList.map((p) => p.id)).toEqual([controller.eqptList[0].id]);
  });

  it('starts on the server and in the service, then opens the running page', async () => {
    const { controller, tracking, opened, starts, errors } = await signedInPage();
    await controller.selectEqpt();
    await controller.startSport();
    expect(errors).toEqual([]);
    expect(opened).toHaveLength(1);
    const id = opened[0].sportActivity?.id;
    expect(tracking.calls).toContain(`start ${id}`);
    expect(tracking.isSporting).toBe(true);
    // The skipped middle argument is the type id.
    const [eqpt, , setSpeed] = starts.mock.calls[0];
    expect(eqpt).toEqual({ '1': controller.selectedEqptList[0].id });
    // The current type's target pace, as a speed with two decimals.
    expect(setSpeed).toBe(controller.settings.getSportSpeed(controller.settings.currentSportType));
    // Leaving the page after the start keeps the service.
    controller.onClose();
    // The flag is true after a good start, and onClose closes the service only when it is false.
    expect(tracking.calls).not.toContain('close');
  });

  it('refused by the server (an activity not ended): the reason is shown, the page and service stay', async () => {
    const first = await signedInPage();
    await first.controller.selectEqpt();
    await first.controller.startSport();
    // The same user again, while the first activity is open.
    const again = new SportReadyController({
      tracking: fakeTracking() as unknown as TrackLocationController,
      settings: first.controller.settings,
      dictionary: first.controller.dictionary,
      home: () => null,
      start: (...a) => first.as(() => SportApi.start(...a)),
      showError: (t) => first.errors.push(t),
      openRunning: (i) => first.opened.push(i),
    });
    // The selection is copied over because onInit is not run on this controller, and an empty
    // selection would open the sheet instead of sending a start.
    again.selectedEqptList = first.controller.selectedEqptList;
    await again.startSport();
    // This wording comes from the branch for a reply whose model could not be read.
    expect(first.errors).toEqual(['Failed to start sport: the server gave no activity']);
    // The flag was raised before the request, so false here shows that the failure path lowered
    // it.
    expect(again.tracking.isSporting).toBe(false);
    expect(first.opened).toHaveLength(1);
  });

  it('the service refuses to record: the opened activity is closed without a record and the error shown', async () => {
    const { controller, tracking, errors, opened, ignores, as } = await signedInPage({ startOk: false });
    await controller.selectEqpt();
    await controller.startSport();
    expect(opened).toEqual([]);
    expect(tracking.isSporting).toBe(false);
    expect(errors).toEqual(['Failed to start sport: the tracking service did not start recording']);
    // The server had already given an id when the service refused, so there is one activity to
    // close.
    expect(ignores).toHaveBeenCalledOnce();
    // Nothing is left open on the server, so a new start is accepted.
    expect(await as(() => SportApi.checkUnfinishedSport())).toBeNull();
  });

  it('a reply without an activity id says why and leaves the service to be stopped on leaving', async () => {
    const { controller, tracking, errors, opened } = await signedInPage({
      deps: {
        // The reply counts as successful and has an activity object, but no id in it. That passes
        // the earlier checks and fails at the id check.
        start: async () => ({
          code: 200,
          success: true,
          message: '',
          data: { sportActivity: {} } as SportInfo,
        }),
      },
    });
    await controller.selectEqpt();
    await controller.startSport();
    expect(opened).toEqual([]);
    expect(errors).toEqual(['Failed to start sport: the reply holds no activity id']);
    // The failed start cleared the flag, so leaving now closes the service, unlike after a good
    // start.
    controller.onClose();
    expect(tracking.calls).toContain('close');
  });

  it('no network: the request failure is shown and nothing stays switched on', async () => {
    const { controller, tracking, errors } = await signedInPage({
      deps: {
        // A thrown error takes the same path as a refusal, with its message placed after the
        // common prefix. No id was received, so nothing is sent to close an activity.
        start: async () => {
          throw new Error('Network Error');
        },
      },
    });
    await controller.selectEqpt();
    await controller.startSport();
    expect(errors).toEqual(['Failed to start sport: Network Error']);
    expect(tracking.isSporting).toBe(false);
  });

  it('more pieces than free supply slots asks first; cancelling sends nothing', async () => {
    const confirmSlots = vi.fn(async () => false);
    // No free slot against one chosen piece, so 1 > 0 brings up the question.
    const { controller, starts, tracking } = await signedInPage({ freeSlots: 0, deps: { confirmSlots } });
    await controller.selectEqpt();
    await controller.startSport();
    expect(confirmSlots).toHaveBeenCalledWith(0);
    expect(starts).not.toHaveBeenCalled();
    // The question comes before the flag is raised, so a cancel has nothing to undo.
    expect(tracking.isSporting).toBe(false);
  });

  it('a double GO starts one activity', async () => {
    const { controller, starts, opened } = await signedInPage();
    await controller.selectEqpt();
    // Both presses happen before the first has finished, so the second must receive the promise
    // already stored. Two awaited calls in a row would not test this.
    await Promise.all([controller.startSport(), controller.startSport()]);
    expect(starts).toHaveBeenCalledOnce();
    expect(opened).toHaveLength(1);
  });
});

describe('equipment picks', () => {
  // An id is enough, because these helpers are checked by id alone.
  const piece = (id: string) => ({ id }) as EqptInfo;
  const [a, b, c, d, e] = ['a', 'b', 'c', 'd', 'e'].map(piece);

  it('keeps slot order: the map names slots 1 to n', () => {
    expect(eqptMapOf([a, b, c])).toEqual({ '1': 'a', '2': 'b', '3': 'c' });
  });

  // Columns: the name, the pieces chosen so far, the tapped piece, the ids expected afterwards,
  // and whether the sheet should close.
  it.each([
    ['appends a piece to the next slot', [a, b], c, ['a', 'b', 'c'], false],
    ['removing the first moves the rest up', [a, b, c], a, ['b', 'c'], false],
    ['the fourth piece closes the sheet', [a, b, c], d, ['a', 'b', 'c', 'd'], true],
    ['with four chosen another piece does nothing', [a, b, c, d], e, ['a', 'b', 'c', 'd'], false],
    ['with four chosen a chosen one leaves', [a, b, c, d], b, ['a', 'c', 'd'], false],
    ['a reloaded copy of a chosen piece counts as chosen', [a, b], piece('a'), ['b'], false],
  ])('%s', (_name, working, tapped, ids, full) => {
    // The full flag marks the tap that fills the last slot, not the state of being full: a fifth
    // piece leaves four chosen and still gives false.
    const r = tapPiece(working, tapped);
    expect(r.next.map((p) => p.id)).toEqual(ids);
    expect(r.full).toBe(full);
  });
});
