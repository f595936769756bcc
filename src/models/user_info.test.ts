/*
 * Plain objects standing in for server replies go through the readers and writers of the user,
 * invite, update and content models, and the results or the thrown errors are compared. Models
 * whose fields only need type checks share one table: a row gives a definition, replies that must
 * read, and replies that must fail with the key to blame. Models with behaviour of their own, such
 * as a required list, a write order, defaults or a nested record, get separate suites.
 */
import { describe, expect, it } from 'vitest';
import { AppInfo, AppUpdate } from './app_update';
import { InviteInfo, NewInvite } from './invite';
import type { ModelDef } from './model';
import { SportHobby } from './sport_hobby';
import { StrapiInfo } from './strapi_info';
import {
  BodyInfo,
  LoginInfo,
  PhoneInfo,
  UserAsset,
  UserInfo,
  UserPhoneInfo,
  WechatUserInfo,
} from './user_info';

describe('UserInfo', () => {
  it('writes all forty keys as null when made without reading, school first', () => {
    const json = UserInfo.toJson(UserInfo.empty());
    const keys = Object.keys(json);
    // A field added to the `UserInfo` table changes this count, so both have to move together.
    expect(keys).toHaveLength(40);
    // Even the required `interestIds` is null here: the requirement binds reading only, and this
    // output would be refused by `fromJson`.
    expect(Object.values(json).every((v) => v === null)).toBe(true);
    // The first twelve keys are `writeOrder`, which swaps pairs such as `inviterCode` and
    // `bindCode` against the table. The thirteenth, `country`, is the first field not listed
    // there, so the rest follow in table order.
    expect(keys.slice(0, 13)).toEqual([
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
      'country',
    ]);
    expect(keys.slice(-3)).toEqual(['weight', 'idCard', 'walletValue']);
  });

  it('needs "interestIds": an empty list reads and writes back as []', () => {
    const user = UserInfo.fromJson({ interestIds: [], nickname: 'n' });
    expect(user.interestIds).toEqual([]);
    // An absent slot count stays null; the reader does not put `DEFAULT_BOX_LIMIT` in.
    expect(user.boxLimit).toBeNull();
    expect(UserInfo.toJson(user).interestIds).toEqual([]);
    // A missing list, a null and a list holding a number all fail. `toThrow` with a string looks
    // for a substring, so the model and key are pinned but not the wording.
    expect(() => UserInfo.fromJson({ nickname: 'n' })).toThrow('UserInfo.interestIds');
    expect(() => UserInfo.fromJson({ interestIds: null })).toThrow('UserInfo.interestIds');
    expect(() => UserInfo.fromJson({ interestIds: [1] })).toThrow('UserInfo.interestIds');
  });

  it('round-trips a full profile', () => {
    // `interestIds` has to be given, since a null one would stop the second half of the trip. The
    // comparison is between two written forms.
    const json = UserInfo.toJson(
      UserInfo.create({ interestIds: ['a'], idCard: '1101', walletValue: 12345, payPassWordFlag: true }),
    );
    expect(UserInfo.toJson(UserInfo.fromJson(json))).toEqual(json);
  });
});

/** Readers against replies the server may send; each bad one must fail on the key named. */
describe.each<[string, ModelDef<unknown>, Record<string, unknown>[], [Record<string, unknown>, string][]]>([
  [
    'UserAsset',
    UserAsset as ModelDef<unknown>,
    [{ value: 100, extractValue: 0, keyCount: 3, gdustValue: 2500 }, {}],
    [
      [{ value: 1.5 }, 'value'],
      [{ keyCount: '3' }, 'keyCount'],
    ],
  ],
  [
    'UserPhoneInfo',
    UserPhoneInfo as ModelDef<unknown>,
    [{ nickname: 'n', avatar: 'a', gdustValue: '12.50', gdustValueDec: '0' }],
    [
      [{ gdustValue: 1250 }, 'gdustValue'],
      [{ gdustValueDec: 0 }, 'gdustValueDec'],
      [{ boxLimit: '4' }, 'boxLimit'],
    ],
  ],
  [
    'PhoneInfo',
    PhoneInfo as ModelDef<unknown>,
    [{ isSend: true, isExist: false, isBindWechat: false, isBindApple: false, isBind: false }],
    [[{ isExist: 'false' }, 'isExist']],
  ],
  [
    'SportHobby',
    SportHobby as ModelDef<unknown>,
    [{ id: 'h1', name: 'Run', icon: 'i', areaFlag: true, configEndValue: 5, deleted: false }],
    [
      [{ id: 1 }, 'id'],
      [{ number: 1.5 }, 'number'],
    ],
  ],
  [
    'InviteInfo',
    InviteInfo as ModelDef<unknown>,
    [{ inviteCount: 3, gdustReward: 100, myInviterCode: 'ABC' }],
    [[{ gdustReward: '100' }, 'gdustReward']],
  ],
  [
    'AppUpdate',
    AppUpdate as ModelDef<unknown>,
    // A whole size reaches the browser as 35 even when the server writes 35.0.
    [{ appVersion: '1.0.1', size: 35.6, mustUpdate: false }, { size: 35 }],
    [
      [{ size: '35.6' }, 'size'],
      [{ mustUpdate: 1 }, 'mustUpdate'],
    ],
  ],
  [
    'AppInfo',
    AppInfo as ModelDef<unknown>,
    [{ appVersion: '1', size: 1.5, type: 1 }],
    [[{ type: 1.5 }, 'type']],
  ],
  [
    'StrapiInfo',
    StrapiInfo as ModelDef<unknown>,
    [
      { id: 1, attributes: { version: 1, content: '# A', locale: 'zh' } },
      { id: 2, attributes: null },
    ],
    [
      [{ id: '1' }, 'id'],
      [{ attributes: 'text' }, 'attributes'],
      [{ attributes: { version: 1.5 } }, 'version'],
    ],
  ],
])('%s', (name, def, good, bad) => {
  it.each(good)('reads %j', (json) => {
    const model = def.fromJson(json) as Record<string, unknown>;
    for (const [k, v] of Object.entries(json)) {
      // `toBe` compares objects by identity, so nested records are left out, and nulls are skipped
      // too. For the reply `{}` the loop checks nothing, and the test only shows that reading does
      // not throw.
      if (v !== null && typeof v !== 'object') expect(model[k]).toBe(v);
    }
  });

  it.each(bad)('fails on %j', (json, key) => {
    // The dot and colon keep similar keys apart: a failure on `gdustValueDec` does not pass for
    // `gdustValue`. The model name is left open because a nested record may report under its own.
    expect(() => def.fromJson(json)).toThrow(new RegExp(`\\.${key}: expected`));
  });

  it('writes every key of its table', () => {
    // `StrapiInfo` drops its empty `attributes`, leaving `id` alone. Comparing arrays also checks
    // the order of the keys.
    expect(Object.keys(def.toJson(def.empty()))).toEqual(name === 'StrapiInfo' ? ['id'] : def.keys);
  });
});

