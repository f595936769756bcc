// @vitest-environment node
import { reaction } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoopbackServer, type RecordedRequest } from '../../../test/support/loopback';
import { ApiClient } from '../../apis/network_service/api_client';
import { GlobalDictionaryController } from '../../common/data/global_dictionary_controller';
import { Container } from '../../common/di/container';
import { Nav } from '../../common/navigation/navigator';
import { ToastUtils } from '../../common/utils/toast_utils';
import { ModalDialog } from '../../common/widgets/dialogs/modal_dialog';
import { tr } from '../../lang/translation_service';
import { InMemoryPreferences } from '../../platform/preferences';
import { installPageSession } from '../../signed_in_services';
import { installLoginRoutes } from '../login/login_routes';
import { SettingsController } from '../../system_modules/settings/settings_controller';
import { replaceKit } from '../login/kit_ports';
import { LoginController } from '../login/login_controller';
import { isWechatBound, UserController } from './user_controller';
import { createHttp } from '../../apis/network_service/http_client';

/**
 * One server for the whole file. Its handler and its request log are reset before each test, so
 * tests share the port but no state.
 */
const server = new LoopbackServer();
/**
 * The success envelope; failing answers in the tests are written out with code 500 and success
 * false.
 */
const ok = (data: unknown) => ({ code: 200, success: true, message: 'ok', data });
/**
 * Supplies an empty interestIds list by default; fields given by a test are spread later and can
 * replace it.
 */
const profile = (fields: Record<string, unknown> = {}) => ok({ interestIds: [], ...fields });
const delay = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * A fixed body, or a function that is run for every request and may wait before it answers.
 */
type Answer = unknown | ((req: RecordedRequest) => unknown | Promise<unknown>);

/**
 * Replaces the whole table and does not merge, so a test that calls it a second time must list
 * again each path it still needs.
 */
function route(table: Record<string, Answer>) {
  server.handler = async (req, res) => {
    // The query string is cut off, so tables are keyed by the bare path.
    const entry = table[req.url.split('?')[0]];
    // An unlisted path leaves body undefined and is answered with ok(true); an unexpected request
    // therefore does not fail by itself and has to be caught by looking at server.requests.
    const body = typeof entry === 'function' ? await (entry as (r: RecordedRequest) => unknown)(req) : entry;
    LoopbackServer.json(res, body === undefined ? ok(true) : body);
  };
}

/**
 * Bodies of the profile saves, in the order the server received them.
 */
const updates = () =>
  server.requests.filter((r) => r.url === '/api/user/update').map((r) => r.json as Record<string, unknown>);

/**
 * Starts as a no-op so that afterEach can call it even when a test replaced nothing in the kit.
 */
let restoreKit: () => void = () => {};
let errors: string[];
let successes: string[];

beforeAll(async () => {
  await server.start();
});

afterAll(async () => {
  await server.stop();
});

// Runs before the hooks nested in the groups below, so these can add their own spies on top.
beforeEach(() => {
  // Empties the array in place, which keeps the server and the helpers looking at the same log.
  server.requests.length = 0;
  route({});
  errors = [];
  successes = [];
  vi.spyOn(ToastUtils, 'showError').mockImplementation((t) => void errors.push(t));
  vi.spyOn(ToastUtils, 'showSuccess').mockImplementation((t) => void successes.push(t));
  // Lets the sign-out tests register a dictionary controller without running its real start-up.
  vi.spyOn(GlobalDictionaryController.prototype, 'onInit').mockResolvedValue(undefined);
  // Quiets the output and also records the calls, which the failed sign-out test checks.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The base ends in /api/, which is why the tables use paths such as /api/user/info. The two
  // second limit leaves ample room above the longest delay used here, 120 ms.
  ApiClient.use(createHttp(server.url + '/api/', { timeoutMs: 2000 }));
  Nav.clear();
});

afterEach(() => {
  restoreKit();
  // Back to the no-op, so the next test does not run this test's restore again.
  restoreKit = () => {};
  Container.reset();
  Nav.clear();
  ApiClient.use(null);
  vi.restoreAllMocks();
});

