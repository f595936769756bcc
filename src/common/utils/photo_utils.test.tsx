/*
 * Runs the picture upload from option sheet to stored address against a local HTTP server, then
 * checks the crop, scale and file name arithmetic by itself. The picker, the compressor and the
 * permission port are replaced, while the navigator, the dialogs and the HTTP client are the real
 * ones. Each case steers the flow through a few shared variables that the server handler and the
 * fakes read when they are called, so a case sets them before it starts an upload.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoopbackServer } from '../../../test/support/loopback';
import { ApiClient } from '../../apis/network_service/api_client';
import { Env } from '../../config/env';
import { tr } from '../../lang/translation_service';
import { Permissions, type PermissionPort, type PermissionStatus } from '../../platform/permissions';
import { RootNavigator } from '../navigation/RootNavigator';
import { Nav, page } from '../navigation/navigator';
import { kitText } from '../widgets/user_authentication/kit_texts';
import { DialogUtils } from './dialog_utils';
import {
  compressionScale,
  cropRect,
  objectFileName,
  PhotoUtils,
  PictureError,
  safeNamePart,
} from './photo_utils';
import { ToastUtils } from './toast_utils';
import { createHttp } from '../../apis/network_service/http_client';

const server = new LoopbackServer();
let uploadStatus: number;
let toasts: string[];
let camera: PermissionStatus;
let picked: File | null;
/**
 * These three are replaced by plain assignment, which `vi.restoreAllMocks` does not undo, so the
 * originals are kept here and put back after each case.
 */
const saved = { port: Permissions.port, compress: PhotoUtils.compress, picker: PhotoUtils.picker };

beforeAll(async () => {
  server.cors = true;
  await server.start();
  // The token request succeeds whatever `uploadStatus` says; only the upload that follows it can
  // be made to fail.
  server.handler = (req, res) => {
    if (req.url.startsWith('/api/oss/qiniu/token'))
      return LoopbackServer.json(res, { code: 200, success: true, message: 'ok', data: 'upload-token' });
    if (uploadStatus !== 200) return LoopbackServer.json(res, { error: 'store down' }, uploadStatus);
    // In a multipart body the field's value follows its header and a blank line, and ends at the
    // next carriage return. The key is echoed back as the store's answer.
    const key = /name="key"\r\n\r\n([^\r]*)/.exec(req.body)?.[1];
    LoopbackServer.json(res, { key });
  };
});
afterAll(() => server.stop());

beforeEach(() => {
  // Emptied in place, so that the request counts in a case cover that case alone.
  server.requests.length = 0;
  uploadStatus = 200;
  toasts = [];
  camera = 'granted';
  // The name ends in HEIC but the type is JPEG; the address expected later ends in .jpg and holds
  // nothing of this name.
  picked = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'IMG_0001.HEIC', { type: 'image/jpeg' });
  vi.spyOn(ToastUtils, 'showError').mockImplementation((t: string) => void toasts.push(t));
  vi.spyOn(Env, 'storageUploadUrl', 'get').mockReturnValue(server.url + '/oss/upload');
  vi.spyOn(Env, 'imageBaseUrl', 'get').mockReturnValue('https://files.test/');
  ApiClient.use(createHttp(server.url + '/api/', { timeoutMs: 2000 }));
  const port: PermissionPort = {
    applicable: () => true,
    // Only the camera's status varies between cases; other permissions read as granted.
    status: async (k) => (k === 'camera' ? camera : 'granted'),
    request: async () => 'granted',
  };
  Permissions.port = port;
  PhotoUtils.picker = { pick: vi.fn(async () => picked) };
  // Gives three fixed bytes under the requested name, so the upload cases need no real picture
  // decoding.
  PhotoUtils.compress = async (_blob, name) =>
    new File([new Uint8Array([1, 2, 3])], name, { type: 'image/jpeg' });
  // The navigation stack is shared by the whole module, so it is emptied and given one base page
  // before the root is rendered.
  Nav.clear();
  void Nav.push(page('profile', () => <div>profile</div>, {}));
  render(<RootNavigator />);
});

afterEach(() => {
  cleanup();
  Nav.clear();
  vi.restoreAllMocks();
  ApiClient.use(null);
  Permissions.port = saved.port;
  PhotoUtils.compress = saved.compress;
  PhotoUtils.picker = saved.picker;
});

/**
 * Starts an upload and taps an entry of the option sheet: 0 takes a photo, 1 picks from the album.
 * The promise is assigned inside `act` so that the sheet is rendered before the tap looks for its
 * text, and awaiting the helper waits for the entire upload.
 */
async function choose(index: 0 | 1, folder = 'user_avatar', namePart: string | null = null) {
  let result!: Promise<string | null>;
  act(() => void (result = PhotoUtils.upload(namePart, folder)));
  act(() => void fireEvent.click(screen.getByText(index === 0 ? '拍照' : '从手机相册选择')));
  return result;
}

