/*
 * Drives the state classes behind the SMS-code, real-name and Alipay-binding verifiers directly,
 * with no view rendered. Apart from the pure form check, a test builds a state with a close
 * callback, calls its methods, and judges the outcome by what the callback received, which toasts
 * appeared and what the spied API was asked. The shared setup captures toasts and log records and
 * puts a signed-in user into the container, where the states find it through the installed factory
 * and lookup. Log sinks and container outlive a single test, so the teardown has to undo both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Strapi } from '../../../apis/strapi';
import { UserApi } from '../../../apis/user_api';
import { ModelReadError } from '../../../models/model';
import { UserInfo } from '../../../models/user_info';
import { installVerifierControllers } from '../../../views/login/verifier_factory';
import { UserController } from '../../../views/user_center/user_controller';
import { Container } from '../../di/container';
import { RootLogger, type LogRecord } from '../../logger';
import { AliAuth } from '../../utils/alipay_actions';
import { ToastUtils } from '../../utils/toast_utils';
import { AliphoneVerifierState } from './aliphone_verifier';
import { realNameFormError, RealNameVerifierState } from './real_name_verifier';
import { SmsCodeVerifierState } from './sms_code_verifier';
import { installUserLookup } from '../../../signed_in_services';

/**
 * Error texts are kept bare and success texts get the prefix `ok:`, so one array shows both the
 * kind and the order of the toasts.
 */
let toasts: string[];
let logs: LogRecord[];
/**
 * `success` follows from the code alone, while `data` is independent: `reply(false)` is a call
 * that succeeded and answered no, `reply(null, 500)` a call that failed.
 */
const reply = <T>(data: T, code = 200, message = 'ok') => ({ code, success: code === 200, message, data });

beforeEach(() => {
  toasts = [];
  logs = [];
  vi.spyOn(ToastUtils, 'showError').mockImplementation((t: string) => void toasts.push(t));
  vi.spyOn(ToastUtils, 'showSuccess').mockImplementation((t: string) => void toasts.push(`ok:${t}`));
  // Pushed last, so the `pop` in the teardown removes exactly this sink; a test that adds its own
  // must take it off again first.
  RootLogger.sinks.push((r) => logs.push(r));
  installVerifierControllers();
  installUserLookup();
  // Creating a verifier registers the agreement controller, which loads on start.
  vi.spyOn(Strapi, 'realName').mockResolvedValue([]);
  const user = new UserController();
  // Tests rely on both values: the phone is the number used when a verifier is given none, and the
  // name is what the Alipay form starts with.
  user.userInfo = { ...UserInfo.empty(), phone: '13800000001', name: 'Li Lei' };
  // A refresh resolves without changing `userInfo`, so whatever a test finds there was set above
  // or by the verifier itself.
  vi.spyOn(user, 'getUserInfo').mockResolvedValue(undefined as never);
  Container.put(UserController, user);
});

afterEach(() => {
  // Restored here so that a failing countdown test cannot leave fake intervals to the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
  RootLogger.sinks.pop();
  Container.reset();
});

