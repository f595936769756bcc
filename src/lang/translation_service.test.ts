// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { autorun, runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirstFrame } from '../common/utils/first_frame';
import { enUSLater } from './en_US';
import { enUSFirst } from './en_US_first';
import { type Locale, TranslationService, tr } from './translation_service';
import { zhCNLater } from './zh_CN';
import { zhCNFirst } from './zh_CN_first';

/**
 * The tables ship in two parts; the tests below check the merged whole. With a key in both parts
 * the later one would win here, which the test on table parts rules out.
 */
const enUS = { ...enUSFirst, ...enUSLater };
const zhCN = { ...zhCNFirst, ...zhCNLater };

const EN: Locale = { languageCode: 'en', countryCode: 'US' };
const ZH: Locale = { languageCode: 'zh', countryCode: 'CN' };

/**
 * Does not await setLocale, so run relies on the texts being loaded already. The locale stays set
 * afterwards; the hook below clears it.
 */
function inLocale<T>(locale: Locale | null, run: () => T): T {
  TranslationService.setLocale(locale);
  return run();
}

afterEach(() => TranslationService.setLocale(null));

describe('locale forms', () => {
  // Only the language part picks the table: zh_CN, zh-CN and zh with TW all read Chinese. A
  // language without a table, such as fr, reads English.
  it.each<[string, Locale, string]>([
    ['zh + CN', ZH, '装备'],
    ['start-up form zh_CN without country', { languageCode: 'zh_CN' }, '装备'],
    ['another Chinese country', { languageCode: 'zh', countryCode: 'TW' }, '装备'],
    ['language tag with a hyphen', { languageCode: 'zh-CN' }, '装备'],
    ['en + US', EN, 'Vault'],
    ['start-up form en_US without country', { languageCode: 'en_US' }, 'Vault'],
    ['another English country', { languageCode: 'en', countryCode: 'GB' }, 'Vault'],
    ['a language without a table', { languageCode: 'fr', countryCode: 'FR' }, 'Vault'],
  ])('%s', (_name, locale, expected) => {
    expect(inLocale(locale, () => tr('BaseFrame.eqpt'))).toBe(expected);
  });

  it('answers in English while no locale is set, and still shows unknown keys as they are', () => {
    expect(inLocale(null, () => tr('BaseFrame.eqpt'))).toBe('Vault');
    expect(inLocale(null, () => tr('phone_text3'))).toBe('phone_text3');
  });

  it('makes observers translate again when the locale changes', () => {
    const seen: string[] = [];
    TranslationService.setLocale(EN);
    // autorun runs at once and records the English text, then again as soon as the locale changes.
    // Stopping it keeps the reaction from outliving the test and answering to later locale
    // changes.
    const stop = autorun(() => seen.push(tr('BaseFrame.market')));
    TranslationService.setLocale({ languageCode: 'zh_CN' });
    stop();
    expect(seen).toEqual(['Market', '逛逛']);
  });
});

describe('fallback chain', () => {
  // The lookup goes from the current language to English and finally to the key itself, so server
  // messages and fixed texts that are no key pass through unchanged. Names such as constructor
  // exist on every plain object; they must not count as entries, or tr would give a function
  // instead of a text.
  it.each<[string, string, Locale, string]>([
    ['Chinese-only caption in English shows the key', 'phone_text3', EN, 'phone_text3'],
    ['Chinese-only caption in Chinese', 'phone_text3', ZH, '点击图中APP'],
    [
      'English-only key in Chinese falls back to English',
      'Dizavozed_CAN_BE_USED_TO_PURCHASE_EQUIPMENT',
      ZH,
      'Dizavozed can be used to purchase equipment',
    ],
    ['server code in Chinese', 'BALANCE_NOT_ENOUGH', ZH, '余额不足'],
    ['server code in English', 'BALANCE_NOT_ENOUGH', EN, 'Insufficient Balance'],
    ['a message that is no key', 'Something else went wrong', ZH, 'Something else went wrong'],
    ['a fixed Chinese failure text', '联系客服', EN, '联系客服'],
    ['an inherited object member', 'constructor', EN, 'constructor'],
    ['another inherited member', 'toString', ZH, 'toString'],
    ['the prototype accessor', '__proto__', EN, '__proto__'],
  ])('%s', (_name, key, locale, expected) => {
    expect(inLocale(locale, () => tr(key))).toBe(expected);
  });

  // Uses the same own-entry rule as the lookup: an inherited name like hasOwnProperty is no key,
  // nor is a ready-made message.
  it('knows which texts are keys', () => {
    TranslationService.setLocale(EN);
    expect(TranslationService.isKey('CODE_ERROR')).toBe(true);
    expect(TranslationService.isKey('购买失败')).toBe(false);
    expect(TranslationService.isKey('hasOwnProperty')).toBe(false);
  });
});

