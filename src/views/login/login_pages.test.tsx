/*
 * Drives the sign-in pages through a real navigator and real controllers, while the dialogs,
 * toasts, uploads and server calls that the cases reach are replaced. Each case puts a page on the
 * stack, types or clicks as a user would, then checks the screen, the controller fields and the
 * recorded messages. The shared setup registers the controllers before it renders the navigator,
 * because pages look them up when they mount. The teardown undoes the global state, so no case
 * depends on an earlier one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../apis/network_service/api_client';
import { Container } from '../../common/di/container';
import { RootNavigator } from '../../common/navigation/RootNavigator';
import { Nav, page } from '../../common/navigation/navigator';
import { ToastUtils } from '../../common/utils/toast_utils';
import { tr } from '../../lang/translation_service';
import { InMemoryPreferences } from '../../platform/preferences';
import { SettingsController } from '../../system_modules/settings/settings_controller';
import { UserController } from '../user_center/user_controller';
import { replaceKit } from './kit_ports';
import { filterPhoneInput, Login } from './login';
import { LoginBind } from './login_bind';
import { bindCodeProblem, LoginBindCode } from './login_bind_code';
import { LoginCaptcha } from './login_captcha';
import { LoginController } from './login_controller';

// Stands in for the base frame, so a case that reaches that page does not have to render all of
// it.
vi.mock('../base_frame/base_frame', () => ({ BaseFrame: () => <div data-testid="base-frame" /> }));

/**
 * Collects the texts from both error paths, the toast and the REST client's helper, in the order
 * they were shown.
 */
let errors: string[];
let settings: SettingsController;
let controller: LoginController;
let restoreKit: () => void;
/**
 * Answers waiting for the terms dialog: each opening takes one off the front. What is left over
 * tells a case whether the dialog opened.
 */
let agreeAnswers: (boolean | null)[];

beforeEach(() => {
  errors = [];
  agreeAnswers = [];
  vi.spyOn(ToastUtils, 'showError').mockImplementation((t) => void errors.push(t));
  vi.spyOn(ToastUtils, 'showSuccess').mockImplementation(() => {});
  // The nickname rule reports through the REST client's message helper.
  vi.spyOn(ApiClient, 'showErrorMessage').mockImplementation((t) => void errors.push(t));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Fresh in-memory preferences make each case begin as a first launch; cases that don't want the
  // terms dialog call `setLaunched` first.
  settings = Container.put(SettingsController, new SettingsController(new InMemoryPreferences()), {
    permanent: true,
  });
  controller = Container.put(LoginController, new LoginController(settings), { permanent: true });
  // An empty queue answers null, the same as a dialog closed without a choice.
  restoreKit = replaceKit({
    isWechatInstalled: async () => false,
    showRealUserAgreeDialog: async () => agreeAnswers.shift() ?? null,
  });
  render(<RootNavigator />);
});

