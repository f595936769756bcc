import type { AxiosResponse } from 'axios';
import { makeObservable, observable, action } from 'mobx';
import { CaptchaPurpose, UserApi, type WechatAccessToken } from '../../apis/user_api';
import { Container, type Lifecycle } from '../../common/di/container';
import { Logger } from '../../common/logger';
import { Nav, page, type Page } from '../../common/navigation/navigator';
import { RegUtils } from '../../common/utils/string_utils';
import { ToastUtils } from '../../common/utils/toast_utils';
import { PhoneInfo, type WechatUserInfo } from '../../models/user_info';
import { SettingsController } from '../../system_modules/settings/settings_controller';
import { OnDemand, onDemandPage } from '../../common/navigation/on_demand_page';
import { SessionRoutes } from '../../common/navigation/session_routes';
import { Kit } from './kit_ports';
import { isHttpError } from '../../apis/network_service/http_errors';

const log = new Logger('LoginController');

/** A toast that stands high on the screen, above the keyboard. */
const HIGH = { alignment: { x: 0, y: 0.8 } };

const COUNTDOWN_START = 59;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The token a sign-in reply hands out: only a reply with code 200, success
 * true and a non-empty text in `data` signs anybody in.
 */
export function tokenOf(body: unknown): string | null {
  if (!isObject(body)) return null;
  if (body.code !== 200 || body.success !== true) return null;
  return typeof body.data === 'string' && body.data !== '' ? body.data : null;
}

function bodyOf(res: AxiosResponse | null | undefined): Record<string, unknown> {
  return isObject(res?.data) ? res.data : {};
}

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** True when the browser says it has no network; the user is told and nothing is sent. */
function offline(): boolean {
  if (typeof navigator === 'undefined' || navigator.onLine !== false) return false;
  ToastUtils.showError('NETWORK_UNAVAILABLE');
  return true;
}

/** A request that never reached the server (no network, refused, timed out). */
function isTransportFailure(e: unknown): boolean {
  return isHttpError(e) && !e.response;
}

// The sign-up pages after the code check load when the road reaches them.
const noBack = { onWillPop: () => false };

const guideCode = new OnDemand(async () => (await import('../guide/guide')).Guide);
const captchaCode = new OnDemand(async () => (await import('./login_captcha')).LoginCaptcha);

/** The first-run guide after a sign-up; its code loads with it. */
export function guidePage(): Page {
  return onDemandPage('Guide', guideCode, {}, noBack);
}

/**
 * The sign-in and sign-up roads by SMS code and by WeChat. Pages only collect
 * input; every server call and every move between the pages is made here.
 * One permanent instance serves the whole process, so what the user typed
 * survives sign-out and a new login page.
 */
export class LoginController implements Lifecycle {
  static readonly _log = log;

  readonly settingsController: SettingsController;
  isAgreed = false;
  phone = '';
  isExist = false;
  smsCode = '';
  countdown = 0;
  avatar = '';
  nickname = '';
  bindCode = '';
  /** The number last typed in the WeChat phone dialog, offered again when it was refused. */
  wxPhoneDraft = '';

  private timer: ReturnType<typeof setInterval> | null = null;
  /** Steps still waiting for the server; a second tap while one runs does nothing. */
  private readonly running = new Set<string>();

  constructor(settingsController: SettingsController = Container.find(SettingsController)) {
    this.settingsController = settingsController;
    makeObservable<LoginController, 'tick'>(this, {
      isAgreed: observable,
      phone: observable,
      isExist: observable,
      smsCode: observable,
      countdown: observable,
      avatar: observable,
      nickname: observable,
      bindCode: observable,
      set: action,
      tick: action,
      startCountdouwn: action,
    });
  }

  onClose(): void {
    this.stopCountdown();
    console.log('login controller 被销毁');
  }

  /** Sets observable fields from the pages. */
  set(
    values: Partial<
      Pick<
        LoginController,
        'isAgreed' | 'phone' | 'isExist' | 'smsCode' | 'countdown' | 'avatar' | 'nickname' | 'bindCode'
      >
    >,
  ): void {
    Object.assign(this, values);
  }