describe('profile', () => {
  // A null openId counts as bound, so null must not be treated like the unbound row.
  it.each([
    ['', false],
    [null, true],
    ['oWX1', true],
  ])('openId %j gives the WeChat-bound flag %s', async (openId, bound) => {
    route({ '/api/user/info': profile({ openId, nickname: 'Ann' }) });
    const user = new UserController();
    await user.getUserInfo();
    expect(user.userInfo.nickname).toBe('Ann');
    expect(user.wechatBound).toBe(bound);
    // The exported helper has to agree with the flag that the controller derived from the same
    // openId.
    expect(isWechatBound(openId)).toBe(bound);
  });

  it('a failed fetch keeps the profile and the flag as they were', async () => {
    route({ '/api/user/info': profile({ openId: 'o1', nickname: 'Ann' }) });
    const user = new UserController();
    await user.getUserInfo();
    // The second answer fails after a good first one, so there is an earlier profile that could be
    // lost.
    route({ '/api/user/info': { code: 500, success: false, message: 'X', data: null } });
    // The failure reaches the caller; the controller does not swallow it.
    await expect(user.getUserInfo()).rejects.toThrow();
    expect(user.userInfo.nickname).toBe('Ann');
    expect(user.wechatBound).toBe(true);
  });

  it('assets are copied into the profile without a rebuild; the next profile fetch rebuilds', async () => {
    route({
      '/api/user/info': profile({ gdustValue: 1, nickname: 'Ann' }),
      '/api/user/asset': ok({ value: 1250, extractValue: 300, keyCount: 7, gdustValue: 199 }),
    });
    const user = new UserController();
    await user.getUserInfo();
    let rebuilds = 0;
    // A MobX reaction does not run its effect at creation, so the count starts at 0. It watches
    // the userInfo reference, and so counts replaced profiles, not writes to fields inside one.
    const stop = reaction(
      () => user.userInfo,
      () => rebuilds++,
    );
    await user.getUserAsset();
    // The asset answer's value lands in walletValue, and the gdustValue of 1 from the profile is
    // overwritten by 199.
    expect(user.userInfo).toMatchObject({
      walletValue: 1250,
      extractValue: 300,
      keyCount: 7,
      gdustValue: 199,
    });
    expect(rebuilds).toBe(0);
    await user.getUserInfo();
    expect(rebuilds).toBe(1);
    // Disposes the reaction so that it does not outlive the test.
    stop();
  });

  it('refresh reloads both and rebuilds once more with the balances in place', async () => {
    route({
      '/api/user/info': profile({ nickname: 'Ann' }),
      '/api/user/asset': ok({ value: 5, extractValue: 6, keyCount: 2, gdustValue: 3 }),
    });
    const user = new UserController();
    await user.refresh();
    // The nickname comes from one answer and the balances from the other, so finding both shows
    // that neither load wiped the other's fields.
    expect(user.userInfo).toMatchObject({ nickname: 'Ann', walletValue: 5, keyCount: 2, gdustValue: 3 });
  });
});