describe('parameters', () => {
  const pace = { minute: 5, second: 7 };
  // Each row fills one key in both languages from the same values; numbers and strings are both
  // accepted as values.
  it.each<[string, Record<string, string | number>, string, string]>([
    ['sportType.paceInfo', pace, 'Pace 5 min 7 sec', '配速5分7秒'],
    ['sportType.paceTarget', pace, 'Target Pace: 5\'7"', '目标配速：5\'7"'],
    ['sportType.paceSpeed', pace, '5\'7"', '5\'7"'],
    [
      'SUPPLY_BOX_LIMITED',
      { limit: 2 },
      'The sports supply slots are limited to only 2 remaining. If you continue exercising, you can earn a maximum of 2 additional supply.',
      '运动补给卡槽仅剩 2 个，如果继续运动将最多获得 2 个补给',
    ],
    ['WALLET', { balance: '123.45' }, 'Available Balance 123.45', '可提现余额 123.45'],
  ])('%s', (key, params, english, chinese) => {
    expect(inLocale(EN, () => tr(key, params))).toBe(english);
    expect(inLocale(ZH, () => tr(key, params))).toBe(chinese);
  });

  it('never reads a value as a placeholder and prefers the longest name', () => {
    TranslationService.setLocale(EN);
    expect(tr('sportType.paceInfo', { minute: '@second', second: 9 })).toBe('Pace @second min 9 sec');
    expect(tr('@minute and @min', { min: 'A', minute: 'B' })).toBe('B and A');
  });

  // A placeholder without a value stays visible, also with an empty parameter object. Filling
  // happens after the lookup, so a text that comes back as its own key is filled as well.
  it('leaves placeholders without a value, and fills texts that are no key', () => {
    TranslationService.setLocale(EN);
    expect(tr('sportType.paceInfo', { minute: 5 })).toBe('Pace 5 min @second sec');
    expect(tr('sportType.paceInfo', {})).toBe('Pace @minute min @second sec');
    expect(tr('Hello @name', { name: 'Ann' })).toBe('Hello Ann');
  });
});

