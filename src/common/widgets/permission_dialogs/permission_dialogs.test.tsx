/*
 * Opens the permission sheets over a home page, with `fake` in place of the platform, and checks
 * both what a sheet's promise gives and which permissions were requested on the way. A test sets
 * `statuses` or `failRequest`, opens a sheet, taps buttons by their text and awaits the result;
 * the hooks reset these shared variables and put the real port back. The last group instead runs
 * `BrowserPermissions` against a stubbed `navigator`.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tr } from '../../../lang/translation_service';
import {
  BrowserPermissions,
  Permissions,
  type PermissionKind,
  type PermissionPort,
  type PermissionStatus,
} from '../../../platform/permissions';
import { RootNavigator } from '../../navigation/RootNavigator';
import { Nav, page } from '../../navigation/navigator';
import { kitText } from '../user_authentication/kit_texts';
import { PermissionDialogs } from './permission_dialogs';

let statuses: Partial<Record<PermissionKind, PermissionStatus>>;
let requests: PermissionKind[];
let failRequest: boolean;
/**
 * A permission without an entry in `statuses` reads as denied, which still allows asking. Requests
 * are noted before the possible throw, so a failed one is in the list too.
 */
const fake: PermissionPort = {
  applicable: (k) => k !== 'batteryOptimization' && k !== 'locationAlways',
  status: async (k) => statuses[k] ?? 'denied',
  request: async (k) => {
    requests.push(k);
    if (failRequest) throw new Error('request refused by the platform');
    return 'granted';
  },
};
/**
 * Read while the module loads, before the first hook replaces the port.
 */
const saved = Permissions.port;

beforeEach(() => {
  statuses = {};
  requests = [];
  failRequest = false;
  Permissions.port = fake;
  Nav.clear();
  void Nav.push(page('home', () => <div>home</div>, {}));
  render(<RootNavigator />);
});
afterEach(() => {
  cleanup();
  Nav.clear();
  Permissions.port = saved;
});

const tap = (text: string) =>
  act(
    () =>
      void fireEvent.click(
        Array.from(document.querySelectorAll('button')).find((b) => b.textContent === text)!,
      ),
  );
/**
 * A zero timeout runs after the promise callbacks already queued, so a status query can finish and
 * the card it leads to is drawn.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

/**
 * Hands the promise back unawaited, because it settles only when the sheet closes, which the test
 * has yet to cause. The `void` keeps `act` from receiving that promise and waiting for it.
 */
function open<T>(show: () => Promise<T>): Promise<T> {
  let result!: Promise<T>;
  act(() => void (result = show()));
  return result;
}

describe('plain sheets', () => {
  it.each([
    ['photo', () => PermissionDialogs.showPhotoSetting(), 'DO_NOT_ENABLE_FOR_NOW'],
    ['location', () => PermissionDialogs.showLocationSetting(), 'NOT_EXERCISING_FOR_NOW'],
    [
      'power',
      () =>
        new PermissionDialogs({
          deviceBrand: '',
          deviceSettingImages: new Map(),
          launchDeviceManager: () => null,
        }).showPowerSetting(),
      'NOT_EXERCISING_FOR_NOW',
    ],
  ])('skipping the %s sheet gives null', async (_s, show, skip) => {
    const result = open(show);
    tap(tr(skip));
    expect(await result).toBeNull();
    expect(requests).toEqual([]);
  });

  it('a blocked camera opens the settings explanation, requests nothing and gives null', async () => {
    statuses.camera = 'permanentlyDenied';
    const result = open(() => PermissionDialogs.showCameraSetting());
    tap(tr('ENABLE_PERMISSION'));
    // The status is queried asynchronously, so the explanation is not there right after the tap.
    await flush();
    expect(screen.getByText(kitText('BROWSER_SETTINGS_TEXT'))).toBeTruthy();
    // The sheet stays behind the explanation until this tap, and only then gives its answer.
    tap(kitText('OK'));
    expect(await result).toBeNull();
    expect(requests).toEqual([]);
  });

  it('the battery sheet requests at once and says the browser has no such setting', async () => {
    // Even a permanent refusal does not divert this sheet to the settings explanation, unlike the
    // camera's.
    statuses.batteryOptimization = 'permanentlyDenied';
    const result = open(() => PermissionDialogs.showBatterySetting());
    expect(document.querySelector('[data-not-applicable]')).not.toBeNull();
    tap(tr('DISABLE_BATTERY_OPTIMIZATION'));
    expect(await result).toBe('granted');
    expect(requests).toEqual(['batteryOptimization']);
  });

  it.each([
    [true, [], null],
    [false, ['location'], 'granted'],
  ])('location with isForbidden %s requests %j', async (isForbidden, expected, answer) => {
    const result = open(() => PermissionDialogs.showLocationSetting({ isForbidden }));
    tap(tr('PERMISSION_SETTING'));
    await flush();
    // Only the forbidden case puts a second card over the sheet; the other is already closed by
    // now.
    if (isForbidden) tap(kitText('OK'));
    expect(await result).toBe(answer);
    expect(requests).toEqual(expected);
  });

  it('closes with null when the platform request throws', async () => {
    failRequest = true;
    const result = open(() => PermissionDialogs.showActivityRecognitionSetting());
    tap(tr('AUTHORIZE'));
    expect(await result).toBeNull();
  });
});