  /** Runs a step unless the same step is still waiting; failures stay inside the step. */
  private async once(name: string, step: () => Promise<void>): Promise<void> {
    if (this.running.has(name)) return;
    this.running.add(name);
    try {
      await step();
    } finally {
      this.running.delete(name);
    }
  }

  checkApprove(): boolean {
    if (!this.isAgreed) ToastUtils.showError('LOGIN_AFTER_AGREEING_TO_USER_AGREEMENT', HIGH);
    return this.isAgreed;
  }

  /** The terms must be accepted before anything is sent; accepting ends the first launch. */
  private async agreementGate(): Promise<boolean> {
    if (!this.checkApprove()) {
      let answer: boolean | null = null;
      try {
        answer = await Kit.showRealUserAgreeDialog();
      } catch (e) {
        log.warning(`terms dialog failed: ${describe(e)}`);
      }
      if (answer !== true) return false;
      this.set({ isAgreed: true });
    }
    this.settingsController.setLaunched();
    return true;
  }

  /** The main button of the login page: the SMS road's first step. */
  next(): Promise<void> {
    return this.once('next', async () => {
      if (!RegUtils.isPhoneNumber(this.phone)) {
        ToastUtils.showError('PLEASE_ENTER_CORRECT_PHONE_NUMBER', HIGH);
        return;
      }
      if (!(await this.agreementGate())) return;
      if (offline()) return;
      const info = await this.getCaptcha(this.phone, CaptchaPurpose.login);
      log.info(`code request: ${info ? 'sent' : 'not sent'}`);
      if (!info) {
        ToastUtils.showError('VERIFICATION_CODE_SENDING_FAILED_PLEASE_RETRY');
        return;
      }
      void Nav.push(onDemandPage('LoginCaptcha', captchaCode, { isExist: info.isExist }));
    });
  }

  /** Asks the server for an SMS code; the phone's account flags, or null when no code went out. */
  async getCaptcha(
    phone: string,
    type: number,
    { isWeChatLogin = false }: { isWeChatLogin?: boolean } = {},
  ): Promise<PhoneInfo | null> {
    try {
      const reply = await UserApi.verifyUser(phone, type);
      log.info(`Response data: ${reply.data === null || reply.data === undefined ? 'null' : 'present'}`);
      if (reply.data === null || reply.data === undefined) {
        log.info('responseData is null');
        ToastUtils.showError('验证码发送失败!');
        return null;
      }
      const info = PhoneInfo.fromJson(reply.data);
      log.info(`isSend: ${info.isSend}`);
      log.info(`isExist: ${info.isExist}`);
      log.info(`isBindWechat: ${info.isBindWechat}`);
      log.info(`isBindApple: ${info.isBindApple}`);
      if (isWeChatLogin && info.isBindWechat === true) {
        ToastUtils.showError('此手机号已绑定微信');
        return info;
      }
      if (info.isSend === true) {
        ToastUtils.showSuccess('验证码已发送，请查收');
        return info;
      }
      ToastUtils.showError('验证码发送失败');
      return null;
    } catch (e) {
      log.warning(`Exception occurred: ${describe(e)}`);
      ToastUtils.showError('验证码发送失败!');
      return null;
    }
  }

  /** Counts down from 59 once a second; starting again replaces the running count. */
  startCountdouwn(): void {
    this.stopCountdown();
    this.countdown = COUNTDOWN_START;
    this.timer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    if (this.countdown <= 1) {
      this.countdown = 0;
      this.stopCountdown();
    } else {
      this.countdown -= 1;
    }
  }