describe('tables', () => {
  const serverCodes = [
    'PASSWORD_ERROR', 'SPORT_END', 'SPORT_NOT_END', 'TYPE_NULL', 'BALANCE_NOT_ENOUGH', 'ASSET_NOT_ENOUGH',
    'CODE_ERROR', 'BIND_CODE_ERROR', 'WECHAT_ERROR', 'WECHAT_REPEAT', 'KEY_NOT_ENOUGH', 'PRICE_ERROR',
    'QUERY_TARGET_FAILED', 'TARGETING', 'TARGET_NOT_AVAILABLE', 'INSUFFICIENT_CONDITIONS', 'NEED_REPAIR',
    'REPEAT_OPERATION', 'LEVEL_UP_FAIl', 'OPERATION_NOT_ALLOWED', 'ILLEGAL_REQUEST', 'NOT_YET_IN_TIME',
    'TARGET_NOT_EXIST', 'TARGET_TEM_NOT_EXIST', 'USER_NOT_EXIST', 'EXCEED_LIMIT', 'PHONE_EXIST', 'ID_CARD_EXIST',
    'ID_CARD_ERROR', 'PHONE_ERROR', 'REAL_NAME_ERROR', 'ALI_CHECK_ERROR', 'ALI_PHONE_ERROR', 'ALI_PAY_ERROR',
    'PASSWORD_NULL', 'PRICE_RENEW', 'SPEED_ERROR', 'TARGET_CLOSE', 'DUPLICATE_REQUEST', 'WEB3_EXE_ERROR',
    'BOX_TO_EQPT_ERROR', 'WEB3_NETWORK_ERROR', 'IPFS_ERROR', 'USER_PROFIT_LIMIT_ERROR', 'EQPT_STATUS_ERROR',
    'BELONG_ERROR', 'EXCEEDS_LIMIT', 'USER_ENERGY_LIMIT_ERROR',
  ]; // prettier-ignore

  // Keys built at run time from codes and member names: no source scan can see them.
  const composed = [
    ...['common', 'uncommon', 'rare', 'epic', 'legendary'].map((name) => `EqptRarity.${name}`),
    ...['WALK', 'JOGGING', 'RUN', 'HIKE', 'RIDE'].map((code) => `sportType.${code}`),
    ...[
      'sportReward', 'dayReward', 'sportSupplement', 'eqptLevelUp', 'eqptRepair', 'keyPurchase', 'shoeboxOpen',
      'openFail', 'eqptLevelUpCancel', 'eqptTransfer', 'eqptOnSale', 'shoeboxTransfer', 'shoeboxOnSale',
      'noviceCreateAccount', 'noviceInviteCodeBind', 'noviceEnergyConsume', 'noviceRealName',
      'noviceOpenEqptBox', 'noviceFinalReward', 'dayFinalReward', 'otherBindCodeValue', 'otherBindCodeKey',
    ].map((member) => `StarWalletEvent.${member}`), // prettier-ignore
    ...['deposit', 'withdraw', 'buyEqpt', 'buyKey', 'eqptSold', 'withdrawFail', 'dayFinalReward'].map(
      (member) => `MoneyWallet.${member}`,
    ),
  ];

  // The exceptions to the rule that both languages hold the same keys; a key added to one table
  // only must be listed here or the comparison below fails.
  const englishOnly = ['Dizavozed_CAN_BE_USED_TO_PURCHASE_EQUIPMENT'];
  const chineseOnly = [
    'VIZURIDEZEZ_CAN_BE_USED_TO_PURCHASE_EQUIPMENT',
    'phone_text',
    ...Array.from({ length: 9 }, (_v, i) => `phone_text${i + 1}`),
  ];

  it('hold every server code and every composed key in both languages', () => {
    // Pins the length of the list, so a code dropped by accident is noticed rather than silently
    // no longer checked.
    expect(serverCodes).toHaveLength(48);
    for (const key of [...serverCodes, ...composed]) {
      // The key is passed as the message, so a failure names the missing entry.
      expect(enUS[key], key).toBeTruthy();
      expect(zhCN[key], key).toBeTruthy();
    }
  });

  it('share every key except the declared one-language keys', () => {
    const en = new Set(Object.keys(enUS));
    const zh = new Set(Object.keys(zhCN));
    expect([...en].filter((key) => !zh.has(key))).toEqual(englishOnly);
    // Both sides are sorted because the order of keys in a table does not matter; the copy keeps
    // sort from rearranging the shared list.
    expect([...zh].filter((key) => !en.has(key)).sort()).toEqual([...chineseOnly].sort());
    // The names given to controls without a text of their own are one family added to the table.
    const additions = [...en].filter((key) => key.startsWith('a11y.'));
    // Guards the next check, which an empty family would pass without testing anything.
    expect(additions.length).toBeGreaterThan(0);
    expect(additions.filter((key) => !zh.has(key))).toEqual([]);
    expect(en.size - additions.length).toBeGreaterThanOrEqual(842);
    // Follows from the declared exceptions: one English-only key less and eleven Chinese-only keys
    // more, so the Chinese table is ten entries larger.
    expect(zh.size).toBe(en.size - englishOnly.length + chineseOnly.length);
  });

  it('give no empty text and the same placeholders in both languages', () => {
    const placeholders = (text: string) => [...new Set(text.match(/@[A-Za-z_]+/g) ?? [])].sort();
    for (const [key, english] of Object.entries(enUS)) {
      expect(english.trim(), key).not.toBe('');
      // Skips English-only keys, which have no Chinese text to compare with.
      if (key in zhCN) expect(placeholders(zhCN[key]), key).toEqual(placeholders(english));
    }
    for (const [key, chinese] of Object.entries(zhCN)) expect(chinese.trim(), key).not.toBe('');
  });

  // Lookup is by exact key, so the full-width exclamation marks, the final lower-case l of
  // LEVEL_UP_FAIl and the space inside the withdrawal key belong to the name. Change one and tr no
  // longer finds the entry and shows the key. Plain uncommon and EqptRarity.uncommon are separate
  // entries with texts of their own.
  it.each<[string, string, string]>([
    ['WECHAT_AUTHORIZATION_FAILED！', 'WeChat Authorization Failed!', '微信授权失败！'],
    ['PAYMENT_FAILED！', 'Payment Failed!', '支付失败！'],
    ['LEVEL_UP_FAIl', 'Upgrade Failed', '升级失败'],
    ['EqptRarity.uncommon', 'Uncommon', '罕见'],
    ['EqptRarity.rare', 'Rare', '稀有'],
    ['uncommon', 'Uncommon', '稀有'],
    ['rare', 'Rare', '罕见'],
    ['Home.beginnerTask', 'Tutorials ', '新手任务'],
    [
      'about.contactText',
      'Follow the official "Vantrel" WeChat public account to check guides and enjoy fee-free top-ups',
      '关注凌跃官方公众号，查看攻略、充值免手续费',
    ],
    [
      'BALANCE_WITHDRAWAL_WILL incur_2_PERCENT_SERVICE_FEE',
      'Balance withdrawal will incur a 2% service fee, withdrawal binding Alipay account needs to be consistent with real name',
      '余额提现会产生1%服务费，提现绑定支付宝账户需要与实名一致',
    ],
  ])('keep the irregular key %s as it stands', (key, english, chinese) => {
    expect(enUS[key]).toBe(english);
    expect(zhCN[key]).toBe(chinese);
  });
});