// The pages are unmounted first, while their controllers are still registered. Real timers come
// back at the end, so the fake clock of the countdown case does not leak into the next one.
afterEach(() => {
  cleanup();
  restoreKit();
  controller.onClose();
  Nav.clear();
  Container.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * `void` makes the callback return undefined, which keeps `act` synchronous: the page is on screen
 * as soon as `show` returns.
 */
const show = (name: string, element: () => React.ReactNode, onWillPop?: () => boolean) =>
  act(() => void Nav.reset({ name, render: element, onWillPop }));

// The expected numbers fit a cut to 11 characters before the non-digits are dropped.
// "138-0000-0000" is cut to "138-0000-00" and leaves the 9 digits 138000000, so separators use up
// room.
describe('login page', () => {
  it.each([
    ['13800000000', '13800000000'],
    ['138-0000-0000', '138000000'],
    ['138.0000.0000', '138000000'],
    ['1380000000012345', '13800000000'],
    ['+86 138 0000', '86138000'],
    ['abc', ''],
  ])('the phone field turns %j into %j', (typed, kept) => {
    expect(filterPhoneInput(typed)).toBe(kept);
  });

  it('writes the filtered text into the controller as it is typed', () => {
    show('Login', () => <Login />);
    fireEvent.change(screen.getByTestId('phone-input'), { target: { value: '139-1234-5678' } });
    // The field and the controller must agree: 13 typed characters are cut to "139-1234-56", which
    // leaves 139123456.
    expect((screen.getByTestId('phone-input') as HTMLInputElement).value).toBe('139123456');
    expect(controller.phone).toBe('139123456');
  });

  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])(
    'on the first launch the terms open by themselves; the answer %j ticks the box: %s',
    async (answer, ticked) => {
      agreeAnswers = [answer];
      // Starts the box at the opposite of the expected result, so the check fails if the answer is
      // ignored.
      controller.set({ isAgreed: !ticked });
      show('Login', () => <Login />);
      // The dialog's answer arrives through promises; a short real wait inside `act` lets it reach
      // the controller and the screen.
      await act(async () => void (await new Promise((r) => setTimeout(r, 5))));
      // An empty queue proves that the dialog opened and took its answer.
      expect(agreeAnswers).toEqual([]);
      expect(controller.isAgreed).toBe(ticked);
      // Only a road's agreement gate ends the first launch.
      expect(settings.isFirstLaunch).toBe(true);
    },
  );

  it('after the first launch the terms do not open by themselves', async () => {
    settings.setLaunched();
    agreeAnswers = [true];
    show('Login', () => <Login />);
    await act(async () => void (await new Promise((r) => setTimeout(r, 5))));
    // The answer is still in the queue, so the dialog was not asked.
    expect(agreeAnswers).toEqual([true]);
  });

  // The text is clicked twice because a toggle would be back to unticked after the second click.
  it('the agreement text only ticks; the box toggles', () => {
    settings.setLaunched();
    show('Login', () => <Login />);
    const box = screen.getByTestId('agree-box');
    act(() => fireEvent.click(screen.getByTestId('agree-text')));
    act(() => fireEvent.click(screen.getByTestId('agree-text')));
    expect(box.getAttribute('aria-checked')).toBe('true');
    act(() => fireEvent.click(box));
    expect(box.getAttribute('aria-checked')).toBe('false');
  });

  it('keeps the two agreement links apart in the line', () => {
    settings.setLaunched();
    show('Login', () => <Login />);
    const line = screen.getByTestId('agree-text').parentElement!.textContent!;
    const [agreement, privacy] = [tr('USER_SERVICE_AGREEMENT'), tr('PRIVACY_POLICYS')];
    expect(line).toContain(agreement);
    // If the two translations touched, they would read as one link. The next check also fixes
    // their order, with at least one character in between.
    expect(line).not.toContain(agreement + privacy);
    expect(line.indexOf(privacy)).toBeGreaterThan(line.indexOf(agreement) + agreement.length);
  });
});

