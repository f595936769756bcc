import { Env } from '../../config/env';
import { Logger } from '../logger';
import { WechatRegistration, wechatAppId } from '../../platform/wechat_registration';
import { wechatSdk, type WechatAuthResponse } from '../../platform/wechat_sdk';
import { ToastUtils } from './toast_utils';

const log = new Logger('WechatActions');

/** A WeChat authorisation abandoned for this long completes with nothing. */
export const AUTH_TIMEOUT_MS = 5 * 60 * 1000;

let pending: Promise<WechatAuthResponse | null> | null = null;

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  return new Promise<T | null>((resolve, reject) => {
    const timer = setTimeout(() => resolve(null), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** Registration, login authorisation and picture sharing through WeChat. */
export const WechatActions = {
  /** Registers the app with WeChat; start-up waits for it. */
  init(): Promise<boolean> {
    return WechatRegistration.register(wechatAppId, Env.apiBaseUrl + 'ulink/');
  },

  /**
   * Asks WeChat for a login authorisation: the response (its `code` absent when
   * the user refused), or null when WeChat is missing, the request failed, or
   * another authorisation is still open (one at a time, so a code is never
   * handed to two callers).
   */
  async sendAuth(): Promise<WechatAuthResponse | null> {
    if (pending) return null;
    const sdk = wechatSdk();
    if (!(await sdk.isInstalled())) {
      ToastUtils.showError('PLEASE_INSTALL_WECHAT_FIRST');
      return null;
    }
    pending = withTimeout(sdk.sendAuth('snsapi_userinfo', 'wechat_auth'), AUTH_TIMEOUT_MS);
    try {
      return await pending;
    } catch (e) {
      log.warning(`authorisation request failed: ${e instanceof Error ? e.message : String(e)}`);
      ToastUtils.showError('WECHAT_AUTHORIZATION_FAILED！');
      return null;
    } finally {
      pending = null;
    }
  },

  /** Shares a picture to a chat; not awaited, nothing reported. */
  shareSession(bytes: Uint8Array): void {
    wechatSdk()
      .shareImage(bytes, 'session')
      .catch((e: unknown) => log.info(`share ended: ${String(e)}`));
  },

  /** Shares a picture to Moments; not awaited, nothing reported. */
  shareFriend(bytes: Uint8Array): void {
    wechatSdk()
      .shareImage(bytes, 'timeline')
      .catch((e: unknown) => log.info(`share ended: ${String(e)}`));
  },
};
