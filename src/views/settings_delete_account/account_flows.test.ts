// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { LoopbackServer, type RecordedRequest } from '../../../test/support/loopback';
import { ApiClient } from '../../apis/network_service/api_client';
import { Container } from '../../common/di/container';
import { DialogUtils } from '../../common/utils/dialog_utils';
import { PhotoUtils } from '../../common/utils/photo_utils';
import { ToastUtils } from '../../common/utils/toast_utils';
import { AliAuth } from '../../common/utils/alipay_actions';
import { VerifierDialogs } from '../../common/widgets/user_authentication/verifier_dialogs';
import type { PermissionKind, PermissionPort, PermissionStatus } from '../../platform/permissions';
import { Permissions } from '../../platform/permissions';
import { FeedbackController } from '../settings_feedback/feedback_create';
import { SystemPermissionsController } from '../settings_permission/system_permissions_controller';
import { replacePhone } from '../settings_account_safe/account_safe';
import { PayMentController } from '../settings_transaction/payment_controller';
import { changeTransactionPin } from '../settings_transaction/transaction_setting';
import { UserController } from '../user_center/user_controller';
import { LogOffController } from './log_off_controller';
import { createHttp } from '../../apis/network_service/http_client';

/**
 * One server serves all the suites below; its request log, handler and answers are renewed before
 * each test.
 */
const server = new LoopbackServer();
/**
 * The envelope of an accepted reply. Refusals in these tests use code 500 with success false.
 */
const ok = (data: unknown) => ({ code: 200, success: true, message: 'ok', data });
/**
 * Answers keyed by path with the /api prefix but without the query. A function may return a
 * promise, which holds the reply back until it resolves.
 */
let table: Record<string, (req: RecordedRequest) => unknown>;
/**
 * Toasts and scripted dialogs append here in the order they happen, so one comparison checks both
 * what was shown and when.
 */
let steps: string[];
/**
 * Drops the query and the /api prefix, so /api/user/ali/check is compared as /user/ali/check,
 * while keys in the table keep the prefix.
 */
const paths = () => server.requests.map((r) => r.url.split('?')[0].replace('/api', ''));

beforeAll(async () => {
  await server.start();
});
afterAll(async () => {
  await server.stop();
});

// Order matters at the end: the user controller must be registered before a test builds a
// LogOffController, which looks it up while its fields are initialised.
beforeEach(() => {
  server.requests.length = 0;
  steps = [];
  table = {};
  server.handler = async (req, res) => {
    // A path without an entry is answered with ok(true), so a test lists only the replies it cares
    // about.
    const answer = table[req.url.split('?')[0]];
    LoopbackServer.json(res, answer ? await answer(req) : ok(true));
  };
  // Sends the real API classes to the loopback server, so request bodies and reply handling are
  // exercised and not mocked.
  ApiClient.use(createHttp(server.url + '/api/', { timeoutMs: 2000 }));
  vi.spyOn(ToastUtils, 'showError').mockImplementation((t) => void steps.push(`error:${t}`));
  vi.spyOn(ToastUtils, 'showSuccess').mockImplementation((t) => void steps.push(`ok:${t}`));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const user = Container.put(UserController, new UserController(), { permanent: true });
  // The inviter code set here is the first argument the picture upload test expects.
  user.patchUserInfo({ phone: '13800000001', inviterCode: '123456789' });
});

afterEach(async () => {
  // The controller was registered as permanent, hence the force flag; the next test registers a
  // new one.
  await Container.delete(UserController, { force: true });
  Container.reset();
  ApiClient.use(null);
  // Puts back the toasts, console and dialogs, so that a script from one test cannot answer in the
  // next.
  vi.restoreAllMocks();
});

/** Scripts the confirmation and the SMS dialog, recording that each was reached. */
function script(confirm: number | null, code: string | null) {
  vi.spyOn(DialogUtils, 'showConfirm').mockImplementation(async () => {
    steps.push('confirm');
    return confirm;
  });
  vi.spyOn(VerifierDialogs, 'showSmsCodeVerifyDialog').mockImplementation(async () => {
    steps.push('sms');
    return code;
  });
}

