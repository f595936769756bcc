/*
 * Turns the numeric type code of a wallet record into a member name, and from there into an icon
 * path or a translated text. Star and money records each have their own list of members, from
 * which the code table is derived by position and to which the icon table is keyed. One shared
 * factory builds the lookup object for both, so they treat unknown codes alike. The order of the
 * members is therefore part of the data: moving one changes the meaning of the codes after it.
 */
import { tr } from '../../lang/translation_service';

/** Kinds of Zazovaze and Vudiver records; the text form "StarWalletEvent.<member>" is the translation key. */
export const StarWalletEvent = {
  sportReward: 'sportReward',
  dayReward: 'dayReward',
  sportSupplement: 'sportSupplement',
  eqptLevelUp: 'eqptLevelUp',
  eqptRepair: 'eqptRepair',
  keyPurchase: 'keyPurchase',
  shoeboxOpen: 'shoeboxOpen',
  openFail: 'openFail',
  eqptLevelUpCancel: 'eqptLevelUpCancel',
  eqptTransfer: 'eqptTransfer',
  eqptOnSale: 'eqptOnSale',
  shoeboxTransfer: 'shoeboxTransfer',
  shoeboxOnSale: 'shoeboxOnSale',
  noviceCreateAccount: 'noviceCreateAccount',
  noviceInviteCodeBind: 'noviceInviteCodeBind',
  noviceEnergyConsume: 'noviceEnergyConsume',
  noviceRealName: 'noviceRealName',
  noviceOpenEqptBox: 'noviceOpenEqptBox',
  noviceFinalReward: 'noviceFinalReward',
  dayFinalReward: 'dayFinalReward',
  otherBindCodeValue: 'otherBindCodeValue',
  otherBindCodeKey: 'otherBindCodeKey',
} as const;
/**
 * The union of the member strings, under the same name as the object. The icon table is typed by
 * it, so a new member without an icon entry does not compile.
 */
export type StarWalletEvent = (typeof StarWalletEvent)[keyof typeof StarWalletEvent];

/** Kinds of earnings and Dizavozed records; the text form "MoneyWallet.<member>" is the translation key. */
export const MoneyWallet = {
  deposit: 'deposit',
  withdraw: 'withdraw',
  buyEqpt: 'buyEqpt',
  buyKey: 'buyKey',
  eqptSold: 'eqptSold',
  withdrawFail: 'withdrawFail',
  dayFinalReward: 'dayFinalReward',
} as const;
export type MoneyWallet = (typeof MoneyWallet)[keyof typeof MoneyWallet];

/**
 * Common folder of the icons below.
 */
const P = 'assets/property/';

/**
 * The code is the member's position plus one: sportReward is 1, openFail 8 and otherBindCodeKey
 * 22. A new member belongs at the end, since one put in the middle would shift every later code.
 */
export const starWalletEventByCode: ReadonlyMap<number, StarWalletEvent> = new Map(
  (Object.values(StarWalletEvent) as StarWalletEvent[]).map((member, i) => [i + 1, member]),
);

/**
 * Members may share a picture. An empty string marks a member that is known but has no icon, so
 * its description still works.
 */
export const starWalletEventIcons: Readonly<Record<StarWalletEvent, string>> = {
  sportReward: `${P}wallet_sport.svg`,
  dayReward: `${P}wallet_task.svg`,
  sportSupplement: `${P}wallet_luckybox.svg`,
  eqptLevelUp: `${P}wallet_eqpt_up.svg`,
  eqptRepair: `${P}wallet_repair.svg`,
  keyPurchase: `${P}wallet_buy.svg`,
  shoeboxOpen: `${P}wallet_shoebox.svg`,
  openFail: '',
  eqptLevelUpCancel: `${P}eqpt_up_back.svg`,
  eqptTransfer: `${P}wallet_transfer.svg`,
  eqptOnSale: `${P}wallet_sell.svg`,
  shoeboxTransfer: `${P}wallet_transfer.svg`,
  shoeboxOnSale: `${P}wallet_shoebox.svg`,
  noviceCreateAccount: `${P}wallet_newer.svg`,
  noviceInviteCodeBind: `${P}wallet_newer.svg`,
  noviceEnergyConsume: `${P}wallet_newer.svg`,
  noviceRealName: `${P}wallet_newer.svg`,
  noviceOpenEqptBox: `${P}wallet_newer.svg`,
  noviceFinalReward: `${P}wallet_newer.svg`,
  dayFinalReward: `${P}wallet_task.svg`,
  otherBindCodeValue: `${P}wallet_bind.svg`,
  otherBindCodeKey: `${P}wallet_bind.svg`,
};

/**
 * Numbered the same way but independently: deposit is 1 and dayFinalReward 7, whereas
 * dayFinalReward is 20 among the star codes.
 */
export const moneyWalletByCode: ReadonlyMap<number, MoneyWallet> = new Map(
  (Object.values(MoneyWallet) as MoneyWallet[]).map((member, i) => [i + 1, member]),
);

export const moneyWalletIcons: Readonly<Record<MoneyWallet, string>> = {
  deposit: `${P}wallet_deposit.svg`,
  withdraw: `${P}wallet_withdraw.svg`,
  buyEqpt: `${P}wallet_buy.svg`,
  buyKey: `${P}wallet_buy.svg`,
  eqptSold: `${P}wallet_sell.svg`,
  withdrawFail: `${P}wallet_consume.svg`,
  dayFinalReward: `${P}wallet_task.svg`,
};

/**
 * Builds the lookup object for one table. The prefix must equal the first part of the translation
 * keys. The methods reach eventOf through `this`, so they have to be called on the object and not
 * passed around on their own.
 */
function lookups<M extends string>(prefix: string, byCode: ReadonlyMap<number, M>, icons: Record<M, string>) {
  return {
    /** The member of a record's type code, or null for a code outside the table. */
    eventOf(code: number | null | undefined): M | null {
      // Only null and undefined are turned away early; 0 or a negative code goes to the map and
      // comes back as null from there.
      return code === null || code === undefined ? null : (byCode.get(code) ?? null);
    },
    /** The record icon's asset path; '' when the code has no member or the member no icon. */
    getAssetPathByType(code: number | null | undefined): string {
      // Member names are never empty strings, so this truth test fails for null alone.
      const member = this.eventOf(code);
      return member ? icons[member] : '';
    },
    /** The translated description, in the current language; '' for an unknown code. */
    getEventDescription(code: number | null | undefined): string {
      // The text is looked up on each call and not stored, so it follows a change of language.
      // Star code 10 gives eqptTransfer and so the key StarWalletEvent.eqptTransfer.
      const member = this.eventOf(code);
      return member ? tr(`${prefix}.${member}`) : '';
    },
  };
}

export const StarWalletUtils = lookups('StarWalletEvent', starWalletEventByCode, starWalletEventIcons);
export const MoneyWalletUtils = lookups('MoneyWallet', moneyWalletByCode, moneyWalletIcons);
