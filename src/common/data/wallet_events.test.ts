/*
 * Checks how numeric record codes turn into icon paths and translated descriptions, for both the
 * star and the money tables. The cases run against the real translation tables, which are shared
 * by the whole process: missing texts are added before the first case and taken out again after
 * the last. The locale is shared as well, so English is set once at the start and a case that
 * changes it has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TranslationService } from '../../lang/translation_service';
import { MoneyWalletUtils, StarWalletUtils } from './wallet_events';

// The texts these cases need, added only where the tables do not hold them yet.
const texts = {
  en_US: {
    'StarWalletEvent.openFail': 'OpenFail',
    'StarWalletEvent.eqptTransfer': 'Transfer',
    'StarWalletEvent.shoeboxTransfer': 'Transfer',
    'StarWalletEvent.eqptOnSale': 'OnSale',
    'StarWalletEvent.shoeboxOnSale': 'OnSale',
    'MoneyWallet.dayFinalReward': 'Daily Streak Rewards',
  },
  zh_CN: {
    'StarWalletEvent.openFail': '星钥开箱失败返还',
    'StarWalletEvent.eqptTransfer': '转赠',
    'StarWalletEvent.shoeboxTransfer': '转赠',
    'StarWalletEvent.eqptOnSale': '寄售',
    'StarWalletEvent.shoeboxOnSale': '寄售',
    'MoneyWallet.dayFinalReward': '七天签到',
  },
} as const;
/**
 * Notes just the keys that were really added, so the cleanup leaves alone the texts the tables
 * held before.
 */
const added: Array<[string, string]> = [];

beforeAll(() => {
  for (const [table, entries] of Object.entries(texts)) {
    for (const [key, text] of Object.entries(entries)) {
      // A text already in the table wins over the one given above.
      if (!(key in TranslationService.keys[table])) {
        TranslationService.keys[table][key] = text;
        added.push([table, key]);
      }
    }
  }
  TranslationService.setLocale({ languageCode: 'en', countryCode: 'US' });
});
afterAll(() => {
  for (const [table, key] of added) delete TranslationService.keys[table][key];
});

describe('wallet event codes', () => {
  // Codes count from 1 in the order of the members. Code 8 is a known member whose icon is empty,
  // while 0, 23, -1 and null have no member at all; both cases give the same empty path.
  it.each([
    [1, 'assets/property/wallet_sport.svg'],
    [8, ''],
    [9, 'assets/property/eqpt_up_back.svg'],
    [11, 'assets/property/wallet_sell.svg'],
    [13, 'assets/property/wallet_shoebox.svg'],
    [22, 'assets/property/wallet_bind.svg'],
    [0, ''],
    [23, ''],
    [-1, ''],
    [null, ''],
  ])('star wallet code %s has icon %j', (code, icon) => {
    expect(StarWalletUtils.getAssetPathByType(code)).toBe(icon);
  });

  // The money table ends at 7, so 8 is already outside it, though the star table knows that code.
  it.each([
    [1, 'assets/property/wallet_deposit.svg'],
    [6, 'assets/property/wallet_consume.svg'],
    [7, 'assets/property/wallet_task.svg'],
    [8, ''],
    [0, ''],
  ])('money wallet code %s has icon %j', (code, icon) => {
    expect(MoneyWalletUtils.getAssetPathByType(code)).toBe(icon);
  });

  // Codes 10 and 12 are different members with separate translation keys, as are 11 and 13; only
  // their English texts agree.
  it('gives the same text to the transfer and sale codes of equipment and boxes', () => {
    expect(StarWalletUtils.getEventDescription(10)).toBe('Transfer');
    expect(StarWalletUtils.getEventDescription(12)).toBe('Transfer');
    expect(StarWalletUtils.getEventDescription(11)).toBe('OnSale');
    expect(StarWalletUtils.getEventDescription(13)).toBe('OnSale');
  });

  it('describes unknown codes with the empty text in both classes', () => {
    for (const code of [0, 23, 99]) {
      expect(StarWalletUtils.getEventDescription(code)).toBe('');
      expect(MoneyWalletUtils.getEventDescription(code)).toBe('');
    }
    // Code 8 has a text in the star table, which shows that the two classes do not share their
    // codes.
    expect(MoneyWalletUtils.getEventDescription(8)).toBe('');
  });

  // The same code is asked for before and after a change of locale, so a description stored at
  // load time would fail here.
  it('follows the language at call time', () => {
    expect(StarWalletUtils.getEventDescription(8)).toBe('OpenFail');
    TranslationService.setLocale({ languageCode: 'zh', countryCode: 'CN' });
    try {
      expect(StarWalletUtils.getEventDescription(8)).toBe('星钥开箱失败返还');
      expect(MoneyWalletUtils.getEventDescription(7)).toBe('七天签到');
    } finally {
      // Runs even when an expectation above throws; otherwise later cases would read Chinese
      // texts. The last check also depends on it.
      TranslationService.setLocale({ languageCode: 'en', countryCode: 'US' });
    }
    expect(MoneyWalletUtils.getEventDescription(7)).toBe('Daily Streak Rewards');
  });
});