describe('account deletion', () => {
  // Pushes pictures straight into the list, which skips the upload and its limit.
  const filled = (reason: string, images: string[]) => {
    const c = new LogOffController();
    c.setReason(reason);
    c.images.push(...images);
    return c;
  };

  // Each row gets further than the one before or stops at the same point for another reason. An
  // empty reason fails first even though pictures are missing too; a single space passes, because
  // only the empty string counts as missing. Answers 0 and null both stop at the confirmation, and
  // a null code stops after the SMS dialog.
  it.each([
    ['', [], 1, '1234', ['error:DEACTIVATION_INFO']],
    [' ', [], 1, '1234', ['error:DEACTIVATION_MATERIAL']],
    [' ', ['/files/a.jpg'], 0, '1234', ['confirm']],
    [' ', ['/files/a.jpg'], null, '1234', ['confirm']],
    [' ', ['/files/a.jpg'], 1, null, ['confirm', 'sms']],
  ] as const)(
    'reason %j, pictures %j, answer %j, code %j stop at %j and send nothing',
    async (reason, images, answer, code, expected) => {
      script(answer, code);
      await filled(reason, [...images]).confirm();
      expect(steps).toEqual(expected);
      expect(paths()).not.toContain('/cancel/submit');
    },
  );

  it('an accepted request signs out; a refused one keeps the form', async () => {
    script(1, '1234');
    const logout = vi.spyOn(UserController.prototype, 'logout').mockResolvedValue();
    // The refusal comes after both dialogs were passed, so it tests the reply handling and not the
    // earlier checks.
    table['/api/cancel/submit'] = () => ({ code: 500, success: false, message: 'CODE_ERROR', data: null });
    const refused = filled('Moving', ['/files/a.jpg', '/files/b.jpg', '/files/c.jpg']);
    await refused.confirm();
    expect(logout).not.toHaveBeenCalled();
    expect([refused.reason, refused.images.length]).toEqual(['Moving', 3]);
    // Index 1 removes b.jpg and leaves two pictures; index 7 is then out of range and must change
    // nothing.
    refused.removeImage(1);
    refused.removeImage(7);
    expect(refused.images).toEqual(['/files/a.jpg', '/files/c.jpg']);

    // The same controller is used again, which also proves that the refused attempt released its
    // busy flag.
    table['/api/cancel/submit'] = () => ok(true);
    steps.length = 0;
    await refused.confirm();
    expect(steps).toEqual(['confirm', 'sms', 'ok:DEACTIVATION_SUCCESSFUL']);
    // The last request is taken because the refused attempt was recorded as well. The body must
    // hold the pictures left after the removal.
    expect(server.requests.at(-1)?.json).toEqual({
      content: 'Moving',
      images: ['/files/a.jpg', '/files/c.jpg'],
    });
    expect(logout).toHaveBeenCalledOnce();
  });

  it('the tenth picture is not asked for', async () => {
    // The upload is replaced by a fixed URL, so only the limit is under test.
    const upload = vi.spyOn(PhotoUtils, 'upload').mockResolvedValue('/files/x.jpg');
    const c = filled(
      'x',
      Array.from({ length: 8 }, (_, i) => `/files/${i}.jpg`),
    );
    // Eight pictures become nine here. The next call finds the limit reached and returns before
    // asking for an upload, hence one upload for two calls.
    await c.addImage();
    await c.addImage();
    expect(c.images).toHaveLength(9);
    expect(upload).toHaveBeenCalledOnce();
    expect(upload).toHaveBeenCalledWith('123456789', 'user_feedback');
  });
});