describe('profile saves', () => {
  it('go out one after another in the order asked, each with the profile as it was then', async () => {
    let first = true;
    // For each save, how many requests the server had received by the time it answered.
    const answeredAt: number[] = [];
    route({
      '/api/user/update': async () => {
        // The first save is slow: without the queue the second would overtake it.
        if (first) {
          first = false;
          await delay(120);
        }
        // With a queue the log holds 1, 2 and 3 requests at the three answers. If the saves
        // overlapped, the later ones would arrive during the 120 ms wait and the first answer
        // would not see just 1.
        answeredAt.push(server.requests.length);
        return ok(true);
      },
    });
    const user = new UserController();
    user.patchUserInfo({ gender: 2 });
    // Not awaited, so the next edits happen while this save is still out.
    const a = user.updateUserInfo();
    user.patchUserInfo({ status: 3 });
    const b = user.updateUserInfo();
    user.patchUserInfo({ school: 'North' });
    const c = user.updateUserInfo();
    await Promise.all([a, b, c]);
    const sent = updates();
    // The second body has no school although "North" was set before that save left the queue. The
    // body must therefore be captured when updateUserInfo is called, not when its turn comes.
    expect(sent.map((u) => [u.gender, u.status, u.school])).toEqual([
      [2, null, null],
      [2, 3, null],
      [2, 3, 'North'],
    ]);
    // Each save reached the server only after the one before had been answered.
    expect(answeredAt).toEqual([1, 2, 3]);
  });

  it('a refused save does not hold up the next', async () => {
    let n = 0;
    route({
      '/api/user/update': () =>
        ++n === 1 ? { code: 500, success: false, message: 'NO', data: null } : ok(true),
    });
    const user = new UserController();
    user.patchUserInfo({ nickname: 'A' });
    // Both saves are asked for before the first answer arrives, so the second is already waiting
    // when the first fails.
    const a = user.updateUserInfo();
    user.patchUserInfo({ nickname: 'B' });
    const b = user.updateUserInfo();
    // The refusal belongs to the first caller alone; the second promise still resolves.
    await expect(a).rejects.toThrow();
    await expect(b).resolves.toBeUndefined();
    expect(updates().map((u) => u.nickname)).toEqual(['A', 'B']);
  });

  it('a profile fetch waits for the saves, and an edit made while it is out is not undone', async () => {
    let stored: Record<string, unknown> = { nickname: 'old', gender: 0 };
    route({
      '/api/user/update': async (req: RecordedRequest) => {
        // The stored record changes after this wait, so a fetch that did not wait for the save
        // would still read "old".
        await delay(60);
        stored = { ...(req.json as Record<string, unknown>) };
        return ok(true);
      },
      '/api/user/info': async () => {
        // Copied before the wait, so the answer holds the record as it was before the test's later
        // edit.
        const snapshot = { ...stored };
        // Assigned further down, but before any request is sent, so it is set by the time this
        // handler runs.
        fetchOut();
        await delay(60);
        return profile({ ...snapshot, interestIds: [] });
      },
    });
    let fetchOut!: () => void;
    // The promise executor runs at once, which fills fetchOut before the controller is even
    // created.
    const fetchIsOut = new Promise<void>((resolve) => (fetchOut = resolve));
    const user = new UserController();
    user.patchUserInfo({ nickname: 'Ann' });
    // Left unawaited on purpose: getUserInfo itself has to wait for the pending save.
    void user.updateUserInfo();
    const fetched = user.getUserInfo();
    // The edit lands while the server is answering the fetch, whatever the load.
    await fetchIsOut;
    user.patchUserInfo({ gender: 1 });
    await fetched;
    expect(user.userInfo.nickname).toBe('Ann');
    // The answer was copied before gender became 1, so this value can come only from the local
    // edit, which must outlast the older answer.
    expect(user.userInfo.gender).toBe(1);
  });
});