describe('upload', () => {
  it('stores the compressed picture under folder/folder_name_millis.jpg and gives its address', async () => {
    const address = await choose(1, 'user_avatar', null);
    // A null name part appears as 'xxx', and the thirteen digits are the time in milliseconds.
    expect(address).toMatch(/^https:\/\/files\.test\/user_avatar\/user_avatar_xxx_\d{13}\.jpg$/);
    const upload = server.requests.find((r) => r.url === '/oss/upload')!;
    // The client's authorization header must not go along to the storage upload.
    expect(upload.headers.authorization).toBeUndefined();
    // Pins the order of the form fields: the token has to come before the file.
    expect(upload.body.indexOf('name="token"')).toBeLessThan(upload.body.indexOf('name="file"'));
    expect(upload.body).toMatch(
      /name="file"; filename="user_avatar_xxx_\d+\.jpg"\r\nContent-Type: image\/jpeg/,
    );
    // The overlay must already be gone when the upload's promise settles, on success as well as on
    // failure.
    expect(DialogUtils.isLoading).toBe(false);
  });

  it('reports a failed upload as a failed upload and closes the overlay', async () => {
    uploadStatus = 503;
    expect(await choose(1)).toBeNull();
    expect(toasts).toContain(kitText('UPLOAD_FAILED'));
    expect(toasts).not.toContain('PLEASE_DO_NOT_UPLOAD_FREQUENTLY');
    expect(DialogUtils.isLoading).toBe(false);
  });

  it('refuses a file that is not a picture before any request', async () => {
    picked = new File(['hello'], 'notes.txt', { type: 'text/plain' });
    expect(await choose(1)).toBeNull();
    expect(toasts).toEqual([kitText('NOT_AN_IMAGE')]);
    // Not even the upload token is asked for, because the type check comes first.
    expect(server.requests).toHaveLength(0);
  });

  it('gives null without asking anything when the option sheet is dismissed', async () => {
    let result!: Promise<string | null>;
    act(() => void (result = PhotoUtils.upload('abc', 'user_feedback')));
    // Back closes the option sheet with null, and the upload has to end there without reaching the
    // picker.
    await act(() => Nav.handleBack());
    expect(await result).toBeNull();
    expect(PhotoUtils.picker!.pick).not.toHaveBeenCalled();
  });

  it('a blocked camera shows its sheet and gives null whatever the sheet answers', async () => {
    camera = 'permanentlyDenied';
    // Not awaited yet, because the upload stays pending until the permission sheet is answered.
    const result = choose(0);
    // One timer turn inside `act` lets the permission status resolve and the sheet render before
    // the query below.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(document.querySelector('[data-permission-sheet="camera"]')).not.toBeNull();
    act(() => void fireEvent.click(screen.getByText(tr('DO_NOT_ENABLE_FOR_NOW'))));
    expect(await result).toBeNull();
    expect(PhotoUtils.picker!.pick).not.toHaveBeenCalled();
  });

  it('uploads a snapshot silently to track_ss', async () => {
    const address = await PhotoUtils.uploadFromBytes(new Uint8Array([9, 9]), 'INV123');
    expect(address).toMatch(/\/track_ss\/track_ss_INV123_\d+\.jpg$/);
    // The same call is repeated with the store failing: it resolves to null instead of rejecting,
    // so a caller has only the null to go by.
    uploadStatus = 500;
    expect(await PhotoUtils.uploadFromBytes(new Uint8Array([9, 9]), 'INV123')).toBeNull();
    // Only the REST client's own report of the refused request; nothing of ours.
    expect(toasts).not.toContain(kitText('UPLOAD_FAILED'));
    expect(DialogUtils.isLoading).toBe(false);
  });
});

describe('picture arithmetic', () => {
  // The expected top edge is a tenth of the height: 192 of 1920, 108 of 1080. Where the rest is
  // too short for a square the height shrinks, as in 1080 - 108 = 972; under 192 there are 1728
  // left, so the full 1080 fits.
  it.each([
    [1080, 1920, { x: 0, y: 192, width: 1080, height: 1080 }],
    [1920, 1080, { x: 0, y: 108, width: 1080, height: 972 }],
    [100, 100, { x: 0, y: 10, width: 100, height: 90 }],
  ])('cuts a %i x %i snapshot to %j', (w, h, rect) => {
    expect(cropRect(w, h)).toEqual(rect);
  });

  it('refuses a picture without area', () => {
    expect(() => cropRect(0, 100)).toThrow(PictureError);
  });

  it('says so when the bytes are no picture', async () => {
    await expect(PhotoUtils.cropImage(new Uint8Array([1, 2, 3]))).rejects.toThrow(
      tr('UNABLE_TO_DECODE_IMAGE_DATA'),
    );
  });

  // The rows match the larger of 1920 / width and 1080 / height, capped at 1. For 4000 x 3000 that
  // is 0.48 over 0.36; 3840 x 1080 stays at 1 because its height already sits at the limit, and
  // 800 x 600 is not enlarged.
  it.each([
    [4000, 3000, 0.48],
    [1920, 1080, 1],
    [800, 600, 1],
    [3840, 1080, 1],
  ])('scales %i x %i by %s', (w, h, scale) => {
    expect(compressionScale(w, h)).toBeCloseTo(scale);
  });

  // One unfit character replaces the entire part: '../x' becomes 'xxx', not 'x'.
  it.each([
    ['A1b2_-', 'A1b2_-'],
    ['', 'xxx'],
    [null, 'xxx'],
    ['../x', 'xxx'],
    ['名字', 'xxx'],
  ])('name part %j becomes %j', (given, kept) => {
    expect(safeNamePart(given)).toBe(kept);
    // Gets the raw part rather than the filtered one, which shows that `objectFileName` applies
    // the same rule itself.
    expect(objectFileName('user_feedback', given, 5)).toBe(`user_feedback_${kept}_5.jpg`);
  });
});
