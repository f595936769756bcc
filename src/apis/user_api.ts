import type { AxiosResponse } from 'axios';
import { Env } from '../config/env';
import { Logger } from '../common/logger';
import { ModelReadError } from '../models/model';
import { DataReaders, Replies, type IResponse } from '../models/response';
import { PageQuery } from '../models/page_query';
import { InviteInfo, NewInvite } from '../models/invite';
import { UserAsset, UserInfo, WechatUserInfo } from '../models/user_info';
import { ApiClient } from './network_service/api_client';
import { maskReply } from './network_service/log_masking';
import { isHttpError } from './network_service/http_errors';

/** SMS-code requests for the configured test numbers say so; any other text, even one blank off, does not. */
export function isTestPhone(phone: string): boolean {
  return Env.smsTestPhones.includes(phone);
}

/** Purpose of an SMS code sent by `verifyUser`. */
export const CaptchaPurpose = { login: 3, wechatSignUp: 1 } as const;

/** The object the WeChat sign-in hands back for a WeChat user without an account. */
export interface WechatAccessToken {
  access_token?: string;
  openid?: string;
  [key: string]: unknown;
}

const wxLog = new Logger('WechatInfo');

/** A value that must be there: `bindWechat` fails on a reply without data. */
function present(data: unknown): unknown {
  if (data === null || data === undefined) throw new ModelReadError('IResponse', 'data', 'a value', data);
  return data;
}

/** Account, sign-in, verification and invitation requests. */
export class UserApi {
  static async getUserInfo(): Promise<UserInfo> {
    const res = await ApiClient.http.get('/user/info');
    return Replies.data(res, DataReaders.object(UserInfo));
  }

  /** `data` is the new token. */
  static async refreshToken(): Promise<IResponse<unknown>> {
    const res = await ApiClient.http.get('/user/refresh');
    return Replies.envelope(res);
  }

  static async getUserAsset(): Promise<UserAsset> {
    const res = await ApiClient.http.get('/user/asset');
    return Replies.data(res, DataReaders.object(UserAsset));
  }

  /** Sends the whole profile as its writer writes it. */
  static async update(user: UserInfo): Promise<boolean> {
    const res = await ApiClient.http.post('/user/update', UserInfo.toJson(user));
    return Replies.data(res, DataReaders.bool);
  }

  /** Sends an SMS code; `data` is what the caller reads as a `PhoneInfo`. */
  static async verifyUser(phone: string, type: number): Promise<IResponse<unknown>> {
    const res = await ApiClient.http.get('/auth/captcha/get/check', {
      params: { type, phone, isTest: isTestPhone(phone) },
    });
    return Replies.envelope(res);
  }

  /** `data` is true when the code is right. */
  static async codeCheck(code: string, phone: string): Promise<IResponse<unknown>> {
    const res = await ApiClient.http.get('/auth/captcha/check', {
      params: { phone, code, isTest: isTestPhone(phone) },
    });
    return Replies.envelope(res);
  }

  /** The raw reply: the caller reads `success` and the token in `data`. */
  static async loginByCaptcha(
    code: string,
    phone: string,
    options: { bindCode?: string | null } = {},
  ): Promise<AxiosResponse> {
    return ApiClient.http.post('/auth/captcha/login', {
      phone,
      code,
      nickName: null,
      avatar: null,
      bindCode: options.bindCode ?? null,
    });
  }

  /**
   * The raw reply of the WeChat sign-in: code 403 stops; 304 or no code means
   * no account yet (`extend.data.accessToken`); otherwise `data` is the token.
   */
  static async getWechatAuthInfo(code: string): Promise<AxiosResponse> {
    return ApiClient.http.post('/auth/wechat/login', { code });
  }

  /** The raw reply of a WeChat sign-up; `accessToken` goes back as the sign-in gave it. */
  static async wechatRegister(
    accessToken: unknown,
    code: string,
    phone: string,
    options: { avatar?: string | null; bindcode?: string | null; nickName?: string | null } = {},
  ): Promise<AxiosResponse> {
    return ApiClient.http.post('/auth/wechat/register', {
      code,
      phone,
      accessToken,
      avatar: options.avatar ?? null,
      nickName: options.nickName ?? null,
      bindCode: options.bindcode ?? null,
    });
  }

