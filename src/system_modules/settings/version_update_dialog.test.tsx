/*
 * Checks the update card through a rendered navigator, so closing, back handling and barrier taps
 * run through the real modal route. The setup before each test puts a home page under the card,
 * swaps in a fake downloader and clears the exit mock. Tests then open the card from a reply,
 * click or go back, and read the outcome from three places: the promise of the card, the route
 * list and the exit mock. Download events are sent by hand, so no network is involved. The last
 * group checks the table from event to progress row without rendering.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RootNavigator } from '../../common/navigation/RootNavigator';
import { Nav, page } from '../../common/navigation/navigator';
import { AppUpdate } from '../../models/app_update';
import type { IResponse } from '../../models/response';
import { exitApp } from '../../platform/app_exit';
import { UpdateStatus, type UpdateDownloader, type UpdateEvent } from '../../platform/update_downloader';
import {
  PACKAGE_FILE_NAME,
  packageUrl,
  progressRow,
  showVersionUpdateCard,
  UpdatePlatform,
} from './version_update_dialog';

// The real module would try to close the running application, so the tests only record the call.
vi.mock('../../platform/app_exit', () => ({ exitApp: vi.fn() }));

function Home() {
  return <div>home</div>;
}

/**
 * Given fields come last and override the defaults, so a test names just what it cares about.
 */
const reply = (fields: Partial<AppUpdate>): IResponse<AppUpdate> => ({
  code: 200,
  success: true,
  message: 'ok',
  data: AppUpdate.fromJson({ appVersion: '0.2.0', size: 35.6, introduction: 'Faster runs.', ...fields }),
});

/** A downloader whose events the test sends by hand. */
class FakeDownloader implements UpdateDownloader {
  /**
   * Each start is kept as a pair of url and file name, which lets a test check the arguments and
   * the number of downloads in one comparison.
   */
  starts: [string, string][] = [];
  private listeners: ((e: UpdateEvent) => void)[] = [];
  start(url: string, fileName: string) {
    this.starts.push([url, fileName]);
    return {
      subscribe: (l: (e: UpdateEvent) => void) => {
        this.listeners.push(l);
        // Unsubscribing replaces the array instead of changing it, so a listener that leaves
        // during an emit does not disturb the loop in progress.
        return () => (this.listeners = this.listeners.filter((x) => x !== l));
      },
      cancel: () => {},
    };
  }
  emit(e: UpdateEvent) {
    // The listeners set React state; act flushes the render, so the caller can read the new text
    // on its next line.
    act(() => this.listeners.forEach((l) => l(e)));
  }
}

let downloader: FakeDownloader;
/**
 * Kept so that the shared UpdatePlatform object can be put back after each test.
 */
const original = UpdatePlatform.downloader;

function open(fields: Partial<AppUpdate>): Promise<unknown> {
  // The exclamation mark is needed because TypeScript does not see that act runs the callback
  // before the return.
  let result!: Promise<unknown>;
  act(() => {
    result = showVersionUpdateCard(reply(fields));
  });
  return result;
}

/**
 * Reads the route list and not the DOM, so it tells whether the navigator still holds the card.
 */
const cardOpen = () => Nav.routes.some((r) => r.name === 'version-update');
const barrier = () =>
  document.querySelector('[data-modal="version-update"] [data-testid="modal-barrier"]') as HTMLElement;

beforeEach(() => {
  Nav.clear();
  void Nav.push(page('home', Home, {}));
  render(<RootNavigator />);
  downloader = new FakeDownloader();
  UpdatePlatform.downloader = downloader;
  // The mock lives as long as the module, so calls from an earlier test would otherwise count in
  // this one.
  vi.mocked(exitApp).mockClear();
  // Each downloading event is printed by the card's listener; this keeps the test output quiet.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  Nav.clear();
  UpdatePlatform.downloader = original;
  vi.restoreAllMocks();
});