describe('power-saving guide', () => {
  it('offers only GO_TO_EXERCISE for a brand without a guide and gives the current status', async () => {
    statuses.batteryOptimization = 'granted';
    const settings = {
      deviceBrand: ' Nobrand ',
      deviceSettingImages: new Map(),
      launchDeviceManager: vi.fn(),
    };
    const result = open(() => new PermissionDialogs(settings).showPowerSetting());
    expect(screen.getByText('暂不支持该品牌设备的设置指导。')).toBeTruthy();
    expect(screen.queryByText(tr('ALLOW_BACKGROUND_EXERCISE'))).toBeNull();
    tap(tr('GO_TO_EXERCISE'));
    // The status is already granted, so it is passed on without a request.
    expect(await result).toBe('granted');
    expect(requests).toEqual([]);
  });

  it('a known brand requests the exemption, opens the power manager and stays open', async () => {
    const settings = {
      deviceBrand: 'HUAWEI ',
      deviceSettingImages: new Map([['huawei', [{ image: 'a.png', text: 'STEP' }]]]),
      launchDeviceManager: vi.fn(),
    };
    // The result is not awaited, since this button leaves the sheet open and the promise pending.
    open(() => new PermissionDialogs(settings).showPowerSetting());
    tap(tr('ALLOW_BACKGROUND_EXERCISE'));
    await flush();
    expect(requests).toEqual(['batteryOptimization']);
    expect(settings.launchDeviceManager).toHaveBeenCalledOnce();
    expect(Nav.top?.name).toBe('card');
  });
});

describe('browser permissions', () => {
  afterEach(() => vi.unstubAllGlobals());

  // "prompt" maps to denied, meaning that asking is still possible, while the browser's own
  // "denied" cannot be asked again.
  it.each([
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
    ['prompt', 'denied'],
  ])('a camera state %s reads as %s', async (state, expected) => {
    vi.stubGlobal('navigator', { permissions: { query: async () => ({ state }) } });
    expect(await new BrowserPermissions().status('camera')).toBe(expected);
  });

  it('reports what a browser lacks as granted, and background location as the foreground answer', async () => {
    const getCurrentPosition = vi.fn((ok: () => void) => ok());
    // This `navigator` has geolocation only, so the other features count as lacking.
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } });
    const p = new BrowserPermissions();
    expect(await p.request('batteryOptimization')).toBe('granted');
    expect(p.applicable('activityRecognition')).toBe(false);
    expect(await p.request('locationAlways')).toBe('granted');
    // The background question is answered by a single foreground position query.
    expect(getCurrentPosition).toHaveBeenCalledOnce();
  });

  it('a refused location prompt is permanent in a browser', async () => {
    vi.stubGlobal('navigator', {
      geolocation: {
        // The error's code equals its `PERMISSION_DENIED` constant, which marks a refusal by the
        // user rather than a failure to find the position.
        getCurrentPosition: (_ok: unknown, fail: (e: { code: number; PERMISSION_DENIED: number }) => void) =>
          fail({ code: 1, PERMISSION_DENIED: 1 }),
      },
    });
    expect(await new BrowserPermissions().request('location')).toBe('permanentlyDenied');
  });
});