describe('SMS code page', () => {
  // The fake clock must be in place before the page mounts, since the countdown starts then. It
  // shows 59 at first, 1 after 58 seconds, and the enabled button one second later.
  it('counts down on a disabled resend, offers it at 0, and pressing it disables it again at once', () => {
    vi.useFakeTimers();
    const resend = vi.spyOn(controller, 'getCaptcha').mockResolvedValue(null);
    controller.set({ phone: '13800000001' });
    show('LoginCaptcha', () => <LoginCaptcha isExist />);
    // Looks the button up again on each use, so the checks read the current element after a
    // render.
    const button = () => screen.getByTestId('resend') as HTMLButtonElement;
    expect(controller.isExist).toBe(true);
    expect(button().disabled).toBe(true);
    expect(button().textContent).toBe(`${tr('RESEND')}(59）`);
    act(() => void vi.advanceTimersByTime(58_000));
    expect(button().textContent).toBe(`${tr('RESEND')}(1）`);
    act(() => void vi.advanceTimersByTime(1000));
    expect(button().disabled).toBe(false);
    expect(button().textContent).toBe(tr('RETRIEVE_VERIFICATION_CODE_AGAIN'));
    act(() => fireEvent.click(button()));
    // The request is a stub here, yet the count is back at 59 right after the click.
    expect(resend).toHaveBeenCalledWith('13800000001', 3);
    expect(button().disabled).toBe(true);
    expect(button().textContent).toBe(`${tr('RESEND')}(59）`);
  });

  // The async `act` around the fourth digit lets the awaited code check finish, so the login that
  // follows it has been called by the time of the checks.
  it('three digits do nothing; the fourth checks the code and then logs in', async () => {
    const check = vi.spyOn(controller, 'getCodeCheck').mockResolvedValue(true);
    const login = vi.spyOn(controller, 'loginByCaptcha').mockResolvedValue();
    show('LoginCaptcha', () => <LoginCaptcha isExist={false} />);
    const field = screen.getByLabelText('code');
    fireEvent.change(field, { target: { value: '123' } });
    expect(check).not.toHaveBeenCalled();
    await act(async () => void fireEvent.change(field, { target: { value: '1234' } }));
    expect(controller.smsCode).toBe('1234');
    expect(check).toHaveBeenCalledWith('1234');
    expect(login).toHaveBeenCalledTimes(1);
  });

  it('a wrong code keeps the digits and does not log in', async () => {
    vi.spyOn(controller, 'getCodeCheck').mockResolvedValue(false);
    const login = vi.spyOn(controller, 'loginByCaptcha').mockResolvedValue();
    show('LoginCaptcha', () => <LoginCaptcha isExist />);
    await act(
      async () => void fireEvent.change(screen.getByLabelText('code'), { target: { value: '9999' } }),
    );
    expect(login).not.toHaveBeenCalled();
    // The digits stay, so the user can correct one instead of typing all four again.
    expect((screen.getByLabelText('code') as HTMLInputElement).value).toBe('9999');
  });
});

// The limit lies between 8 and 9 characters: 12345678 is refused and 123456789 gives null, meaning
// no problem. An empty code has its own message, apart from the one for a short code.
describe('invitation code page', () => {
  it.each([
    ['', 'PLEASE_FILL_BIND_CODE'],
    ['1', 'BIND_CODE_ERROR'],
    ['12345678', 'BIND_CODE_ERROR'],
    ['123456789', null],
  ])('the code %j: %s', (code, problem) => {
    expect(bindCodeProblem(code)).toBe(problem);
  });

  it('an 8-digit code is refused without a request; 9 digits register; the typed code comes back', async () => {
    const register = vi.spyOn(controller, 'loginByNew').mockResolvedValue();
    show('LoginBindCode', () => <LoginBindCode phone="13800000001" smsCode="1234" />);
    expect(controller.phone).toBe('13800000001');
    // The query trims the label text found in the page but not the string it is given, so a
    // translation with outer spaces has to be trimmed here.
    const field = screen.getByLabelText(tr('INVITATION_CODE').trim());
    fireEvent.change(field, { target: { value: '12345678' } });
    act(() => fireEvent.click(screen.getByTestId('bind')));
    expect(errors).toEqual(['BIND_CODE_ERROR']);
    expect(register).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: '123456789' } });
    await act(async () => fireEvent.click(screen.getByTestId('bind')));
    expect(register).toHaveBeenCalledTimes(1);
    expect(controller.bindCode).toBe('123456789');

    act(() => fireEvent.click(screen.getByTestId('login-back')));
    expect(Nav.topPage?.name).toBe('Login');
    // This is a newly mounted page, so the code it shows must come from the controller, which
    // outlives the page.
    show('LoginBindCode', () => <LoginBindCode phone="13800000001" smsCode="1234" />);
    expect((screen.getByLabelText(tr('INVITATION_CODE').trim()) as HTMLInputElement).value).toBe('123456789');
  });
});