  private stopCountdown(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Checks a typed code; true when it is right. A wrong code leaves the page as it is. */
  async getCodeCheck(code: string): Promise<boolean> {
    if (this.running.has('check') || offline()) return false;
    this.running.add('check');
    try {
      const reply = await UserApi.codeCheck(code, this.phone);
      if (reply.code === 200) {
        if (reply.data === true) return true;
        ToastUtils.showError('CODE_ERROR');
        return false;
      }
      ToastUtils.showError(
        reply.code === 500 ? 'OPERATION_EXCEPTION' : 'REQUEST_EXCEPTION_PLEASE_TRY_AGAIN_LATER',
      );
      return false;
    } catch (e) {
      // The REST client has reported the failure already.
      log.warning(`code check failed: ${describe(e)}`);
      if (isTransportFailure(e)) ToastUtils.showError('NETWORK_UNAVAILABLE');
      return false;
    } finally {
      this.running.delete('check');
    }
  }

  /** Stores the token, then opens the questionnaire for a profile that has not answered it. */
  private async signedInGoOn(token: string): Promise<void> {
    this.settingsController.token = token;
    const user = await UserApi.getUserInfo();
    if (user.status === 0) {
      void Nav.reset(guidePage());
      return;
    }
    ToastUtils.showSuccess('LOGIN_SUCCESSFUL');
    void SessionRoutes.reset('TabShell');
  }

  /** After a passed code check on the SMS road: login, or the sign-up pages for a new number. */
  loginByCaptcha(): Promise<void> {
    return this.once('login', async () => {
      if (!this.isExist) {
        const { LoginBindCode } = await import('./login_bind_code');
        void Nav.reset(page('LoginBindCode', LoginBindCode, { phone: this.phone, smsCode: this.smsCode }));
        return;
      }
      try {
        const res = await UserApi.loginByCaptcha(this.smsCode, this.phone, { bindCode: null });
        const token = tokenOf(bodyOf(res));
        if (!token) {
          ToastUtils.showError('VERIFICATION_CODE_VALIDATION_FAILED_PLEASE_RETRY');
          return;
        }
        await this.signedInGoOn(token);
      } catch (e) {
        ToastUtils.showError('OPERATION_FAILED_PLEASE_RETRY');
        log.warning(`login failed: ${describe(e)}`);
      }
    });
  }

  /** SMS sign-up without an invitation code. */
  loginByNews(): Promise<void> {
    return this.registerBySms('');
  }

  /** SMS sign-up with the typed invitation code. */
  loginByNew(): Promise<void> {
    return this.registerBySms(this.bindCode);
  }

  private registerBySms(bindCode: string): Promise<void> {
    return this.once('register', async () => {
      if (offline()) return;
      try {
        const res = await UserApi.loginByCaptcha(this.smsCode, this.phone, { bindCode });
        const body = bodyOf(res);
        const token = tokenOf(body);
        if (token) {
          this.settingsController.token = token;
          ToastUtils.showSuccess('REGISTRATION_SUCCESSFUL');
          void Nav.reset(page('LoginBind', (await import('./login_bind')).LoginBind, {}, noBack));
          return;
        }
        this.showRefusal(body);
      } catch (e) {
        log.warning(`registration failed: ${describe(e)}`);
      }
    });
  }

  /** A refused registration: a wrong SMS code or, for any other server code, the invitation code. */
  private showRefusal(body: Record<string, unknown>): void {
    if (body.code !== 500) return;
    ToastUtils.showError(body.message === 'CODE_ERROR' ? 'CODE_ERROR' : 'BIND_CODE_ERROR');
  }

  /** The WeChat button of the login page. */
  wxLogin(): Promise<void> {
    return this.once('wechat', async () => {
      if (!(await this.agreementGate())) return;
      if (offline()) return;
      let auth;
      try {
        auth = await Kit.sendAuth();
      } catch (e) {
        log.warning(`WeChat authorisation failed: ${describe(e)}`);
        ToastUtils.showError('WECHAT_AUTHORIZATION_FAILED！');
        return;
      }
      // No response: WeChat is missing and the kit has said so already.
      if (!auth) return;
      if (!auth.code) {
        ToastUtils.showError('WECHAT_AUTHORIZATION_FAILED！');
        return;
      }
      try {
        const body = bodyOf(await UserApi.getWechatAuthInfo(auth.code));
        if (body.code === 403) return;
        if (body.code === 304 || body.code === undefined || body.code === null) {
          await this.wechatWithoutAccount(body);
          return;
        }
        const token = tokenOf(body);
        if (!token) return;
        this.settingsController.token = token;
        void SessionRoutes.reset('TabShell', { transition: 'fade' });
      } catch (e) {
        log.warning(`WeChat sign-in failed: ${describe(e)}`);
      }
    });
  }

  /** A WeChat user without an account: the phone number, an SMS code, then the WeChat code page. */
  private async wechatWithoutAccount(body: Record<string, unknown>): Promise<void> {
    const typed = await Kit.askText({
      title: 'PHONE',
      description: 'PLEASE_ENTER_PHONE_NUMBER',
      label: 'PHONE_NUMBER',
      maxLength: 11,
      initialText: this.wxPhoneDraft,
    });
    if (typed !== null) this.wxPhoneDraft = typed;
    if (typed === null || !RegUtils.isPhoneNumber(typed)) {
      ToastUtils.showError('PLEASE_ENTER_A_VALID_PHONE_NUMBER', HIGH);
      return;
    }
    this.set({ phone: typed });
    const extend = body.extend;
    const data = isObject(extend) ? extend.data : undefined;
    const accessToken = isObject(data) ? data.accessToken : undefined;
    if (!isObject(accessToken)) {
      log.info('AccessToken information is missing.');
      return;
    }
    const map = accessToken as WechatAccessToken;
    const info = await this.getCaptcha(typed, CaptchaPurpose.wechatSignUp, { isWeChatLogin: true });
    if (!info) return;
    if (info.isBindWechat === true) {
      ToastUtils.showError('THIS_PHONE_NUMBER_HAS_ALREADY_BEEN_LINKED_TO_WECHAT');
      return;
    }
    const wechatUserInfo = await UserApi.wxInfo(String(map.openid ?? ''), String(map.access_token ?? ''));
    const { LoginThree } = await import('./login_three');
    void Nav.push(
      page('LoginThree', LoginThree, { accessToken: map, isExist: info.isExist, wechatUserInfo }),
    );
  }

  /** After a passed code check on the WeChat road: links WeChat to the number's account, or signs up. */
  loginByThree(accessToken: WechatAccessToken, wechatUserInfo: WechatUserInfo): Promise<void> {
    return this.once('login', async () => {
      if (!this.isExist) {
        const { LoginWxBind } = await import('./login_bind_code');
        void Nav.reset(
          page('LoginWxBind', LoginWxBind, {
            phone: this.phone,
            smsCode: this.smsCode,
            accessToken,
            wechatUserInfo,
          }),
        );
        return;
      }
      try {
        const res = await UserApi.wechatRegister(accessToken, this.smsCode, this.phone);
        const token = tokenOf(bodyOf(res));
        if (!token) {
          ToastUtils.showError('CODE_ERROR');
          return;
        }
        await this.signedInGoOn(token);
      } catch (e) {
        // The detail goes to the log only; the REST client has shown its report.
        log.warning(`WeChat linking failed: ${describe(e)}`);
        ToastUtils.showError('OPERATION_FAILED_PLEASE_RETRY');
      }
    });
  }

  /** WeChat sign-up without an invitation code. */
  loginByNewWxs(accessToken: WechatAccessToken, wechatUserInfo: WechatUserInfo): Promise<void> {
    return this.registerByWechat(accessToken, wechatUserInfo, '');
  }

  /** WeChat sign-up with the typed invitation code. */
  loginByNewWx(accessToken: WechatAccessToken, wechatUserInfo: WechatUserInfo): Promise<void> {
    return this.registerByWechat(accessToken, wechatUserInfo, this.bindCode);
  }

  private registerByWechat(
    accessToken: WechatAccessToken,
    wechatUserInfo: WechatUserInfo,
    bindcode: string,
  ): Promise<void> {
    return this.once('register', async () => {
      if (offline()) return;
      try {
        const res = await UserApi.wechatRegister(accessToken, this.smsCode, this.phone, {
          avatar: wechatUserInfo.headimgurl,
          nickName: wechatUserInfo.nickname,
          bindcode,
        });
        const body = bodyOf(res);
        const token = tokenOf(body);
        if (token) {
          this.settingsController.token = token;
          ToastUtils.showSuccess('REGISTRATION_SUCCESSFUL');
          void Nav.reset(guidePage());
          return;
        }
        this.showRefusal(body);
      } catch (e) {
        log.warning(`WeChat registration failed: ${describe(e)}`);
      }
    });
  }
}
