import { Logger } from '../common/logger';

/** Registration of the application with the WeChat SDK. */
export interface WechatRegistrar {
  register(appId: string, universalLink: string): Promise<boolean>;
}

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
const log = new Logger('WechatRegistration');

/** The application's WeChat app id, compiled in. */
export const wechatAppId: string = env.VITE_WECHAT_APP_ID ?? 'wx_vantrel_sandbox';

/** In the browser there is no WeChat SDK: registration is recorded and reported as done. */
export class LoggingWechatRegistrar implements WechatRegistrar {
  async register(appId: string, universalLink: string): Promise<boolean> {
    log.info(`register app ${appId} universal link ${universalLink}`);
    return true;
  }
}

export const WechatRegistration = {
  registrar: new LoggingWechatRegistrar() as WechatRegistrar,

  /** Registers; a failure is logged and start-up goes on (the answer is not inspected). */
  async register(appId: string, universalLink: string): Promise<boolean> {
    try {
      return await WechatRegistration.registrar.register(appId, universalLink);
    } catch (e) {
      log.warning(`registration failed: ${String(e)}`);
      return false;
    }
  },
};