describe('table parts', () => {
  // A frame left pending would hold back the later part of the table in the tests that follow.
  afterEach(() => FirstFrame.shown());

  // A key in both parts would have two sources for one text. The equal first parts let the first
  // pages rely on the same keys in either language.
  it('split each table in two without a key in both, the same keys first in both languages', () => {
    expect(Object.keys(enUSFirst).filter((key) => Object.hasOwn(enUSLater, key))).toEqual([]);
    expect(Object.keys(zhCNFirst).filter((key) => Object.hasOwn(zhCNLater, key))).toEqual([]);
    expect(Object.keys(zhCNFirst).sort()).toEqual(Object.keys(enUSFirst).sort());
  });

  it('before the first frame wait for the first part only; the rest follows the frame', async () => {
    // Kept so the finally block can give the full tables back; most tests here read texts without
    // awaiting a load.
    const saved = TranslationService.keys;
    FirstFrame.expect();
    try {
      // Empties the observable table inside an action, so that any text found from here on comes
      // from a load made by this test.
      runInAction(() => (TranslationService.keys = {}));
      const loads = TranslationService as unknown as { loads: Map<string, unknown> };
      // Forgets the loads made earlier; a remembered one would count as done and leave the emptied
      // table empty.
      loads.loads.clear();
      await TranslationService.setLocale(ZH);
      expect(tr('BaseFrame.eqpt')).toBe('装备');
      const later = Object.keys(zhCNLater)[0];
      // The later part is still waiting for the frame, so its key comes back as the text.
      expect(tr(later)).toBe(later);
      const seen: string[] = [];
      // Records the bare key first and runs again when the later part arrives, which shows that
      // texts already on the screen are refreshed without a change of locale.
      const stop = autorun(() => seen.push(tr(later)));
      FirstFrame.shown();
      await vi.waitFor(() => expect(seen.at(-1)).toBe(zhCNLater[later]));
      stop();
      // Once the frame has passed, a change of language waits for the whole table.
      await TranslationService.setLocale(EN);
      expect(tr(Object.keys(enUSLater)[0])).toBe(enUSLater[Object.keys(enUSLater)[0]]);
    } finally {
      FirstFrame.shown();
      runInAction(() => (TranslationService.keys = saved));
    }
  });
});

