import { F, defineModel, entityColumns, type ModelOf } from './model';
import { boxSaleColumns, saleListingColumns } from './market_models';
import { alphabetical, entityColumnsAfterId } from './columns';

/** The user's equipment on sale (the keys of a market equipment listing and the buyer's, alphabetical). */
export const MysaleEqptInfo = defineModel(
  'MysaleEqptInfo',
  alphabetical({
    ...saleListingColumns,
    eqptName: F.text(),
    eqptTemplateId: F.text(),
    userEqptId: F.text(),
  }),
);
export type MysaleEqptInfo = ModelOf<typeof MysaleEqptInfo.fields>;

/** The user's shoeboxes on sale: the very record of a market box listing. */
export const MySaleBoxInfo = defineModel('MySaleBoxInfo', boxSaleColumns);
export type MySaleBoxInfo = ModelOf<typeof MySaleBoxInfo.fields>;

const purchaseColumns = {
  ...entityColumnsAfterId,
  userId: F.text(),
  userName: F.text(),
  userAvatar: F.text(),
  userPhone: F.text(),
  type: F.int(),
  remark: F.text(),
  paid: F.int(),
  payTime: F.text(),
  status: F.int(),
  marketSaleId: F.text(),
  name: F.text(),
  mainImage: F.text(),
  eqptOrBoxId: F.text(),
  payType: F.int(),
  payCode: F.text(),
  amount: F.int(),
  saleUserName: F.text(),
  saleUserAvatar: F.text(),
  saleUserPhone: F.text(),
  saleUserId: F.text(),
  eqptOrBoxTypeName: F.text(),
  eqptOrBoxTypeId: F.text(),
  level: F.int(),
  rarity: F.int(),
  eqptOrBoxTemId: F.text(),
};

/** One of the user's purchases (buyer `user...`, seller `saleUser...`). */
export const MyforBuyInfo = defineModel('MyforBuyInfo', { id: F.text(), ...purchaseColumns });
export type MyforBuyInfo = ModelOf<typeof MyforBuyInfo.fields>;

/** One of the user's completed sales: a purchase record with the fee right after `id`. */
export const MyforSellInfo = defineModel('MyforSellInfo', { id: F.text(), fee: F.int(), ...purchaseColumns });
export type MyforSellInfo = ModelOf<typeof MyforSellInfo.fields>;

/** Item type codes of a transfer: the reverse of the market's. */
export const TransferItemType = { eqpt: 2, box: 1 } as const;

const transferColumns = {
  ...entityColumns,
  fromUserId: F.text(),
  fromUserName: F.text(),
  fromUserAvatar: F.text(),
  toUserId: F.text(),
  toUserName: F.text(),
  toUserAvatar: F.text(),
  targetId: F.text(),
  mainImage: F.text(),
  name: F.text(),
  status: F.int(),
  type: F.int(),
  sportTypeName: F.text(),
  level: F.int(),
  rarity: F.int(),
  sportTypeId: F.text(),
};

/** A transfer the user has sent. */
export const GiftInfo = defineModel('GiftInfo', transferColumns);
export type GiftInfo = ModelOf<typeof GiftInfo.fields>;

/** A transfer the user has received: the same record as a sent one. */
export const ReceiveInfo = defineModel('ReceiveInfo', transferColumns);
export type ReceiveInfo = ModelOf<typeof ReceiveInfo.fields>;