describe('StrapiInfo', () => {
  it('leaves empty attributes out of the writing and keeps present ones', () => {
    expect(StrapiInfo.fromJson({ id: 2, attributes: null }).attributes).toBeNull();
    expect(StrapiInfo.toJson(StrapiInfo.fromJson({ id: 2 }))).toEqual({ id: 2 });
    const full = StrapiInfo.toJson(StrapiInfo.fromJson({ id: 1, attributes: { content: 'c' } }));
    // Only the record as a whole is dropped when empty; once present, its own missing `version` is
    // written as null.
    expect(full.attributes).toMatchObject({ content: 'c', version: null });
  });
});

describe('NewInvite', () => {
  it('reads its records as invited users', () => {
    const page = NewInvite.fromJson({ records: [{ id: 'i', userName: 'u', realNameFlag: false }], total: 1 });
    expect(page.records?.[0]).toMatchObject({
      id: 'i',
      userName: 'u',
      realNameFlag: false,
      userAvatar: null,
    });
    // The error carries the name of the record's model, not that of the page holding it.
    expect(() => NewInvite.fromJson({ records: [{ realNameFlag: 'no' }] })).toThrow('NewInfo.realNameFlag');
  });

  it('reads without records and writes without the key', () => {
    const page = NewInvite.fromJson({ total: 0 });
    expect(page.records).toBeNull();
    // A null list is left out, unlike the null fields of `UserInfo`, which are written.
    expect(Object.keys(NewInvite.toJson(page))).not.toContain('records');
  });
});

describe('WechatUserInfo', () => {
  it('puts defaults in for absent and null keys', () => {
    expect(WechatUserInfo.fromJson({})).toEqual({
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
    });
    expect(WechatUserInfo.fromJson({ nickname: null, headimgurl: 'h' })).toMatchObject({
      nickname: '',
      headimgurl: 'h',
    });
  });

  // Each case sits in its own array because `it.each` spreads the inner array into arguments.
  // Defaults replace only absent and null values, so a wrong type still throws.
  it.each([[{ sex: '1' }], [{ sex: 1.5 }], [{ nickname: 7 }], [{ privilege: 'x' }]])(
    'fails on %j',
    (json) => {
      expect(() => WechatUserInfo.fromJson(json)).toThrow(/WechatUserInfo\./);
    },
  );

  it('gives each reading its own list', () => {
    const a = WechatUserInfo.fromJson({});
    a.privilege.push('x');
    // `fromJson` copies the default list; if it handed out the shared one, the push above would
    // make this second reading `['x']`.
    expect(WechatUserInfo.fromJson({}).privilege).toEqual([]);
  });
});

describe('write-only records', () => {
  it('writes the body data with the server\'s "hight"', () => {
    const body = BodyInfo.fromUser({ height: 175, weight: 60 });
    // Comparing the string pins the key order as well as the spelling. `secret` comes from
    // `fromUser`, not from the profile.
    expect(JSON.stringify(BodyInfo.toJson(body))).toBe('{"hight":175,"weight":60,"secret":true}');
  });

  it('writes an empty login record', () => {
    expect(LoginInfo.toJson(LoginInfo.empty())).toEqual({ account: null, password: null });
  });
});