describe('the whole table', () => {
  it("is awaited by texts read once at start-up (a dialog's), which then get the later part too", async () => {
    const saved = TranslationService.keys;
    FirstFrame.expect();
    try {
      runInAction(() => (TranslationService.keys = {}));
      (TranslationService as unknown as { loads: Map<string, unknown> }).loads.clear();
      await TranslationService.setLocale(EN);
      // Looks the key up in the later part on purpose: a text of the first part could be read
      // before the frame and would prove nothing about waiting.
      const later = Object.keys(enUSLater).find((key) => key === 'SPORT_SHOW')!;
      let read: string | null = null;
      // The text is read once, when whole() resolves, as a caller without an observer would do;
      // nothing would correct it afterwards if it came too early.
      const reading = TranslationService.whole().then(() => (read = tr(later)));
      // Leaves time for a promise that resolves too early to do so; read staying null shows it is
      // still held by the frame.
      await new Promise((done) => setTimeout(done, 20));
      expect(read).toBeNull();
      FirstFrame.shown();
      await reading;
      expect(read).toBe(enUSLater[later]);
    } finally {
      FirstFrame.shown();
      runInAction(() => (TranslationService.keys = saved));
    }
  });
});

describe('the whole table for a page on the screen', () => {
  it('comes without waiting for the first frame, and says when it is here', async () => {
    const saved = TranslationService.keys;
    const service = TranslationService as unknown as { loads: Map<string, unknown>; loaded: Set<string> };
    FirstFrame.expect();
    try {
      runInAction(() => (TranslationService.keys = {}));
      service.loads.clear();
      // Cleared along with the loads, because isWhole would otherwise go on reporting the tables
      // loaded before this test.
      service.loaded.clear();
      await TranslationService.setLocale(ZH);
      // setLocale has brought the first part only, since the expected frame is still outstanding.
      expect(TranslationService.isWhole()).toBe(false);
      // No frame is ever painted here: only the page's own need brings the rest.
      await TranslationService.whole({ now: true });
      expect(TranslationService.isWhole()).toBe(true);
      expect(tr('MY_ON_SALE')).toBe(zhCNLater.MY_ON_SALE);
      // Another locale's table is not the current one's.
      TranslationService.setLocale(EN);
      // Holds right after the switch: only the Chinese table was completed, and isWhole answers
      // for the locale now set.
      expect(TranslationService.isWhole()).toBe(false);
    } finally {
      FirstFrame.shown();
      runInAction(() => (TranslationService.keys = saved));
      // The bookkeeping was cleared above, so restoring the texts alone is not enough; this loads
      // the tables again for whatever runs next.
      await TranslationService.loadAll();
    }
  });
});

describe('keys used in the source', () => {
  // The parent of this test's folder, so the scan covers the whole source tree and not just the
  // language files.
  const srcRoot = fileURLToPath(new URL('..', import.meta.url));
  // A literal that is the whole first argument; `tr('X.' + code)` and template texts are built at run time.
  const literalKey = /\btr\(\s*(['"])((?:\\.|(?!\1)[^\\])*)\1\s*[,)]/g;

  function sourceFiles(dir: string): string[] {
    return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return sourceFiles(path);
      return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
    });
  }

  it('finds literal keys but not keys built at run time', () => {
    // Only the first two calls count: a plus sign follows the third literal, the fourth is a
    // template text, and attr has no word boundary before its tr.
    const sample = `tr('A_KEY'); tr("B.key", { x: 1 }); tr('C.' + code); tr(\`D.\${x}\`); attr('E')`;
    expect([...sample.matchAll(literalKey)].map((m) => m[2])).toEqual(['A_KEY', 'B.key']);
  });

  it('are all in the English table', () => {
    const unknown: string[] = [];
    for (const file of sourceFiles(srcRoot)) {
      // The pattern carries the global flag, but matchAll works on a copy of it, so no search
      // position is carried from one file to the next.
      for (const match of readFileSync(file, 'utf8').matchAll(literalKey)) {
        // Removes the escaping backslashes, so a key written as 'it\'s' in the source is compared
        // as it's.
        const key = match[2].replace(/\\(.)/g, '$1');
        // Collects instead of failing at the first, so one run lists every unknown key with its
        // file. The English table is the one to check, as it is where the lookup falls back to.
        if (!Object.hasOwn(enUS, key)) unknown.push(`${relative(srcRoot, file)}: ${key}`);
      }
    }
    expect(unknown).toEqual([]);
  });
});
