import { F, ModelReadError, defineModel, type ModelOf } from './model';

/**
 * The signed-in user's profile, balances (hundredths) and verification state,
 * from "/user/info"; written whole as the body of "/user/update".
 * A non-empty `idCard` means the real name is verified.
 */
export const UserInfo = defineModel(
  'UserInfo',
  {
    noviceReward: F.bool(),
    school: F.text(),
    /** 1 student, 2 employed, 3 on a break. */
    status: F.int(),
    aliPhone: F.text(),
    account: F.text(),
    openId: F.text(),
    avatar: F.text(),
    birthday: F.text(),
    /** Supply-box slots; four when empty. */
    boxLimit: F.int(),
    city: F.text(),
    inviterCode: F.text(),
    bindCode: F.text(),
    country: F.text(),
    energyLimit: F.int(),
    extractValue: F.int(),
    fansCount: F.int(),
    followCount: F.int(),
    gdustValue: F.int(),
    /** 1 male, 2 female. */
    gender: F.int(),
    height: F.int(),
    interestIds: F.required(F.textList()),
    introduction: F.text(),
    keyCount: F.int(),
    language: F.text(),
    mail: F.text(),
    mapTid: F.text(),
    name: F.text(),
    nickname: F.text(),
    payPassWordFlag: F.bool(),
    phone: F.text(),
    profitLimit: F.int(),
    province: F.text(),
    realNameFlag: F.bool(),
    sportCount: F.int(),
    sportMileage: F.int(),
    sportTime: F.int(),
    value: F.int(),
    weight: F.int(),
    idCard: F.text(),
    walletValue: F.int(),
  },
  {
    writeOrder: [
      'school',
      'noviceReward',
      'status',
      'aliPhone',
      'account',
      'openId',
      'avatar',
      'birthday',
      'boxLimit',
      'city',
      'bindCode',
      'inviterCode',
    ],
  },
);
export type UserInfo = ModelOf<typeof UserInfo.fields>;

export const DEFAULT_BOX_LIMIT = 4;

/** The user's four balances from "/user/asset". */
export const UserAsset = defineModel('UserAsset', {
  value: F.int(),
  extractValue: F.int(),
  keyCount: F.int(),
  gdustValue: F.int(),
});
export type UserAsset = ModelOf<typeof UserAsset.fields>;

/** The public profile of the user who owns a phone number (a transfer's recipient). */
export const UserPhoneInfo = defineModel('UserPhoneInfo', {
  nickname: F.text(),
  name: F.text(),
  account: F.text(),
  gender: F.int(),
  avatar: F.text(),
  country: F.text(),
  province: F.text(),
  city: F.text(),
  language: F.text(),
  phone: F.text(),
  birthday: F.text(),
  mail: F.text(),
  mapTid: F.text(),
  sportTime: F.int(),
  sportMileage: F.int(),
  value: F.int(),
  realNameFlag: F.bool(),
  payPassWordFlag: F.bool(),
  valueDec: F.int(),
  extractValue: F.int(),
  extractValueDec: F.int(),
  introduction: F.text(),
  profitLimit: F.int(),
  energyLimit: F.int(),
  keyCount: F.int(),
  code: F.text(),
  followCount: F.int(),
  fansCount: F.int(),
  sportCount: F.int(),
  boxLimit: F.int(),
  // Texts here, unlike UserInfo.gdustValue.
  gdustValue: F.text(),
  gdustValueDec: F.text(),
});
export type UserPhoneInfo = ModelOf<typeof UserPhoneInfo.fields>;

/** What the server knows of a phone number when it sends an SMS code. */
export const PhoneInfo = defineModel('PhoneInfo', {
  isSend: F.bool(),
  isExist: F.bool(),
  isBindWechat: F.bool(),
  isBindApple: F.bool(),
  isBind: F.bool(),
});
export type PhoneInfo = ModelOf<typeof PhoneInfo.fields>;

/** The WeChat user's profile; read with defaults, never written. */
export interface WechatUserInfo {
  openid: string;
  nickname: string;
  sex: number;
  language: string;
  city: string;
  province: string;
  country: string;
  headimgurl: string;
  privilege: unknown[];
  unionid: string;
}

const WECHAT_DEFAULTS: WechatUserInfo = {
  openid: '',
  nickname: '',
  sex: 0,
  language: '',
  city: '',
  province: '',
  country: '',
  headimgurl: '',
  privilege: [],
  unionid: '',
};

const wechatChecks: Record<keyof WechatUserInfo, (v: unknown) => boolean> = {
  openid: (v) => typeof v === 'string',
  nickname: (v) => typeof v === 'string',
  sex: (v) => typeof v === 'number' && Number.isInteger(v),
  language: (v) => typeof v === 'string',
  city: (v) => typeof v === 'string',
  province: (v) => typeof v === 'string',
  country: (v) => typeof v === 'string',
  headimgurl: (v) => typeof v === 'string',
  privilege: (v) => Array.isArray(v),
  unionid: (v) => typeof v === 'string',
};

export const WechatUserInfo = {
  name: 'WechatUserInfo',
  keys: Object.keys(WECHAT_DEFAULTS) as (keyof WechatUserInfo)[],
  /** Absent and null keys take their defaults; a value of another type fails. */
  fromJson(json: unknown): WechatUserInfo {
    if (typeof json !== 'object' || json === null || Array.isArray(json))
      throw new ModelReadError('WechatUserInfo', '(root)', 'an object', json);
    const src = json as Record<string, unknown>;
    const out = {} as Record<string, unknown>;
    for (const key of WechatUserInfo.keys) {
      const raw = src[key];
      const value = raw === undefined || raw === null ? structuredClone(WECHAT_DEFAULTS[key]) : raw;
      if (!wechatChecks[key](value)) throw new ModelReadError('WechatUserInfo', key, typeOf(key), raw);
      out[key] = Array.isArray(value) ? [...value] : value;
    }
    return out as unknown as WechatUserInfo;
  },
};

function typeOf(key: keyof WechatUserInfo): string {
  if (key === 'sex') return 'integer';
  if (key === 'privilege') return 'list';
  return 'text';
}

const LoginInfoDef = defineModel('LoginInfo', { account: F.text(), password: F.text() });
export type LoginInfo = ModelOf<typeof LoginInfoDef.fields>;

/** An account-and-password record; no request sends it, and it has no reader. */
export const LoginInfo = {
  empty: LoginInfoDef.empty,
  toJson: LoginInfoDef.toJson,
};

const BodyInfoDef = defineModel('BodyInfo', { hight: F.int(), weight: F.int(), secret: F.bool() });
export type BodyInfo = ModelOf<typeof BodyInfoDef.fields>;

/** Height ("hight", as the server spells it) and weight edited by the body-data dialog; writer only. */
export const BodyInfo = {
  create: BodyInfoDef.create,
  empty: BodyInfoDef.empty,
  toJson: BodyInfoDef.toJson,
  /** The dialog's record made from a profile. */
  fromUser(user: Pick<UserInfo, 'height' | 'weight'>): BodyInfo {
    return { hight: user.height, weight: user.weight, secret: true };
  },
};
