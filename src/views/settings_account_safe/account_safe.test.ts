// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { withSettingsLoopback } from '../../../test/support/settings_loopback';
import { Container } from '../../common/di/container';
import { VerifierDialogs } from '../../common/widgets/user_authentication/verifier_dialogs';
import { UserController } from '../user_center/user_controller';
import { replacePhone } from './account_safe';

/**
 * The test reads this list to see which toast was shown.
 */
const { steps } = withSettingsLoopback();

describe('new phone number', () => {
  // The samples have ten digits, twelve digits, eleven digits starting with 12, and eleven
  // letters, so length alone does not pass a number.
  it.each(['1380000000', '138000000012', '12345678901', 'abcdefghijk'])('%s gets no SMS', async (phone) => {
    const sms = vi.spyOn(VerifierDialogs, 'showSmsCodeVerifyDialog');
    expect(await replacePhone(Container.find(UserController), phone)).toBe(false);
    expect(steps).toEqual(['error:INVALID_NUMBER']);
    // The number check has to come before the dialog opens.
    expect(sms).not.toHaveBeenCalled();
  });
});