describe('feedback', () => {
  const form = (title: string, content: string, images: string[]) => {
    const c = new FeedbackController();
    c.title.setText(title);
    c.content.setText(content);
    c.images.push(...images);
    return c;
  };

  // The first two rows have a picture but lack one text; the third has both texts but no picture.
  // Each must end in its own message.
  it.each([
    ['T', '', ['/f.jpg'], 'error:TITLE_AND_CONTENT_CANNOT_BE_EMPTY'],
    ['', 'C', ['/f.jpg'], 'error:TITLE_AND_CONTENT_CANNOT_BE_EMPTY'],
    ['T', 'C', [], 'error:PLEASE_UPLOAD_AT_LEAST_ONE_IMAGE'],
  ])('title %j, content %j, pictures %j: %s, nothing sent', async (title, content, images, message) => {
    expect(await form(title, content, images).sumbit()).toBe(false);
    expect(steps).toEqual([message]);
    expect(server.requests).toHaveLength(0);
  });

  it('blank texts go as typed; taps while sending are ignored; a refused send keeps the form', async () => {
    // Starts as a no-op and is replaced by the resolver once the request reaches the server.
    let release: () => void = () => {};
    table['/api/feedback/submit'] = () => new Promise((r) => (release = () => r(ok(true))));
    const c = form(' ', ' ', ['/f.jpg']);
    const first = c.sumbit();
    // Gives the request time to arrive. Without the pause, release could still be the no-op, and
    // the first send would be left waiting for its reply.
    await new Promise((r) => setTimeout(r, 30));
    // Called while the first send is still open, so it must return false without a second request.
    expect(await c.sumbit()).toBe(false);
    release();
    expect(await first).toBe(true);
    // Exactly one body is recorded, with the single spaces untrimmed.
    expect(server.requests.map((r) => r.json)).toEqual([{ title: ' ', content: ' ', images: ['/f.jpg'] }]);

    table['/api/feedback/submit'] = () => ({ code: 500, success: false, message: 'X', data: null });
    expect(await c.sumbit()).toBe(false);
    expect([c.title.text, c.images]).toEqual([' ', ['/f.jpg']]);
  });
});

describe('system permissions', () => {
  class ScriptedPort implements PermissionPort {
    asked: PermissionKind[] = [];
    requested: PermissionKind[] = [];
    constructor(
      private readonly granted: Set<PermissionKind>,
      private readonly answers: Partial<Record<PermissionKind, PermissionStatus>> = {},
    ) {}
    applicable() {
      return true;
    }
    async status(kind: PermissionKind): Promise<PermissionStatus> {
      this.asked.push(kind);
      // Anything outside the granted set reads as denied.
      return this.granted.has(kind) ? 'granted' : 'denied';
    }
    async request(kind: PermissionKind): Promise<PermissionStatus> {
      this.requested.push(kind);
      // A request is granted unless the script names another answer for that kind.
      return this.answers[kind] ?? 'granted';
    }
  }

  it('reads the states at start; on shows on at once whatever the answer, off only shows off', async () => {
    const port = new ScriptedPort(new Set(['camera']), { location: 'permanentlyDenied' });
    // The port is a plain assignment, which restoring mocks does not undo, so it is saved and put
    // back even if the test fails.
    const saved = Permissions.port;
    Permissions.port = port;
    onTestFinished(() => void (Permissions.port = saved));
    const c = new SystemPermissionsController();
    await c.onInit();
    expect([c.contactsGranted, c.photosGranted, c.cameraGranted, c.locationGranted]).toEqual([
      false,
      false,
      true,
      false,
    ]);
    // Contacts and photos are missing from the list: their switches start off without the system
    // being asked.
    expect(port.asked).toEqual(['camera', 'location']);
    // Refused for good: the system answers at once, and the switch still shows on.
    c.toggle('locationGranted', true);
    // Checked before any await, so the switch must change in the same call and not after the
    // answer.
    expect(c.locationGranted).toBe(true);
    c.toggle('contactsGranted', true);
    expect(c.contactsGranted).toBe(true);
    c.toggle('photosGranted', true);
    expect(c.photosGranted).toBe(true);
    c.toggle('cameraGranted', false);
    expect(c.cameraGranted).toBe(false);
    // Lets queued promise callbacks run, so the scripted refusal has a chance to affect the switch
    // before the last check.
    await Promise.resolve();
    // Only the switch turned on with a request of its own asked; turning off asks nothing.
    expect(port.requested).toEqual(['location']);
    expect(c.locationGranted).toBe(true);
  });
});