describe('the card of an optional update', () => {
  it('shows the version, size and notes, and "Later" closes the card', async () => {
    const result = open({ mustUpdate: false });
    expect(screen.getByTestId('update-version').textContent).toBe('New Version V0.2.0');
    expect(screen.getByText('Update Size: 35.6MB')).toBeTruthy();
    expect(screen.getByTestId('update-notes').textContent).toBe('Faster runs.');
    act(() => fireEvent.click(screen.getByText('Later')));
    expect(await result).toBeNull();
    expect(cardOpen()).toBe(false);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it.each([
    ['the back gesture', () => Nav.handleBack()],
    ['a barrier tap', () => fireEvent.click(barrier())],
  ])('closes on %s', async (_how, action) => {
    // Only a strict true makes an update mandatory, so null gives the optional card.
    const result = open({ mustUpdate: null });
    // One action may return a promise and the other a plain value; await takes both, and the async
    // act lets the close finish first.
    await act(async () => void (await action()));
    expect(await result).toBeNull();
    expect(cardOpen()).toBe(false);
    expect(exitApp).not.toHaveBeenCalled();
  });

  // Null falls back to an empty string in the dialog, so both cases meet the same test for empty
  // notes.
  it.each([null, ''])('shows no notes box for notes %j', (introduction) => {
    void open({ introduction });
    expect(screen.queryByTestId('update-notes')).toBeNull();
  });
});

describe('the card of a mandatory update', () => {
  it('offers "Exit App", which closes the application', () => {
    void open({ mustUpdate: true });
    expect(screen.queryByText('Later')).toBeNull();
    act(() => fireEvent.click(screen.getByText('Exit App')));
    expect(exitApp).toHaveBeenCalledWith(0);
  });

  it('closes the application on the back gesture and stays on screen', async () => {
    void open({ mustUpdate: true });
    // The guard of the card calls the exit and then refuses the pop, which is why the route is
    // still there afterwards.
    await act(async () => void (await Nav.handleBack()));
    expect(exitApp).toHaveBeenCalledWith(0);
    expect(cardOpen()).toBe(true);
  });

  it('cannot be left by a barrier tap', () => {
    void open({ mustUpdate: true });
    act(() => fireEvent.click(barrier()));
    expect(cardOpen()).toBe(true);
    expect(exitApp).not.toHaveBeenCalled();
  });
});

describe('the download', () => {
  it('starts one download of the fixed package and replaces the buttons by the progress view', () => {
    void open({ mustUpdate: true });
    act(() => fireEvent.click(screen.getByText('Update')));
    // Comparing the whole list proves both the arguments and that there was exactly one start.
    expect(downloader.starts).toEqual([[packageUrl(), PACKAGE_FILE_NAME]]);
    // Pins the path by itself, since the line above would pass for whatever packageUrl returned;
    // the configured base address is left open.
    expect(packageUrl()).toMatch(/\/app_version\/vantrel_android_last\.apk$/);
    expect(screen.queryByTestId('update-buttons')).toBeNull();
    expect(screen.getByTestId('update-waiting')).toBeTruthy();

    downloader.emit({ status: UpdateStatus.downloading, value: '42' });
    expect(screen.getByTestId('update-status').textContent).toBe('Download Progress: 42%');
    downloader.emit({ status: UpdateStatus.downloadError, value: 'HTTP 404' });
    expect(screen.getByTestId('update-status').textContent).toBe('Download Failed: HTTP 404');
    // The button row does not come back, and the mandatory card still cannot be closed.
    expect(screen.queryByTestId('update-buttons')).toBeNull();
    act(() => fireEvent.click(barrier()));
    expect(cardOpen()).toBe(true);
  });

  it('shows a downloader that fails to start as a failed download', () => {
    // Throws inside start, before there is a download to subscribe to; the teardown puts the
    // original downloader back.
    UpdatePlatform.downloader = {
      start: () => {
        throw new Error('no storage');
      },
    };
    void open({});
    act(() => fireEvent.click(screen.getByText('Update')));
    // No space follows the colon here: this text comes from the error row, while a downloadError
    // event adds a space, as in "Download Failed: HTTP 404".
    expect(screen.getByTestId('update-status').textContent).toBe('Download Failed:no storage');
  });
});

describe('progress rows', () => {
  // The text form of 0xfff56c6c: f5 is 245 and 6c is 108.
  const red = 'rgb(245,108,108)';
  it.each<[string, UpdateEvent | null, Partial<ReturnType<typeof progressRow>>]>([
    ['no event yet', null, { kind: 'waiting' }],
    ['downloading', { status: UpdateStatus.downloading, value: '42' }, { kind: 'bar', progress: 0.42 }],
    [
      'downloading, not a number',
      { status: UpdateStatus.downloading, value: 'abc' },
      { kind: 'bar', progress: 0, text: 'Download Progress: abc%' },
    ],
    [
      'downloading, no value',
      { status: UpdateStatus.downloading },
      { kind: 'bar', progress: 0, text: 'Download Progress: %' },
    ],
    [
      'installing',
      { status: UpdateStatus.installing },
      { kind: 'bar', progress: 1, text: 'Installation Cancelled' },
    ],
    [
      'already running',
      { status: UpdateStatus.alreadyRunning },
      { text: 'An update process is already running', color: red },
    ],
    [
      'permission not granted',
      { status: UpdateStatus.permissionNotGranted },
      { text: 'Missing required permissions', color: red },
    ],
    [
      'internal error',
      { status: UpdateStatus.internalError, value: 'x' },
      { text: 'Internal error occurred: x', color: red },
    ],
    [
      'download error without a value',
      { status: UpdateStatus.downloadError },
      { text: 'Download Failed: ', color: red },
    ],
    [
      'checksum error',
      { status: UpdateStatus.checksumError, value: 'ab12' },
      { text: 'Checksum error: ab12, the file may be corrupt', color: red },
    ],
    [
      'cancelled',
      { status: UpdateStatus.cancelled },
      { text: 'Download Cancelled', color: 'rgb(255,152,0)' },
    ],
    ['an unknown code', { status: 9 as UpdateStatus }, { text: 'Unknown Status', color: red }],
  ])('%s', (_name, event, expected) => {
    // Matches only the fields a case lists, so a row may carry more, such as the text of the plain
    // downloading case.
    expect(progressRow(event)).toMatchObject(expected);
  });

  it('shows a stream error before any event', () => {
    // The error wins over an event that is present, and the row has no colour of its own, unlike
    // the failures reported as events.
    expect(progressRow({ status: UpdateStatus.downloading, value: '5' }, 'broken')).toEqual({
      kind: 'text',
      text: 'Download Failed:broken',
    });
  });
});