  /**
   * The WeChat user's profile, from WeChat's own endpoint on a client without
   * the application's headers. Its query holds the access token and its reply
   * the user's identifiers, so neither is logged.
   */
  static async wxInfo(openId: string, accessToken: string): Promise<WechatUserInfo> {
    const endpoint = `${Env.wechatApiBaseUrl}/sns/userinfo`;
    try {
      // Through the REST client's module, so axios stays in that one file.
      const { createPlainHttp } = await import('./network_service/http_client');
      const client = createPlainHttp();
      wxLog.info(`request: GET ${endpoint}`);
      const res = await client.get(endpoint, {
        params: { access_token: accessToken, openid: openId },
      });
      const raw: unknown = res.data;
      wxLog.info(`reply: status ${res.status}, body ${typeof raw}`);
      const body: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw;
      const info = WechatUserInfo.fromJson(body);
      wxLog.info('reply decoded');
      return info;
    } catch (e) {
      wxLog.warning(`Error fetching wxInfo: ${e instanceof Error ? e.name : String(e)}`);
      if (isHttpError(e)) {
        wxLog.warning(`client error: ${e.message}`);
        if (e.response) wxLog.warning(`reply body: ${JSON.stringify(maskReply(e.response.data))}`);
      } else if (e instanceof SyntaxError) {
        // The parser's message quotes the body, which holds the user's identifiers.
        wxLog.warning('reply is not JSON');
      } else if (e instanceof Error) {
        wxLog.warning(e.message);
      }
      throw e;
    }
  }

  /** Fails unless the reply's HTTP status is 200 and it carries data. */
  static async bindWechat(wechatCode: string): Promise<IResponse<unknown>> {
    const res = await ApiClient.http.post('/user/bind/wechat', { wechatCode });
    if (res.status !== 200) throw new Error(`Failed to bind Wechat: ${res.status}`);
    return Replies.envelopeWith(res, present);
  }

  static async removeWechat(): Promise<boolean> {
    const res = await ApiClient.http.post('/user/wechat/remove');
    return Replies.data(res, DataReaders.bool);
  }

  static async bindPhone(code: string, phone: string): Promise<boolean> {
    const res = await ApiClient.http.post('/user/bind/phone', { phone, code });
    return Replies.data(res, DataReaders.bool);
  }

  static async getUserCaptcha(phone: string): Promise<IResponse<boolean>> {
    const res = await ApiClient.http.get('/user/captcha/get', {
      params: { phone, isTest: isTestPhone(phone) },
    });
    return Replies.envelopeWith(res, DataReaders.bool);
  }

  /** `data` is true when the code is right. */
  static async verifyCaptcha(phone: string, code: string): Promise<IResponse<boolean>> {
    const res = await ApiClient.http.post('/user/captcha/check', { code, phone, isTest: isTestPhone(phone) });
    return Replies.envelopeWith(res, DataReaders.bool);
  }

  /** The envelope's `data` is the reply's `success`, so a reply without data still tells the outcome. */
  static async realnameVerify(code: string, card: string, name: string): Promise<IResponse<boolean>> {
    const res = await ApiClient.http.post('/user/id/card', { card, name, code });
    const envelope = Replies.envelope(res);
    return { ...envelope, data: envelope.success };
  }

  /** The authorisation-information text an Alipay authorisation starts with. */
  static async aliAppinfo(): Promise<string> {
    const res = await ApiClient.http.get('/user/ali/auth/info');
    return Replies.data(res, DataReaders.text);
  }

  /** Code 200 accepted, 500 refused. */
  static async aliPhone(code: string, phone: string): Promise<IResponse<unknown>> {
    const res = await ApiClient.http.post('/user/ali/check', { phone, code });
    return Replies.envelope(res);
  }

  /** Requests the account's deletion; `data` is true when the request was accepted. */
  static async logOff(images: string[], content: string): Promise<IResponse<boolean>> {
    const res = await ApiClient.http.post('/cancel/submit', { content, images });
    return Replies.envelopeWith(res, DataReaders.bool);
  }

  static async inviteDetail(): Promise<InviteInfo> {
    const res = await ApiClient.http.get('/invite/detail');
    return Replies.data(res, DataReaders.object(InviteInfo));
  }

  /** The whole page of invitees. */
  static async newInvite(page: number): Promise<NewInvite> {
    const res = await ApiClient.http.post('/invite/page', PageQuery.paginationOnly(page));
    return Replies.data(res, DataReaders.object(NewInvite));
  }

  static async inviteSave(code: string, text: string): Promise<IResponse<unknown>> {
    const res = await ApiClient.http.get('/invite/save/info', { params: { code, text } });
    return Replies.envelope(res);
  }

  /** Code 200: the rewards were received. */
  static async inviteReward(): Promise<IResponse<unknown>> {
    const res = await ApiClient.http.get('/invite/reward');
    return Replies.envelope(res);
  }

  /** Binds an inviter's code. */
  static async bindCode(code: string): Promise<IResponse<unknown>> {
    const res = await ApiClient.http.post('/invite/binding/code', { code });
    return Replies.envelope(res);
  }
}