describe('transaction PIN', () => {
  // Five digits, seven digits, a letter among digits and empty text: the length and the digits are
  // both checked before anything is sent.
  it.each(['12345', '1234567', '12a456', ''])('%j is refused before any request', async (pin) => {
    expect(await changeTransactionPin(Container.find(UserController), '1234', pin)).toBe(false);
    expect(steps).toEqual(['error:PAYMENT_PASSWORD_MUST_BE_6_DIGITS_LONG']);
    expect(server.requests).toHaveLength(0);
  });

  it('an empty key says so and sends no PIN', async () => {
    table['/api/wallet/secret/key'] = () => ok('');
    expect(await changeTransactionPin(Container.find(UserController), '1234', '123456')).toBe(false);
    expect(steps).toEqual(['error:OPERATION_FAILED_PLEASE_RETRY']);
    // The key is fetched first, and the flow stops there: no second request follows.
    expect(paths()).toEqual(['/wallet/secret/key']);
  });
});

describe('new phone and Alipay numbers', () => {
  // The samples are too short, too long, eleven digits starting with 12, and letters.
  it.each(['1380000000', '138000000012', '12345678901', 'abcdefghijk'])('%s gets no SMS', async (phone) => {
    const sms = vi.spyOn(VerifierDialogs, 'showSmsCodeVerifyDialog');
    expect(await replacePhone(Container.find(UserController), phone)).toBe(false);
    expect(steps).toEqual(['error:INVALID_NUMBER']);
    expect(sms).not.toHaveBeenCalled();
  });

  // Ten and twelve digits, one either side of the eleven that the accepted tests use.
  it.each(['1351234567', '135123456789'])('Alipay phone %s opens no Alipay screen', async (phone) => {
    const auth = vi.spyOn(AliAuth, 'auth');
    expect(await new PayMentController(() => {}).authWithAlipay(phone)).toBe(false);
    expect(steps).toEqual(['error:INVALID_NUMBER']);
    expect(auth).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);
  });

  // The second row shows that status 9000 is not enough: its result has no auth_code, unlike the
  // accepted answer in the next test.
  it.each([
    [{ resultStatus: '6001', memo: 'cancel', result: '' }, 'error:ALIPAY_AUTHORIZATION_CANCELLED'],
    [{ resultStatus: '9000', memo: '', result: 'success=true' }, 'error:ALIPAY_AUTHORIZATION_FAILED'],
  ])('Alipay answer %j ends in %s without a check', async (answer, message) => {
    table['/api/user/ali/auth/info'] = () => ok('apiname=com.alipay.account.auth');
    vi.spyOn(AliAuth, 'auth').mockResolvedValue(answer);
    expect(await new PayMentController(() => {}).authWithAlipay('13512345678')).toBe(false);
    expect(steps).toEqual([message]);
    // The account check is absent, so neither answer reached the server.
    expect(paths()).toEqual(['/user/ali/auth/info']);
  });

  it('an accepted account closes the caller and posts no profile', async () => {
    table['/api/user/ali/auth/info'] = () => ok('apiname=com.alipay.account.auth');
    vi.spyOn(AliAuth, 'auth').mockResolvedValue({ resultStatus: '9000', memo: '', result: 'auth_code=abc' });
    const bound = vi.fn();
    expect(await new PayMentController(bound).authWithAlipay('13512345678')).toBe(true);
    expect(bound).toHaveBeenCalledOnce();
    // The check has no entry in the table and gets the default ok(true), which counts as accepted.
    expect(paths()).toEqual(['/user/ali/auth/info', '/user/ali/check']);
    // The number is in the profile although no profile request was made, so it was set locally.
    expect(Container.find(UserController).userInfo.aliPhone).toBe('13512345678');
  });
});