describe('checks that gate item actions', () => {
  // What the stubbed dialog answers; each test sets it before the check that asks.
  let confirm: boolean;
  let asked: string[];

  beforeEach(() => {
    confirm = false;
    asked = [];
    // Keeps the title, which is the third argument, and answers with the value of confirm at the
    // time of the call.
    vi.spyOn(ModalDialog, 'show').mockImplementation(async (_m, _c, title) => {
      asked.push(title);
      return confirm;
    });
  });

  it.each([
    [null, false],
    [false, false],
    [true, true],
  ])('payPassWordFlag %j passes: %s', async (flag, passes) => {
    const opened = vi.fn();
    // replaceKit returns the function that puts the real entries back, and afterEach calls it.
    restoreKit = replaceKit({ openTransactionSettings: opened });
    const user = new UserController();
    user.patchUserInfo({ payPassWordFlag: flag });
    confirm = true;
    // Confirming the dialog opens the settings, but the check still returns false, so the item
    // action does not go on in the same call.
    expect(await user.checkTransactionPin()).toBe(passes);
    expect(asked).toEqual(passes ? [] : [tr('SET_PAYMENT_PASSWORD')]);
    expect(opened).toHaveBeenCalledTimes(passes ? 0 : 1);
  });

  it.each([
    ['checkRealNameVerified', 'idCard', 'showRealNameverifyDialog', 'UserCenter.realName'],
    ['checkRealAliPhone', 'aliPhone', 'showRealAliphoneverifyDialog', 'ALIPAY_AUTHENTICATION'],
  ] as const)('%s', async (check, field, dialog, title) => {
    // Only the server knows the value "V", so finding it in the profile later shows that a
    // successful check fetches the profile again.
    route({ '/api/user/info': profile({ [field]: 'V' }) });
    // The wider type lets one call below answer null.
    const verifier = vi.fn(async () => true as boolean | null);
    restoreKit = replaceKit({ [dialog]: verifier });
    const user = new UserController();

    // Null and an empty text both count as unverified. Declining the dialog ends the check before
    // the verifier is reached.
    for (const value of [null, '']) {
      user.patchUserInfo({ [field]: value });
      confirm = false;
      expect(await user[check]()).toBe(false);
      expect(verifier).not.toHaveBeenCalled();
    }
    expect(asked).toEqual([tr(title), tr(title)]);

    // Applies to the next call alone: the user agrees, but the verifier ends with null, which
    // gives false and no success toast.
    verifier.mockResolvedValueOnce(null);
    confirm = true;
    expect(await user[check]()).toBe(false);
    expect(successes).toEqual([]);

    // The verifier is back to its default answer of true. The field is still empty from the loop,
    // so this call goes the whole way.
    expect(await user[check]()).toBe(true);
    expect(user.userInfo[field]).toBe('V');
    expect(successes).toEqual(['AUTHENTICATION_SUCCESSFUL']);

    // The titles are cleared to show that a filled field now passes without asking.
    asked.length = 0;
    expect(await user[check]()).toBe(true);
    expect(asked).toEqual([]);
    // One call ended with null and one succeeded; the declined and the already verified checks add
    // none.
    expect(verifier).toHaveBeenCalledTimes(2);
  });

  it('a verified identity never opens the verifier', async () => {
    const verifier = vi.fn(async () => true);
    restoreKit = replaceKit({ showRealNameverifyDialog: verifier });
    const user = new UserController();
    user.patchUserInfo({ idCard: '110101199001011234' });
    expect(await user.realNameVerify()).toBe(true);
    expect(verifier).not.toHaveBeenCalled();
  });
});

describe('WeChat binding', () => {
  it('a cancelled authorisation changes nothing and sends nothing', async () => {
    // A null code is how a cancelled authorisation comes back; it must end quietly, with no error
    // toast.
    restoreKit = replaceKit({ sendAuth: async () => ({ code: null }) });
    const user = new UserController();
    user.patchUserInfo({ openId: '' });
    await user.bindWechat();
    expect(server.requests).toHaveLength(0);
    expect(user.wechatBound).toBe(false);
    expect(errors).toEqual([]);
  });

  it('a refused binding shows the server message and leaves it unbound', async () => {
    restoreKit = replaceKit({ sendAuth: async () => ({ code: 'c1' }) });
    route({ '/api/user/bind/wechat': { code: 500, success: false, message: 'WECHAT_REPEAT', data: {} } });
    const user = new UserController();
    await user.bindWechat();
    expect(server.requests[0].json).toEqual({ wechatCode: 'c1' });
    // The toast carries the server's own message, unchanged.
    expect(errors).toEqual(['WECHAT_REPEAT']);
    expect(user.wechatBound).toBe(false);
  });

  it('an accepted binding sets the flag and offers the WeChat name and picture', async () => {
    restoreKit = replaceKit({ sendAuth: async () => ({ code: 'c1' }) });
    route({ '/api/user/bind/wechat': ok({ nickname: 'Wei', headimgurl: 'http://x/p.png' }) });
    const user = new UserController();
    await user.bindWechat();
    expect(user.wechatBound).toBe(true);
    // The flag is already set while this card is open, so the binding does not depend on what the
    // user answers there.
    expect(Nav.top?.modal?.name).toBe('center-card');
  });
});

