import { generateKeyPairSync } from 'node:crypto';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import forge from 'node-forge';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoopbackServer } from '../../../../test/support/loopback';
import { ApiClient } from '../../../apis/network_service/api_client';
import { tr } from '../../../lang/translation_service';
import { RootNavigator } from '../../navigation/RootNavigator';
import { Nav, page } from '../../navigation/navigator';
import { ToastUtils } from '../../utils/toast_utils';
import { VerifierDialogs } from '../user_authentication/verifier_dialogs';
import { PinRoutes } from './bottom_pin';
import { createHttp } from '../../../apis/network_service/http_client';

const pair = generateKeyPairSync('rsa', { modulusLength: 1024 });
const privateKey = forge.pki.privateKeyFromPem(
  pair.privateKey.export({ type: 'pkcs1', format: 'pem' }).toString(),
);
const publicPem = pair.publicKey.export({ type: 'spki', format: 'pem' }).toString();
const RIGHT = '246810';

const server = new LoopbackServer();
let keyReply: unknown;
let checkReply: ((pin: string) => unknown) | null;
let holdCheck: Promise<void> | null;
let toasts: string[];
const checks = () => server.requests.filter((r) => r.url.endsWith('/wallet/pay/password/check'));
const ok = (data: unknown) => ({ code: 200, success: true, message: 'ok', data });

beforeAll(async () => {
  server.cors = true;
  await server.start();
  server.handler = async (req, res) => {
    if (req.url.endsWith('/wallet/secret/key')) return LoopbackServer.json(res, keyReply);
    const cipher = (req.json as { password: string }).password;
    const pin = privateKey.decrypt(forge.util.decode64(cipher), 'RSAES-PKCS1-V1_5');
    if (holdCheck) await holdCheck;
    LoopbackServer.json(res, checkReply ? checkReply(pin) : ok(pin === RIGHT));
  };
});
afterAll(() => server.stop());

beforeEach(() => {
  server.requests.length = 0;
  keyReply = ok(publicPem);
  checkReply = null;
  holdCheck = null;
  toasts = [];
  vi.spyOn(ToastUtils, 'showError').mockImplementation((t: string) => void toasts.push(t));
  ApiClient.use(createHttp(server.url + '/api/', { timeoutMs: 2000 }));
  Nav.clear();
  void Nav.push(page('panel', () => <div>listing panel</div>, {}));
  render(<RootNavigator />);
});

afterEach(() => {
  cleanup();
  Nav.clear();
  vi.restoreAllMocks();
  ApiClient.use(null);
  PinRoutes.transactionSetting = null;
});

const field = () => screen.getByLabelText('PIN') as HTMLInputElement;
const cells = () => Array.from(document.querySelectorAll('[data-cell]'), (c) => c.textContent);
const type = (digits: string) => act(() => void fireEvent.change(field(), { target: { value: digits } }));

async function until(predicate: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !predicate(); i++) await act(() => new Promise((r) => setTimeout(r, 10)));
  expect(predicate()).toBe(true);
}

function openSheet(): Promise<string | null> {
  let result!: Promise<string | null>;
  act(() => {
    result = VerifierDialogs.showTransactionPinVerifierDialogBottom('LIST_ON_MARKET', {
      value: '12.00',
      balance: '300.00',
    });
  });
  return result;
}