/**
 * A promise settled by hand, to hold a request open while the test looks at the state. The
 * executor runs synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('SMS-code verifier', () => {
  // Only the interval functions are faked; promises settle as usual, so awaiting a send needs no
  // clock advance.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));

  it('stands at 59 until the first send completes, counts to 1, then offers RESEND', async () => {
    const send = deferred<ReturnType<typeof reply<boolean>>>();
    const spy = vi.spyOn(UserApi, 'getUserCaptcha').mockReturnValue(send.promise);
    const state = new SmsCodeVerifierState(null, () => undefined);
    // Not awaited yet: the send stays pending until it is resolved below, and awaiting it here
    // would never return.
    const sending = state.sendCode();
    vi.advanceTimersByTime(5000);
    expect(state.countdown).toBe(59);
    expect(state.countdownLabel).toBe('Resend(59S）');
    send.resolve(reply(true));
    // The countdown starts only after the send completes, so this must finish before the clock
    // moves. Then 58 ticks lead from 59 to 1, and one more to 0.
    await sending;
    expect(spy).toHaveBeenCalledWith('13800000001');
    vi.advanceTimersByTime(58_000);
    expect(state.countdownLabel).toBe('Resend(1S）');
    vi.advanceTimersByTime(1000);
    expect(state.countdown).toBe(0);
    expect(state.countdownLabel).toBeNull();
    expect(state.canResend).toBe(true);
    // Five more seconds must not take the count below zero.
    vi.advanceTimersByTime(5000);
    expect(state.countdown).toBe(0);
    state.dispose();
  });

  it('restarts the countdown after every resend', async () => {
    const spy = vi.spyOn(UserApi, 'getUserCaptcha').mockResolvedValue(reply(true));
    const state = new SmsCodeVerifierState('13900000002', () => undefined);
    await state.sendCode();
    vi.advanceTimersByTime(59_000);
    expect(state.canResend).toBe(true);
    await state.sendCode();
    expect(state.countdown).toBe(59);
    expect(state.canResend).toBe(false);
    vi.advanceTimersByTime(10_000);
    // Ten ticks from 59 give 49; an interval left over from the first send would have counted
    // along and given 39.
    expect(state.countdown).toBe(49);
    expect(spy.mock.calls).toEqual([['13900000002'], ['13900000002']]);
    state.dispose();
  });

  // Both sends reject, so the kind of error decides: a `ModelReadError` means an answer arrived
  // but could not be read, and the countdown runs as after a normal send.
  it.each([
    ['a send that never reached the server shows RESEND at once', new Error('Network Error'), 0],
    [
      'a refusal the server answered still starts the countdown',
      new ModelReadError('IResponse', 'data', 'boolean', null),
      59,
    ],
  ])('%s', async (_case, error, expected) => {
    vi.spyOn(UserApi, 'getUserCaptcha').mockRejectedValue(error);
    const state = new SmsCodeVerifierState(null, () => undefined);
    await state.sendCode();
    expect(state.countdown).toBe(expected);
    state.dispose();
  });

  // In the last column `undefined` means the close callback is not called at all, while `null`
  // means it is called with null. The answers are functions so that the rejected promise exists
  // only once the check asks for it.
  it.each([
    ['a right code closes with it', () => Promise.resolve(reply(true)), [], '1234'],
    ['a wrong code keeps the dialog', () => Promise.resolve(reply(false)), ['CODE_ERROR'], undefined],
    [
      'a failed check closes with nothing',
      () => Promise.reject(new Error('timeout')),
      ['VERIFICATION_FAILED'],
      null,
    ],
  ])('%s', async (_case, answer, expectedToasts, closedWith) => {
    vi.spyOn(UserApi, 'verifyCaptcha').mockImplementation(answer as never);
    const closed: (string | null)[] = [];
    const state = new SmsCodeVerifierState(null, (c) => closed.push(c));
    await state.verify('1234');
    expect(toasts).toEqual(expectedToasts);
    expect(closed).toEqual(closedWith === undefined ? [] : [closedWith]);
  });
});

describe('real-name form checks', () => {
  // The checks run in a fixed order, name, card number, agreement, and only the first failure is
  // reported. Spaces count towards the length: the last two rows hold 13 letters each, with 6
  // spaces making 19 (refused) and 5 making 18 (accepted). That accepted row also shows that
  // length is the only demand on the number's form.
  it.each([
    ['', '', false, 'PLEASE_ENTER_YOUR_NAME'],
    ['Li Lei', '', true, 'PLEASE_ENTER_ID_CARD_NUMBER'],
    ['Li Lei', '1'.repeat(17), false, 'ID_CARD_NUMBER_MUST_BE_18_CHARACTERS'],
    ['Li Lei', '1'.repeat(19), true, 'ID_CARD_NUMBER_MUST_BE_18_CHARACTERS'],
    ['Li Lei', '11010519491231002X', false, 'PLEASE_READ_THE_AGREEMENT_FIRST'],
    ['Li Lei', 'ab cd ef gh ij kl m', true, 'ID_CARD_NUMBER_MUST_BE_18_CHARACTERS'],
    ['Li Lei', 'ab cd ef gh ij klm', true, null],
  ])('name %j, number %j, agreed %s: %s', (name, card, agreed, expected) => {
    expect(realNameFormError(name, card, agreed)).toBe(expected);
  });
});

describe('real-name submission', () => {
  const CARD = '11010519491231002X';

  it('sends nothing to the server when Alipay is cancelled', async () => {
    vi.spyOn(UserApi, 'aliAppinfo').mockResolvedValue('auth-info');
    vi.spyOn(AliAuth, 'auth').mockResolvedValue({ resultStatus: '6001', memo: '用户取消', result: '' });
    // Spied on without a replacement, so a call would go through to the real method; the test
    // depends on none being made.
    const verify = vi.spyOn(UserApi, 'realnameVerify');
    const state = new RealNameVerifierState(() => undefined);
    await state.submit('Li Lei', CARD, true);
    expect(toasts).toEqual(['ALIPAY_AUTHORIZATION_FAILED']);
    expect(verify).not.toHaveBeenCalled();
  });

  it('closes with true after the server accepted, without ever logging the authorisation code', async () => {
    vi.spyOn(UserApi, 'aliAppinfo').mockResolvedValue('auth-info');
    vi.spyOn(AliAuth, 'auth').mockResolvedValue({
      resultStatus: '9000',
      memo: '',
      result: 'success=true&result_code=200&auth_code=SECRET%2Bcode&user_id=2088',
    });
    const verify = vi.spyOn(UserApi, 'realnameVerify').mockResolvedValue(reply(true));
    const closed: boolean[] = [];
    const state = new RealNameVerifierState((v) => closed.push(v));
    await state.submit('Li Lei', CARD, true);
    // The code comes percent-encoded inside the result string and must be decoded once:
    // `SECRET%2Bcode` becomes `SECRET+code`.
    expect(verify).toHaveBeenCalledWith('SECRET+code', CARD, 'Li Lei');
    expect(closed).toEqual([true]);
    expect(toasts).toEqual([]);
    expect(Container.find(UserController).userInfo).toMatchObject({ name: 'Li Lei', idCard: CARD });
    // The encoded and the decoded code both contain `SECRET`, so one search covers either form in
    // the captured messages.
    expect(logs.some((r) => r.message.includes('SECRET'))).toBe(false);
  });

  // In the second row the server would accept, so the failure can come only from the missing
  // `auth_code`.
  it.each([
    ['the server refuses the identity', reply(false, 500, 'ID_CARD_ERROR'), 'auth_code=x', ['ID_CARD_ERROR']],
    ['Alipay answers without a code', reply(true), 'success=true', ['EXCEPTION']],
  ])('stays open when %s', async (_case, answer, result, expected) => {
    vi.spyOn(UserApi, 'aliAppinfo').mockResolvedValue('auth-info');
    vi.spyOn(AliAuth, 'auth').mockResolvedValue({ resultStatus: '9000', memo: '', result });
    vi.spyOn(UserApi, 'realnameVerify').mockResolvedValue(answer);
    const closed: boolean[] = [];
    await new RealNameVerifierState((v) => closed.push(v)).submit('Li Lei', CARD, true);
    expect(closed).toEqual([]);
    expect(toasts).toEqual(expected);
  });
});

describe('Alipay-account binding', () => {
  it.each([
    ['', '13800000001', ['PLEASE_ENTER_YOUR_REAL_NAME']],
    ['Li Lei', '', ['PLEASE_ENTER_YOUR_ALIPAY_PHONE_NUMBER']],
    ['Li Lei', '1380000', ['INVALID_NUMBER']],
  ])('refuses name %j and phone %j without any request', async (name, phone, expected) => {
    const info = vi.spyOn(UserApi, 'aliAppinfo');
    const state = new AliphoneVerifierState(() => undefined);
    // Replaces the name filled in from the signed-in user; without this the empty-name row would
    // not be empty.
    state.realInfoController.setText(name);
    state.phoneController.setText(phone);
    await state.submit();
    expect(toasts).toEqual(expected);
    expect(info).not.toHaveBeenCalled();
  });

  // The reply carries null data in both rows, so the outcome hangs on the server code alone.
  it.each([
    [200, ['ok:AUTHORIZATION_SUCCESSFUL'], [true]],
    [500, ['PLEASE_CHECK_CURRENT_ALIPAY_BOUND_PHONE_NUMBER'], []],
  ])('reports the server code %s', async (code, expectedToasts, closedWith) => {
    vi.spyOn(UserApi, 'aliAppinfo').mockResolvedValue('auth-info');
    vi.spyOn(AliAuth, 'auth').mockResolvedValue({ resultStatus: '9000', memo: '', result: 'auth_code=abc' });
    const check = vi.spyOn(UserApi, 'aliPhone').mockResolvedValue(reply(null, code));
    const closed: boolean[] = [];
    const state = new AliphoneVerifierState((v) => closed.push(v));
    expect(state.realInfoController.text).toBe('Li Lei');
    // Differs from the signed-in user's phone, so the check below proves that the typed number is
    // sent.
    state.phoneController.setText('13800000009');
    await state.submit();
    expect(check).toHaveBeenCalledWith('abc', '13800000009');
    expect(toasts).toEqual(expectedToasts);
    expect(closed).toEqual(closedWith);
  });
});