describe('sign-out', () => {
  // Runs once while the tests are being collected, before any hook or test in the file.
  installLoginRoutes();

  // Builds a signed-in app. The stored token is loaded before the session is installed, and the
  // stack holds one BaseFrame page so that a sign-out has something to replace.
  async function signedIn() {
    const settings = Container.put(
      SettingsController,
      new SettingsController(new InMemoryPreferences({ token: 'T', user_code: 'U1' })),
      { permanent: true },
    );
    await settings.loadStateFromPersistence();
    installPageSession(settings);
    Container.put(UserController, new UserController(), { permanent: true });
    Container.put(LoginController, new LoginController(settings), { permanent: true });
    Container.put(GlobalDictionaryController, new GlobalDictionaryController(), { permanent: true });
    Nav.reset({ name: 'BaseFrame', render: () => null });
    return settings;
  }

  it('removes the signed-in services, keeps the login controller and the sport cache, and opens Login', async () => {
    const settings = await signedIn();
    await Container.find(UserController).logout();
    expect(Container.isRegistered(UserController)).toBe(false);
    expect(Container.isRegistered(GlobalDictionaryController)).toBe(false);
    expect(Container.isRegistered(LoginController)).toBe(true);
    expect(settings.token).toBeNull();
    // The token has to leave both the memory and the store; otherwise the next load from the store
    // would bring it back.
    expect(settings.prefs.getString('token')).toBeNull();
    // The user code survives the sign-out.
    expect(settings.prefs.getString('user_code')).toBe('U1');
    // Login is the single entry, so no signed-in page is left to go back to.
    expect(Nav.routes.map((r) => r.name)).toEqual(['Login']);
  });

  it('ends on Login even when the set-down fails', async () => {
    const settings = await signedIn();
    // Breaks one step of the sign-out. logout must still resolve, reach Login and log the error.
    vi.spyOn(settings, 'removeToken').mockRejectedValue(new Error('store closed'));
    await Container.find(UserController).logout();
    expect(Nav.routes.map((r) => r.name)).toEqual(['Login']);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('退出登录时出现错误: '));
  });
});

describe('unbinding WeChat', () => {
  it('keeps the sheet and the flag after a failed request; a later success clears the flag', async () => {
    route({
      '/api/user/info': profile({ openId: 'o1' }),
      '/api/user/wechat/remove': { code: 500, success: false, message: 'NO', data: null },
    });
    const user = new UserController();
    await user.getUserInfo();
    // Kept and not awaited here, because the sheet has to be answered first.
    const closed = user.toggleWechatBinding();
    // The sheet's code loads on demand.
    await vi.waitFor(() => expect(Nav.top?.name).toBe('unbind-wechat'));
    const sheet = Nav.top;
    // Nothing is mounted: the sheet's element is created and its unbind callback taken from the
    // props, so the test plays the button's part.
    const unbind = (sheet?.modal?.render() as { props: { unbind: () => Promise<boolean> } }).props.unbind;
    expect(await unbind()).toBe(false);
    // The same object is still on top, so the sheet was neither closed nor opened anew.
    expect(Nav.top).toBe(sheet);
    expect(user.wechatBound).toBe(true);

    // The profile answer loses its openId as well, so a fetch after the removal agrees with the
    // cleared flag.
    route({ '/api/user/info': profile({ openId: '' }), '/api/user/wechat/remove': ok(true) });
    expect(await unbind()).toBe(true);
    expect(user.wechatBound).toBe(false);
    // Closes the sheet by hand, since that is the work of the component's button, which is not
    // mounted here.
    Nav.back(true);
    // Lets the toggle finish before afterEach resets the navigator and the client.
    await closed;
  });
});
