/*
 * Pins the texts that the user centre, settings and invitation screens show for raw values, mostly
 * as tables of input and expected text. The rows concentrate on limits, such as the last length
 * left uncut, and on empty or null input. Where a text comes from the translations, the
 * expectation goes through tr as well, so it follows the active language instead of a fixed
 * wording.
 */
import { describe, expect, it } from 'vitest';
import { tr } from '../../lang/translation_service';
import { maskedAliPhone } from '../settings_transaction/transaction_setting';
import {
  bodyText,
  chosenHobbies,
  genderText,
  shortSignature,
  toggleHobby,
} from '../settings_profile/user_profile';
import { formatBytes, languageIndex, LANGUAGES, localeOf } from '../settings_system/common_setting';
import { inviteeName } from '../invite_friend/invite_share';
import { maskPhone } from '../settings_account_safe/account_safe';
import { maskIdCard, maskName } from './mine_utils';
import { assetTexts } from './user_center';
import type { SportHobby } from '../../models/sport_hobby';

describe('user centre figures', () => {
  // Earnings and money are hundredths with at least one decimal: 1250 reads 12.5 and 5 reads 0.05.
  // Dust is also divided by 100 but cut to a whole number, so 199 reads 1. Keys are shown as they
  // are, and absent fields read as zero.
  it.each([
    [{}, { earnings: '0.0', dust: '0', keys: '0', money: '0.0' }],
    [
      { extractValue: 1250, gdustValue: 199, keyCount: 7, walletValue: 1234 },
      { earnings: '12.5', dust: '1', keys: '7', money: '12.34' },
    ],
    [
      { extractValue: 100, gdustValue: 12399, walletValue: 5 },
      { earnings: '1.0', dust: '123', keys: '0', money: '0.05' },
    ],
  ])('%j shows %j', (user, texts) => {
    expect(assetTexts(user)).toEqual(texts);
  });
});

describe('masks', () => {
  // Eleven digits keep the first three and the last four; six digits come back unchanged.
  it.each([
    ['13812345678', '138****5678'],
    ['123456', '123456'],
  ])('phone %s', (phone, shown) => expect(maskPhone(phone)).toBe(shown));

  // The first character stays and each later one becomes a star, so the length of the name remains
  // visible.
  it.each([
    ['李雷', '李*'],
    ['欧阳娜娜', '欧***'],
    ['', ''],
    [null, ''],
  ])('name %j', (name, shown) => expect(maskName(name)).toBe(shown));

  // The first and last characters stay. With two characters nothing lies between them to hide,
  // while a single character is hidden itself.
  it.each([
    ['11010519491231002X', '1****************X'],
    ['12', '12'],
    ['1', '*'],
    [null, ''],
  ])('ID %j', (card, shown) => expect(maskIdCard(card)).toBe(shown));

  // Characters four to seven are hidden, so eight digits still show their last one. Seven digits,
  // empty and null give the "not certified" text, unlike the phone mask above, which returns a
  // short number as it is.
  it.each([
    ['13512345678', '135****5678'],
    ['12345678', '123****8'],
    ['1234567', tr('TranscationSetting.notCertified')],
    ['', tr('TranscationSetting.notCertified')],
    [null, tr('TranscationSetting.notCertified')],
  ])('Alipay phone %j', (phone, shown) => expect(maskedAliPhone(phone)).toBe(shown));
});

describe('cache size', () => {
  // Units step by 1024, and the exact limit already belongs to the larger unit: 1023 stays in
  // bytes, 1024 reads 1.00 KB. Plain bytes have no decimals, larger units two.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    [1048576, '1.00 MB'],
    [1073741824, '1.00 GB'],
    [5 * 1073741824, '5.00 GB'],
  ])('%d bytes read %s', (bytes, text) => expect(formatBytes(bytes)).toBe(text));
});

describe('language entries', () => {
  // Row 0 is the default entry and also the fallback for an unlisted locale or an empty stored
  // value.
  it.each([
    ['default_ALL', 0],
    ['zh_CN', 1],
    ['en_US', 2],
    ['fr_FR', 0],
    ['', 0],
  ])('stored %j selects row %d', (stored, index) => expect(languageIndex(stored)).toBe(index));

  it('explicit entries switch to their language and country', () => {
    // These are the same row numbers that languageIndex returns above, so reordering LANGUAGES
    // breaks both tests.
    expect(localeOf(LANGUAGES[1])).toEqual({ languageCode: 'zh', countryCode: 'CN' });
    expect(localeOf(LANGUAGES[2])).toEqual({ languageCode: 'en', countryCode: 'US' });
  });
});

describe('profile rows', () => {
  const intro = tr('profile.signatureIntroduction');
  // The limit lies between nine and ten characters: ten already get the dots though nothing is
  // cut. Empty and null show the introduction's first ten characters; Array.from counts code
  // points, so a surrogate pair is not split.
  it.each([
    ['123456789', '123456789'],
    ['1234567890', '1234567890...'],
    ['', `${Array.from(intro).slice(0, 10).join('')}...`],
    [null, `${Array.from(intro).slice(0, 10).join('')}...`],
  ])('signature %j shows %j', (text, shown) => expect(shortSignature(text)).toBe(shown));

  // Both figures are needed; one missing value replaces the whole text with the prompt.
  it.each([
    [{ height: 170, weight: 65 }, '170cm  65kg'],
    [{ height: 170, weight: null }, tr('profile.bodyInfoNull')],
  ])('body %j', (info, shown) => expect(bodyText(info)).toBe(shown));

  // Besides 1 and 2, every value tried here, the unexpected 3 included, gives the prompt to
  // choose.
  it.each([
    [1, tr('BOY')],
    [2, tr('GRIL')],
    [0, tr('profile.clickGender')],
    [null, tr('profile.clickGender')],
    [3, tr('profile.clickGender')],
  ])('gender %j', (gender, shown) => expect(genderText(gender)).toBe(shown));

  it('hobbies follow the dictionary order, five at most; a sixth is not added until one is dropped', () => {
    const all = Array.from({ length: 7 }, (_, i) => ({ id: String(i + 1), name: `h${i + 1}` }) as SportHobby);
    // Six ids arrive out of order. The result follows the order of the full list, so 7 is the one
    // left out although it was named first.
    expect(chosenHobbies(all, ['7', '2', '1', '3', '4', '5']).map((h) => h.id)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
    ]);
    expect(chosenHobbies(all, null)).toEqual([]);
    let chosen = all.slice(0, 5);
    // Five are already chosen, so toggling the sixth changes nothing.
    chosen = toggleHobby(chosen, all[5]);
    expect(chosen.map((h) => h.id)).toEqual(['1', '2', '3', '4', '5']);
    // The inner toggle drops 2 and frees a place, which lets the outer one add 6.
    chosen = toggleHobby(toggleHobby(chosen, all[1]), all[5]);
    expect(chosen.map((h) => h.id)).toEqual(['1', '3', '4', '5', '6']);
  });
});

describe('invitee names', () => {
  // Eight characters fit; a ninth cuts the name to eight plus dots, and Chinese characters count
  // one each.
  it.each([
    ['12345678', '12345678'],
    ['123456789', '12345678...'],
    ['跑步爱好者一二三四', '跑步爱好者一二三...'],
    [null, 'Unknown'],
  ])('%j shows %j', (name, shown) => expect(inviteeName(name)).toBe(shown));
});
