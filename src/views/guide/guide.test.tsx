/*
 * Drives the questionnaire through its own buttons inside a real navigator, with the tab shell,
 * the school search and the profile send replaced. Each test starts on a freshly opened Guide page
 * and reads the outcome from three places: the error keys collected in errors, the profile copies
 * collected in sent, and the page on top of the navigator. The answers pass through a real
 * UserController, so the copies show what had been patched in by the time of each send.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../../common/di/container';
import { RootNavigator } from '../../common/navigation/RootNavigator';
import { Nav, page } from '../../common/navigation/navigator';
import { ToastUtils } from '../../common/utils/toast_utils';
import { tr } from '../../lang/translation_service';
import type { UserInfo } from '../../models/user_info';
import { replaceKit } from '../login/kit_ports';
import { UserController } from '../user_center/user_controller';
import { installFirstPages } from '../first_pages';
import { Guide } from './guide';

// The tab shell itself is not under test here.
vi.mock('../base_frame/base_frame', () => ({
  BaseFrame: () => <div data-testid="base-frame" />,
  preloadTabPage: async () => {},
}));

let sent: UserInfo[];
let errors: string[];
let restoreKit: () => void;
/**
 * What the replaced school search answers; null plays a dismissed search. It is read when the
 * search is called, so a test can change it after the page is rendered.
 */
let school: { name: string; code: string } | null;

beforeEach(() => {
  installFirstPages();
  sent = [];
  errors = [];
  school = { name: 'North University', code: '1' };
  vi.spyOn(ToastUtils, 'showError').mockImplementation((t) => void errors.push(t));
  const user = Container.put(UserController, new UserController(), { permanent: true });
  user.patchUserInfo({ nickname: 'Ann', school: 'Old School' });
  // Copies the profile at the moment of the call, so an entry keeps the values of its own step
  // when later steps patch more fields.
  vi.spyOn(user, 'updateUserInfo').mockImplementation(async () => void sent.push({ ...user.userInfo }));
  restoreKit = replaceKit({ pickSchool: async () => school });
  render(<RootNavigator />);
  // Refusing the pop is up to whoever opens the page: Guide has no back handling of its own, and
  // the back gesture test rests on this option.
  act(() => void Nav.reset(page('Guide', Guide, {}, { onWillPop: () => false })));
});

afterEach(() => {
  // Unmounts before the navigator and the container are emptied, so no mounted page sees them go.
  cleanup();
  restoreKit();
  Nav.clear();
  Container.reset();
  vi.restoreAllMocks();
});

const next = () => act(() => fireEvent.click(screen.getByTestId('guide-next')));
/**
 * Looks in the whole document, hidden steps included, so an option key has to be unique across the
 * steps.
 */
const choose = (key: string) => act(() => fireEvent.click(document.querySelector(`[data-option="${key}"]`)!));
const stepIndex = () => screen.getByTestId('guide').getAttribute('data-step-index');
const bar = () => screen.getByTestId('guide-progress').style.width;

describe('first-login questionnaire', () => {
  it('refuses to go on without a choice, and sends nothing', () => {
    next();
    expect(errors).toEqual(['PLEASE_SELECT_GENDER']);
    choose('MALE');
    next();
    // The first click left the gender step and sent once; this one is refused on the status step,
    // so the count stays at one.
    next();
    expect(errors).toEqual(['PLEASE_SELECT_GENDER', 'PLEASE_SELECT_LIFESTYLE_STATUS']);
    expect(sent).toHaveLength(1);
    expect(stepIndex()).toBe('1');
  });

  it('sends each answer as it leaves its step, the last choice only, and completes with the school', async () => {
    expect(bar()).toMatch(/^33\.33/);
    choose('MALE');
    choose('FEMALE');
    // One choice, told as such under the step's question, the page's heading.
    const question = tr('WHAT_IS_YOUR_GENDER');
    // Role queries pass over hidden content, so of the three mounted headings only the shown one
    // is found.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(question);
    const chosen = within(screen.getByRole('radiogroup', { name: question })).getAllByRole('radio', {
      checked: true,
    });
    expect(chosen.map((el) => el.textContent)).toEqual([tr('FEMALE')]);
    next();
    // FEMALE is at position 1, so 2 is sent; the earlier MALE choice never left the page.
    expect(sent.map((u) => u.gender)).toEqual([2]);
    expect(bar()).toMatch(/^66\.66/);
    choose('ON_BREAK');
    next();
    expect(sent.map((u) => [u.gender, u.status])).toEqual([
      [2, null],
      [2, 3],
    ]);
    expect(screen.getByTestId('guide-next').textContent).toBe(tr('COMPLETE'));

    next();
    expect(errors).toEqual(['PLEASE_FILL_IN_SCHOOL']);
    await act(async () => fireEvent.click(screen.getByTestId('school-box')));
    expect(screen.getByTestId('school-box').textContent).toBe('North University');
    next();
    expect(sent.at(-1)).toMatchObject({ nickname: 'Ann', gender: 2, status: 3, school: 'North University' });
    // The shell page is built through a promise, so it reaches the top some time after the click.
    await vi.waitFor(() => expect(Nav.topPage?.name).toBe('BaseFrame'));
  });

  it('a dismissed school search changes nothing; SKIP opens the tab shell with the school as it was', async () => {
    choose('MALE');
    next();
    choose('STUDENT');
    next();
    school = null;
    await act(async () => fireEvent.click(screen.getByTestId('school-box')));
    expect(screen.getByTestId('school-box').textContent).toBe(tr('PLEASE_ENTER_YOUR_SCHOOL'));
    act(() => fireEvent.click(screen.getByTestId('guide-skip')));
    // The two sends are those of the choice steps; SKIP adds none.
    expect(sent).toHaveLength(2);
    expect(Container.find(UserController).userInfo.school).toBe('Old School');
    await vi.waitFor(() => expect(Nav.topPage?.name).toBe('BaseFrame'));
  });

  it('the back gesture does nothing on any step', async () => {
    // Each pass tries to go back first and then answers the step, so the gesture is tried on steps
    // 0 and 1 here and on step 2 after the loop.
    for (const key of ['MALE', 'STUDENT']) {
      await act(async () => void (await Nav.handleBack()));
      expect(Nav.topPage?.name).toBe('Guide');
      choose(key);
      next();
    }
    await act(async () => void (await Nav.handleBack()));
    expect(Nav.topPage?.name).toBe('Guide');
    expect(stepIndex()).toBe('2');
  });
});