describe('nickname page', () => {
  let user: UserController;
  let saved: (string | null)[];

  // Runs after the outer setup, so the container and the navigator are ready when the user
  // controller is registered and the page shown.
  beforeEach(() => {
    saved = [];
    user = Container.put(UserController, new UserController(), { permanent: true });
    // Records the nickname as it stands at the moment of saving. A page that saved before storing
    // the new name would record the old one.
    vi.spyOn(user, 'updateUserInfo').mockImplementation(async () => void saved.push(user.userInfo.nickname));
    show(
      'LoginBind',
      () => <LoginBind />,
      () => false,
    );
  });

  const field = () => screen.getByLabelText(tr('NICK_NAME')) as HTMLInputElement;
  const submit = () => act(() => fireEvent.click(screen.getByTestId('submit-nickname')));

  // The trailing space is refused while typing, yet the text stays for the user to correct.
  // Submitting it saves nothing and stays on the page; "Anna" is saved once and leads to the
  // guide.
  it('a refused name stays in the field and is not submitted; the submitted name is the one shown', () => {
    fireEvent.change(field(), { target: { value: 'Ann' } });
    fireEvent.change(field(), { target: { value: 'Ann ' } });
    expect(errors).toEqual(['昵称不能包含空格']);
    expect(field().value).toBe('Ann ');
    submit();
    expect(Nav.topPage?.name).toBe('LoginBind');
    expect(saved).toEqual([]);
    fireEvent.change(field(), { target: { value: 'Anna' } });
    submit();
    expect(saved).toEqual(['Anna']);
    expect(user.userInfo.nickname).toBe('Anna');
    expect(Nav.topPage?.name).toBe('Guide');
  });

  it('an emptied field says so and cannot be submitted', () => {
    // React ignores a change event that leaves the value as it was, so a letter goes in first to
    // make the emptying count.
    fireEvent.change(field(), { target: { value: 'A' } });
    fireEvent.change(field(), { target: { value: '' } });
    expect(errors).toEqual([tr('NICKNAME_CANNOT_BE_EMPTY')]);
    submit();
    expect(errors.at(-1)).toBe('PLEASE_FILL_IN_NICKNAME');
    expect(Nav.topPage?.name).toBe('LoginBind');
  });

  it('an uploaded avatar is shown and saved; a cancelled one changes nothing', async () => {
    const answers: (string | null)[] = [null, 'http://files/user_avatar/a.jpg'];
    const names: string[] = [];
    // This replacement sits on top of the one from the shared setup, so it is undone in `finally`,
    // before the shared teardown restores its own.
    const undo = replaceKit({
      uploadPhoto: async (namePart) => {
        names.push(namePart);
        return answers.shift() ?? null;
      },
    });
    try {
      await act(async () => fireEvent.click(screen.getByTestId('avatar')));
      expect(saved).toEqual([]);
      user.patchUserInfo({ inviterCode: 'INV9' });
      await act(async () => fireEvent.click(screen.getByTestId('avatar')));
      // The name part given to the upload is the inviter code once there is one, and "xxx" before
      // that. Both clicks asked for an upload, but only the second brought an address back and
      // saved.
      expect(names).toEqual(['xxx', 'INV9']);
      expect(user.userInfo.avatar).toBe('http://files/user_avatar/a.jpg');
      expect(saved).toHaveLength(1);
      expect(screen.getByTestId('avatar').querySelector('img')!.getAttribute('src')).toBe(
        'http://files/user_avatar/a.jpg',
      );
    } finally {
      undo();
    }
  });

  it('the back gesture does nothing', async () => {
    // `show` was given a handler that returns false, which refuses the pop.
    await act(async () => void (await Nav.handleBack()));
    expect(Nav.topPage?.name).toBe('LoginBind');
  });
});

describe('page objects of the roads', () => {
  it('the code page opens above the login page and going back returns to it', async () => {
    show('Login', () => <Login />);
    act(() => void Nav.push(page('LoginCaptcha', LoginCaptcha, { isExist: true })));
    await act(async () => void (await Nav.handleBack()));
    expect(Nav.topPage?.name).toBe('Login');
  });
});
