import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { createElement } from 'react';
import { UserApi } from '../../apis/user_api';
import { Container } from '../../common/di/container';
import { Logger } from '../../common/logger';
import { Nav, page } from '../../common/navigation/navigator';
import { SessionRoutes } from '../../common/navigation/session_routes';
import { ToastUtils } from '../../common/utils/toast_utils';
import { tr } from '../../lang/translation_service';
import { UserInfo } from '../../models/user_info';
import { SettingsController } from '../../system_modules/settings/settings_controller';
import { Kit } from '../login/kit_ports';

const log = new Logger('UserController');

/** The dialog kit, which loads with the first dialog the user service opens. */
async function dialogs() {
  const [{ ModalDialog }, { DialogUtils }] = await Promise.all([
    import('../../common/widgets/dialogs/modal_dialog'),
    import('../../common/utils/dialog_utils'),
  ]);
  return { ModalDialog, DialogUtils };
}

/** WeChat counts as bound unless the profile's `openId` is exactly the empty text (null counts as bound). */
export function isWechatBound(openId: string | null | undefined): boolean {
  return openId !== '';
}

/** What the server answers a WeChat binding with: the WeChat nickname and picture. */
export interface WechatBindData {
  nickname?: string | null;
  headimgurl?: string | null;
}

/** The empty page shown while sign-out clears the stack. */
function BlankPage() {
  return createElement('div', { 'data-testid': 'blank-page', style: { flex: 1, background: '#fff' } });
}

const filled = (text: string | null | undefined): boolean => typeof text === 'string' && text !== '';

function copyOf(user: UserInfo): UserInfo {
  return { ...user, interestIds: user.interestIds ? [...user.interestIds] : user.interestIds };
}

/**
 * The signed-in user's state: the profile (balances included), the WeChat
 * binding, and the checks that gate item actions. One instance lives from
 * sign-in until sign-out.
 */
export class UserController {
  static readonly log = log;

  /** Replaced whole by `getUserInfo` and `patchUserInfo`; `getUserAsset` writes into it silently. */
  userInfo: UserInfo = UserInfo.empty();
  wechatBound = false;

  /** Profile saves run one after another, in the order they were asked for. */
  private saves: Promise<unknown> = Promise.resolve();
  /** Counts local edits, so a profile fetched meanwhile does not undo them. */
  private editGeneration = 0;
  private readonly editedAt = new Map<keyof UserInfo, number>();

  constructor() {
    makeObservable<UserController, 'applyFetched'>(this, {
      userInfo: observableRef,
      wechatBound: observable,
      setWechatBound: action,
      patchUserInfo: action,
      applyFetched: action,
    });
  }

  /** Loads the profile; the fetch waits for saves still on their way so it reads what they wrote. */
  async getUserInfo(): Promise<void> {
    await this.saves;
    const generation = this.editGeneration;
    const fetched = await UserApi.getUserInfo();
    this.applyFetched(fetched, generation);
  }

  private applyFetched(fetched: UserInfo, generation: number): void {
    const next = copyOf(fetched);
    // Fields the user changed while the request was out keep the user's value.
    for (const [key, at] of this.editedAt) {
      if (at > generation) (next as Record<string, unknown>)[key] = this.userInfo[key];
    }
    this.userInfo = next;
    this.wechatBound = isWechatBound(next.openId);
  }

  /** Copies the four balances into the current profile in place; views see them at their next rebuild. */
  async getUserAsset(): Promise<void> {
    const asset = await UserApi.getUserAsset();
    const user = this.userInfo;
    user.gdustValue = asset.gdustValue;
    user.keyCount = asset.keyCount;
    user.walletValue = asset.value;
    user.extractValue = asset.extractValue;
  }

  /** A local edit of the profile that observers see at once; `updateUserInfo` sends it. */
  patchUserInfo(patch: Partial<UserInfo>): void {
    this.editGeneration++;
    for (const key of Object.keys(patch) as (keyof UserInfo)[]) this.editedAt.set(key, this.editGeneration);
    this.userInfo = { ...this.userInfo, ...patch };
  }

  /**
   * Sends the whole profile as it stands now. Saves are queued: each goes out
   * after the previous one has been answered, so a later edit always lands
   * last. A failed save (reported by the REST client) does not stop the next.
   */
  updateUserInfo(): Promise<void> {
    const snapshot = copyOf(this.userInfo);
    const sent = this.saves.then(() => UserApi.update(snapshot)).then(() => undefined);
    this.saves = sent.catch(() => undefined);
    return sent;
  }

  /** True when a transaction PIN is set; otherwise offers the transaction settings and gives false. */
  async checkTransactionPin(): Promise<boolean> {
    if (this.userInfo.payPassWordFlag === true) return true;
    const { ModalDialog } = await dialogs();
    const go = await ModalDialog.show(
      tr('PLEASE_SET_PAYMENT_PASSWORD_BEFORE_PROCEEDING'),
      tr('GO_TO_SETTINGS'),
      tr('SET_PAYMENT_PASSWORD'),
    );
    if (go) Kit.openTransactionSettings();
    return false;
  }