describe('the PIN sheet', () => {
  it('checks at the sixth digit and gives the very ciphertext the server accepted', async () => {
    const result = openSheet();
    await type('24681');
    expect(checks()).toHaveLength(0);
    await type(RIGHT);
    const cipher = await result;
    expect(cipher).toBe((checks()[0].json as { password: string }).password);
    expect(privateKey.decrypt(forge.util.decode64(cipher!), 'RSAES-PKCS1-V1_5')).toBe(RIGHT);
    // The digits travel only inside the ciphertext.
    expect(server.requests.some((r) => r.body.includes(RIGHT) || r.url.includes(RIGHT))).toBe(false);
    expect(Nav.top?.name).toBe('panel');
  });

  it('keeps the digits on a wrong PIN, and RETRY empties them for a fresh check', async () => {
    const result = openSheet();
    await type('111111');
    await until(() => screen.queryByText(tr('RETRY')) !== null);
    expect(toasts).toEqual(['PAYMENT_PASSWORD_INCORRECT']);
    expect(cells()).toEqual(['●', '●', '●', '●', '●', '●']);
    act(() => void fireEvent.click(screen.getByText(tr('RETRY'))));
    await until(() => cells().every((c) => c === ''));
    expect(document.activeElement).toBe(field());
    await type(RIGHT);
    const cipher = await result;
    const sent = checks().map((r) => (r.json as { password: string }).password);
    expect(sent).toHaveLength(2);
    expect(sent[0]).not.toBe(sent[1]);
    expect(cipher).toBe(sent[1]);
  });

  it('shows the digits with the eye, and a seventh digit starts nothing until it is deleted', async () => {
    checkReply = () => ok(false);
    openSheet();
    act(() => void fireEvent.click(document.querySelector('[data-eye]')!));
    await type('12345');
    expect(cells()).toEqual(['1', '2', '3', '4', '5', '']);
    await type('1234567');
    expect(cells()).toEqual(['1', '2', '3', '4', '5', '6']);
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(checks()).toHaveLength(0);
    await type('123456');
    await until(() => checks().length === 1);
  });

  it('ignores the input while a check is in flight', async () => {
    let release!: () => void;
    holdCheck = new Promise<void>((r) => (release = r));
    const result = openSheet();
    await type(RIGHT);
    await until(() => checks().length === 1);
    await type('24681');
    await type(RIGHT);
    expect(field().readOnly).toBe(true);
    release();
    expect(await result).not.toBeNull();
    expect(checks()).toHaveLength(1);
  });

  it('treats a refusal of the PIN by the server as a wrong PIN and keeps the sheet', async () => {
    checkReply = () => ({ code: 500, success: false, message: 'PASSWORD_ERROR', data: null });
    openSheet();
    await type(RIGHT);
    await until(() => screen.queryByText(tr('RETRY')) !== null);
    expect(document.querySelector('[data-bottom-pin]')).not.toBeNull();
  });

  it.each([
    ['a key that is no public key', () => (keyReply = ok('-----BEGIN RSA PRIVATE KEY-----\nAAAA'))],
    ['a check without a truth value', () => (checkReply = () => ok('yes'))],
  ])('closes with nothing and VERIFICATION_FAILED on %s', async (_case, arrange) => {
    arrange();
    const result = openSheet();
    await type(RIGHT);
    expect(await result).toBeNull();
    expect(toasts).toContain('VERIFICATION_FAILED');
    expect(Nav.top?.name).toBe('panel');
  });

  it('gives nothing when dismissed, and FORGOT_PASSWORD puts the settings page over the panel', async () => {
    const dismissed = openSheet();
    await act(() => Nav.handleBack());
    expect(await dismissed).toBeNull();

    PinRoutes.transactionSetting = () => page('settings', () => <div>pin settings</div>, {});
    checkReply = () => ok(false);
    const result = openSheet();
    await type('111111');
    await until(() => screen.queryByText(tr('FORGOT_PASSWORD')) !== null);
    act(() => void fireEvent.click(screen.getByText(tr('FORGOT_PASSWORD'))));
    expect(await result).toBeNull();
    expect(Nav.routes.map((r) => r.name)).toEqual(['panel', 'settings']);
  });
});

describe('the PIN dialog', () => {
  it('closes card and dialog together from the retry card', async () => {
    checkReply = () => ok(false);
    let result!: Promise<string | null>;
    act(() => {
      result = VerifierDialogs.showTransactionPinVerifierDialog();
    });
    await act(() => Nav.handleBack());
    expect(document.querySelector('[data-pin-dialog]')).not.toBeNull();
    await type('111111');
    await until(() => screen.queryByText(tr('RETRY')) !== null);
    const closers = screen.getAllByLabelText(tr('a11y.close'));
    act(() => void fireEvent.click(closers[closers.length - 1]));
    expect(await result).toBeNull();
    expect(Nav.routes.map((r) => r.name)).toEqual(['panel']);
  });
});
