// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { withSettingsLoopback } from '../../../test/support/settings_loopback';
import { ok } from '../../../test/support/api_loopback';
import { Container } from '../../common/di/container';
import { AliAuth } from '../../common/utils/alipay_actions';
import { UserController } from '../user_center/user_controller';
import { PayMentController } from './payment_controller';
import { changeTransactionPin } from './transaction_setting';

/**
 * Replies are set in table under paths with the /api prefix, while paths() lists the requests made
 * without it. Toasts land in steps as 'error:' plus their key. The exact comparisons below rely on
 * both lists starting empty in each case.
 */
const { server, table, steps, paths } = withSettingsLoopback();

describe('transaction PIN', () => {
  // Five and seven digits fail on length, while 12a456 has the right length and is caught by the
  // digit pattern.
  it.each(['12345', '1234567', '12a456', ''])('%j is refused before any request', async (pin) => {
    expect(await changeTransactionPin(Container.find(UserController), '1234', pin)).toBe(false);
    expect(steps).toEqual(['error:PAYMENT_PASSWORD_MUST_BE_6_DIGITS_LONG']);
    expect(server.requests).toHaveLength(0);
  });

  it('an empty key says so and sends no PIN', async () => {
    table['/api/wallet/secret/key'] = () => ok('');
    expect(await changeTransactionPin(Container.find(UserController), '1234', '123456')).toBe(false);
    expect(steps).toEqual(['error:OPERATION_FAILED_PLEASE_RETRY']);
    // The key request stands alone, so the flow ended before a PIN was posted.
    expect(paths()).toEqual(['/wallet/secret/key']);
  });
});

describe('Alipay numbers', () => {
  // Ten and twelve digits, one too few and one too many.
  it.each(['1351234567', '135123456789'])('Alipay phone %s opens no Alipay screen', async (phone) => {
    const auth = vi.spyOn(AliAuth, 'auth');
    expect(await new PayMentController(() => {}).authWithAlipay(phone)).toBe(false);
    expect(steps).toEqual(['error:INVALID_NUMBER']);
    // The phone check comes before both the auth info request and the Alipay call, so neither may
    // happen.
    expect(auth).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);
  });

  // Status 6001 has its own message for a cancel. The second answer reports 9000 but carries no
  // auth_code, which has to count as a failure.
  it.each([
    [{ resultStatus: '6001', memo: 'cancel', result: '' }, 'error:ALIPAY_AUTHORIZATION_CANCELLED'],
    [{ resultStatus: '9000', memo: '', result: 'success=true' }, 'error:ALIPAY_AUTHORIZATION_FAILED'],
  ])('Alipay answer %j ends in %s without a check', async (answer, message) => {
    table['/api/user/ali/auth/info'] = () => ok('apiname=com.alipay.account.auth');
    vi.spyOn(AliAuth, 'auth').mockResolvedValue(answer);
    expect(await new PayMentController(() => {}).authWithAlipay('13512345678')).toBe(false);
    expect(steps).toEqual([message]);
    // A request to /user/ali/check would appear here as a second entry.
    expect(paths()).toEqual(['/user/ali/auth/info']);
  });

  it('an accepted account closes the caller and posts no profile', async () => {
    table['/api/user/ali/auth/info'] = () => ok('apiname=com.alipay.account.auth');
    vi.spyOn(AliAuth, 'auth').mockResolvedValue({ resultStatus: '9000', memo: '', result: 'auth_code=abc' });
    const bound = vi.fn();
    expect(await new PayMentController(bound).authWithAlipay('13512345678')).toBe(true);
    expect(bound).toHaveBeenCalledOnce();
    // Exactly the auth info and the check, in that order; posting or reloading the profile would
    // add a third path.
    expect(paths()).toEqual(['/user/ali/auth/info', '/user/ali/check']);
    // With no profile request made, this number can only come from the local patch after the
    // accepted check.
    expect(Container.find(UserController).userInfo.aliPhone).toBe('13512345678');
  });
});