  async checkRealNameVerified(): Promise<boolean> {
    if (filled(this.userInfo.idCard)) return true;
    const { ModalDialog } = await dialogs();
    const go = await ModalDialog.show(
      tr('PLEASE_COMPLETE_REAL_NAME_AUTHENTICATION_BEFORE_PURCHASING_AND_OWNING_EQUIPMENT'),
      tr('GO_TO_AUTHENTICATION'),
      tr('UserCenter.realName'),
    );
    return go ? this.realNameVerify() : false;
  }

  /** True at once when verified; otherwise runs the real-name verifier and reloads the profile on success. */
  async realNameVerify(): Promise<boolean> {
    if (filled(this.userInfo.idCard)) return true;
    if ((await Kit.showRealNameverifyDialog()) !== true) return false;
    await this.getUserInfo();
    ToastUtils.showSuccess('AUTHENTICATION_SUCCESSFUL');
    return true;
  }

  async checkRealAliPhone(): Promise<boolean> {
    if (filled(this.userInfo.aliPhone)) return true;
    const { ModalDialog } = await dialogs();
    const go = await ModalDialog.show(
      tr('PLEASE_COMPLETE_ALIPAY_AUTHENTICATION_BEFORE_WITHDRAWING'),
      tr('GO_TO_AUTHENTICATION'),
      tr('ALIPAY_AUTHENTICATION'),
    );
    return go ? this.realAliVerify() : false;
  }

  async realAliVerify(): Promise<boolean> {
    if (filled(this.userInfo.aliPhone)) return true;
    if ((await Kit.showRealAliphoneverifyDialog()) !== true) return false;
    await this.getUserInfo();
    ToastUtils.showSuccess('AUTHENTICATION_SUCCESSFUL');
    return true;
  }

  setWechatBound(bound: boolean): void {
    this.wechatBound = bound;
  }

  /** The account-safety switch: binds when unbound, else offers to unbind. */
  async toggleWechatBinding(): Promise<void> {
    if (this.userInfo.openId === '') {
      await this.bindWechat();
      return;
    }
    const { UnbindSheet } = await import('./unbind_sheet');
    await Nav.openModal({
      name: 'unbind-wechat',
      placement: 'bottom',
      render: () =>
        createElement(UnbindSheet, {
          unbind: async () => {
            try {
              await this.removeWechat();
              this.setWechatBound(false);
              return true;
            } catch (e) {
              log.warning(`unbinding WeChat failed: ${e instanceof Error ? e.message : String(e)}`);
              return false;
            }
          },
        }),
    });
  }

  async bindWechat(): Promise<void> {
    const auth = await Kit.sendAuth();
    const code = auth?.code;
    if (!code) return;
    const reply = await UserApi.bindWechat(code);
    if (reply.code !== 200) {
      ToastUtils.showError(reply.message ?? '');
      this.setWechatBound(false);
      return;
    }
    this.setWechatBound(true);
    const data = (reply.data ?? {}) as WechatBindData;
    const [{ WechatOverwriteCard }, { DialogUtils }] = await Promise.all([
      import('./wechat_binding_views'),
      dialogs(),
    ]);
    void DialogUtils.showCenterCard(
      ({ close }) =>
        createElement(WechatOverwriteCard, {
          data,
          onSkip: () => {
            close();
            this.getUserInfo().catch(() => undefined);
          },
          onOverwrite: () => {
            close();
            void this.overwriteWithWechat(data);
          },
        }),
      { title: tr('BIND_WECHAT'), description: tr('OVERWRITE_ACCOUNT_INFO_WITH_WECHAT_NICKNAME_AND_AVATAR') },
    );
  }

  private async overwriteWithWechat(data: WechatBindData): Promise<void> {
    this.patchUserInfo({ nickname: data.nickname ?? null, avatar: data.headimgurl ?? null });
    try {
      await this.updateUserInfo();
      await this.getUserInfo();
    } catch (e) {
      log.warning(`WeChat overwrite failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  async removeWechat(): Promise<void> {
    await UserApi.removeWechat();
    this.getUserInfo().catch(() => undefined);
  }

  /**
   * Signs out: clears the page stack, drops the token and the signed-in
   * services, and opens the login page. The login page opens even when the
   * sign-out set-down fails, so nobody is left on an empty screen.
   */
  async logout(): Promise<void> {
    void Nav.reset(page('Blank', BlankPage, {}, { transition: 'none' }));
    try {
      await Container.find(SettingsController).removeToken();
    } catch (e) {
      console.log('退出登录时出现错误: ' + String(e));
    }
    // Through the route table: the login pages lead back to this controller.
    const login = await SessionRoutes.build('Login', 'fade');
    if (login) void Nav.reset(login);
  }

  /** Runs after each change of the profile that the server made (wallet, items, verification). */
  async refresh(): Promise<void> {
    await this.getUserInfo();
    await this.getUserAsset();
    runInAction(() => (this.userInfo = { ...this.userInfo }));
  }
}
