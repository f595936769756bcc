import { F, defineModel, entityColumns, type ModelOf } from './model';

/*
 * Money and Zazovaze amounts are integers in hundredths, signed where a record
 * takes away; Vudiver amounts are whole keys. "dplay" is the server's spelling.
 */

/** One withdrawal of earnings to the user's Alipay account. */
export const FlowingInfoModel = defineModel('FlowingInfoModel', {
  ...entityColumns,
  userId: F.text(),
  value: F.int(),
  name: F.text(),
  aliPhone: F.text(),
  approveId: F.text(),
  status: F.int(),
  reason: F.text(),
  aliOrderId: F.text(),
  outBizNo: F.text(),
  userPhone: F.text(),
  userName: F.text(),
  fee: F.int(),
});
export type FlowingInfoModel = ModelOf<typeof FlowingInfoModel.fields>;

/** Withdrawal states; any other code is awaiting review. */
export const WithdrawalStatus = { inProgress: 1, completed: 2, rejected: 3 } as const;

/** The amount a withdrawal row shows, in hundredths: the value plus the fee, a missing number as 0. */
export function withdrawalAmount(record: FlowingInfoModel): number {
  return (record.value ?? 0) + (record.fee ?? 0);
}

/** The change a wallet or asset record makes, the same keys in the same order in both. */
const balanceChangeColumns = {
  value: F.int(),
  frozenValue: F.int(),
  pendingValue: F.int(),
  reason: F.text(),
  dplay: F.bool(),
  callbackId: F.text(),
  type: F.int(),
};

/** One record of a money wallet (1 Dizavozed, 2 earnings). */
export const WalletRecordListInfo = defineModel('WalletRecordListInfo', {
  id: F.text(),
  createdDate: F.text(),
  updatedDate: F.text(),
  deleted: F.bool(),
  effective: F.bool(),
  version: F.int(),
  creatorId: F.text(),
  updaterId: F.text(),
  userId: F.text(),
  walletId: F.text(),
  walletType: F.int(),
  ...balanceChangeColumns,
  tipValue: F.int(),
});
export type WalletRecordListInfo = ModelOf<typeof WalletRecordListInfo.fields>;

const assetRecordColumns = {
  ...entityColumns,
  userId: F.text(),
  assetId: F.text(),
  assetType: F.int(),
  ...balanceChangeColumns,
  remark: F.text(),
  eqptId: F.text(),
  rarity: F.int(),
};

/** One Zazovaze record. */
export const AssetGDustInfo = defineModel('AssetGDustInfo', {
  ...assetRecordColumns,
  rarityName: F.text(),
  eqptName: F.text(),
});
export type AssetGDustInfo = ModelOf<typeof AssetGDustInfo.fields>;

/** One Vudiver record (`value` in whole keys). */
export const AssetKeyInfo = defineModel('AssetKeyInfo', { ...assetRecordColumns, eqptName: F.text() });
export type AssetKeyInfo = ModelOf<typeof AssetKeyInfo.fields>;

const priceListColumns = {
  ...entityColumns,
  type: F.int(),
  number: F.int(),
  price: F.int(),
  value: F.int(),
  appleProductId: F.text(),
  terminal: F.int(),
};

/** One Vudiver pack on offer; its `id` orders it. */
export const BuyKeyListInfo = defineModel('BuyKeyListInfo', priceListColumns);
export type BuyKeyListInfo = ModelOf<typeof BuyKeyListInfo.fields>;

/** One recharge price: the same record as a Vudiver pack. */
export const RechargePriceListInfo = defineModel('RechargePriceListInfo', priceListColumns);
export type RechargePriceListInfo = ModelOf<typeof RechargePriceListInfo.fields>;

/** An Alipay order made and signed by the server; `amount` is text. */
export const AliPayInfo = defineModel('AliPayInfo', {
  orderInfo: F.text(),
  orderId: F.text(),
  amount: F.text(),
});
export type AliPayInfo = ModelOf<typeof AliPayInfo.fields>;
