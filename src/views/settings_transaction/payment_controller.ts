import type { Lifecycle } from '../../common/di/container';
import { UserApi } from '../../apis/user_api';
import { Logger } from '../../common/logger';
import { AliAuth } from '../../common/utils/alipay_actions';
import { RegUtils } from '../../common/utils/string_utils';
import { ToastUtils } from '../../common/utils/toast_utils';
import { TextController } from '../../common/widgets/inputs';
import { currentUser, patchCurrentUser } from '../../common/widgets/user_authentication/current_user';

const log = new Logger('PayMentController');

/**
 * Binds the user's Alipay account: the phone of the account, an Alipay
 * authorisation, and the server's check of the two. The Alipay page and the
 * kit's Alipay verifier both bind through it.
 */
export class PayMentController implements Lifecycle {
  static readonly log = log;
  readonly phoneController = new TextController('');
  private busy = false;

  /** `onBound` closes whatever asked for the binding (the verifier, the Alipay page). */
  constructor(private readonly onBound: () => void) {}

  onInit(): void {
    const bound = currentUser().aliPhone;
    if (bound) this.phoneController.setText(bound);
  }

  async fetchAuthInfoFromBackend(): Promise<string> {
    try {
      return await UserApi.aliAppinfo();
    } catch (e) {
      log.warning(`auth info request failed: ${String(e)}`);
      throw new Error(`Error fetching auth info: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** The whole binding for the phone given; every ending other than success says why. A second tap while one runs is ignored. */
  async authWithAlipay(phone: string): Promise<boolean> {
    if (!RegUtils.isPhoneNumber(phone)) {
      ToastUtils.showError('INVALID_NUMBER');
      return false;
    }
    if (this.busy) return false;
    this.busy = true;
    try {
      const result = await AliAuth.auth(await this.fetchAuthInfoFromBackend());
      if (result.resultStatus !== '9000') {
        log.info(`授权失败: ${result.memo}`);
        ToastUtils.showError(
          result.resultStatus === '6001' ? 'ALIPAY_AUTHORIZATION_CANCELLED' : 'ALIPAY_AUTHORIZATION_FAILED',
        );
        return false;
      }
      log.info('Alipay authorisation succeeded');
      const code = AliAuth.authCode(result.result);
      if (!code) {
        ToastUtils.showError('ALIPAY_AUTHORIZATION_FAILED');
        return false;
      }
      return await this.checkPhoneAli(phone, code);
    } catch (e) {
      log.warning(`授权异常: ${e instanceof Error ? e.message : String(e)}`);
      ToastUtils.showError('ALIPAY_AUTHORIZATION_FAILED');
      return false;
    } finally {
      this.busy = false;
    }
  }

  /** The server's check; the profile is not posted back, the server has stored the account itself. */
  async checkPhoneAli(phone: string, code: string): Promise<boolean> {
    const reply = await UserApi.aliPhone(code, phone);
    log.info(`校验结果: ${reply.message}`);
    if (reply.code === 200) {
      patchCurrentUser({ aliPhone: phone });
      ToastUtils.showSuccess('AUTHORIZATION_SUCCESSFUL');
      this.onBound();
      return true;
    }
    ToastUtils.showError(
      reply.code === 500
        ? 'PLEASE_CHECK_CURRENT_ALIPAY_BOUND_PHONE_NUMBER'
        : reply.message || 'ALIPAY_AUTHORIZATION_FAILED',
    );
    return false;
  }
}
