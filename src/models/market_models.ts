import { F, defineModel, entityColumns, type ModelOf } from './model';
import { eqptCoreColumns } from './eqpt_models';

/*
 * Listing records name the seller `userId`/`userName`/`userAvatar` and the
 * buyer `buy...`; order records name the buyer `user...` and the seller
 * `saleUser...`. Money is in hundredths of a yuan (Dizavozed).
 */

/** Item type codes of the market's requests and records. */
export const MarketItemType = { eqpt: 1, box: 2 } as const;

const eqptListingColumns = {
  ...entityColumns,
  userEqptId: F.text(),
  mainImage: F.text(),
  eqptTemplateId: F.text(),
  eqptName: F.text(),
  typeName: F.text(),
  typeId: F.text(),
  price: F.int(),
  userId: F.text(),
  userName: F.text(),
  userAvatar: F.text(),
  level: F.int(),
  count: F.int(),
  describe: F.text(),
  status: F.int(),
  rarity: F.int(),
  type: F.int(),
};

/** One piece of equipment on sale, a cell of the market's equipment grid. */
export const EqptGoodsInfo = defineModel('EqptGoodsInfo', { ...eqptListingColumns, mineFlag: F.bool() });
export type EqptGoodsInfo = ModelOf<typeof EqptGoodsInfo.fields>;

/** One shoebox on sale, a cell of the market's shoebox grid. */
export const BoxGoodsInfo = defineModel('BoxGoodsInfo', {
  ...entityColumns,
  userBoxId: F.text(),
  mainImage: F.text(),
  boxTemplateId: F.text(),
  boxName: F.text(),
  typeName: F.text(),
  typeId: F.text(),
  rarityName: F.text(),
  rarityId: F.text(),
  price: F.int(),
  userId: F.text(),
  userName: F.text(),
  userAvatar: F.text(),
  buyName: F.text(),
  buyAvatar: F.text(),
  buyId: F.text(),
  level: F.int(),
  type: F.int(),
  count: F.int(),
  describe: F.text(),
  status: F.int(),
  rarity: F.int(),
  mine: F.bool(),
  mineFlag: F.bool(),
});
export type BoxGoodsInfo = ModelOf<typeof BoxGoodsInfo.fields>;

/** One completed deal of an item, a row of a detail page's deal records. */
export const MarketHistory = defineModel('MarketHistory', {
  amount: F.int(),
  createdDate: F.text(),
  creatorId: F.text(),
  deleted: F.bool(),
  effective: F.bool(),
  eqptOrBoxId: F.text(),
  eqptOrBoxTemId: F.text(),
  eqptOrBoxTypeId: F.text(),
  eqptOrBoxTypeName: F.text(),
  fee: F.int(),
  id: F.text(),
  level: F.int(),
  mainImage: F.text(),
  marketSaleId: F.text(),
  name: F.text(),
  paid: F.int(),
  payCode: F.text(),
  payTime: F.text(),
  payType: F.int(),
  rarity: F.int(),
  remark: F.text(),
  saleUserAvatar: F.text(),
  saleUserId: F.text(),
  saleUserName: F.text(),
  status: F.int(),
  terminal: F.int(),
  type: F.int(),
  updatedDate: F.text(),
  updaterId: F.text(),
  userAvatar: F.text(),
  userId: F.text(),
  userName: F.text(),
  userPhone: F.text(),
});
export type MarketHistory = ModelOf<typeof MarketHistory.fields>;

/** The piece inside a market equipment detail. */
export const MarketEqptEntity = defineModel('MarketEqptEntity', {
  ...eqptCoreColumns,
  speedStart: F.int(),
  maxValue: F.int(),
  speedEnd: F.int(),
  price: F.int(),
  levelUpStartDate: F.text(),
});
export type MarketEqptEntity = ModelOf<typeof MarketEqptEntity.fields>;

/** The listing inside a market equipment detail. */
export const MarketEqptSale = defineModel('MarketEqptSale', eqptListingColumns);
export type MarketEqptSale = ModelOf<typeof MarketEqptSale.fields>;

/** The detail of a piece of equipment on sale. */
export const MarketEqptInfo = defineModel(
  'MarketEqptInfo',
  { eqptEntity: F.model(MarketEqptEntity), marketEqptSale: F.model(MarketEqptSale), mineFlag: F.bool() },
  { omitWhenEmpty: ['eqptEntity', 'marketEqptSale'] },
);
export type MarketEqptInfo = ModelOf<typeof MarketEqptInfo.fields>;

/** The box inside a market shoebox detail (a different record from the bag's box entity). */
export const BoxEntity = defineModel('BoxEntity', {
  blockchain: F.text(),
  boxTemplateId: F.text(),
  createdDate: F.text(),
  creatorId: F.text(),
  deleted: F.bool(),
  effective: F.bool(),
  id: F.text(),
  jackpotActivityId: F.text(),
  level: F.int(),
  mainImage: F.text(),
  name: F.text(),
  rarity: F.int(),
  sourceType: F.int(),
  status: F.int(),
  transactionId: F.text(),
  typeId: F.text(),
  typeName: F.text(),
  updatedDate: F.text(),
  updaterId: F.text(),
  userAvatar: F.text(),
  userId: F.text(),
  userName: F.text(),
});
export type BoxEntity = ModelOf<typeof BoxEntity.fields>;

/** The series record of a market shoebox detail. */
export const BoxGoodsJackpotActivity = defineModel('BoxGoodsJackpotActivity', {
  content: F.text(),
  createdDate: F.text(),
  creatorId: F.text(),
  deleted: F.bool(),
  effective: F.bool(),
  id: F.text(),
  mainImage: F.text(),
  name: F.text(),
  number: F.int(),
  probability: F.int(),
  status: F.int(),
  updatedDate: F.text(),
  updaterId: F.text(),
});
export type BoxGoodsJackpotActivity = ModelOf<typeof BoxGoodsJackpotActivity.fields>;

/** One piece a market box's series can yield. */
export const BoxGoodsItemList = defineModel('BoxGoodsItemList', {
  createdDate: F.text(),
  creatorId: F.text(),
  deleted: F.bool(),
  effective: F.bool(),
  eqptTemplateId: F.text(),
  eqptTemplateName: F.text(),
  id: F.text(),
  jackpotActivityId: F.text(),
  mainImage: F.text(),
  mainImagePng: F.text(),
  number: F.int(),
  probability: F.int(),
  rarity: F.int(),
  rarityId: F.text(),
  rarityName: F.text(),
  updatedDate: F.text(),
  updaterId: F.text(),
});
export type BoxGoodsItemList = ModelOf<typeof BoxGoodsItemList.fields>;

/** A market box's series with its prizes; an absent item list stays null, not empty. */
export const BoxGoodsJackpotVO = defineModel(
  'BoxGoodsJackpotVO',
  { itemList: F.list(BoxGoodsItemList), jackpotActivity: F.model(BoxGoodsJackpotActivity) },
  { omitWhenEmpty: ['itemList', 'jackpotActivity'] },
);
export type BoxGoodsJackpotVO = ModelOf<typeof BoxGoodsJackpotVO.fields>;

/** The keys of a box listing, shared with the user's own box listings. */
export const boxSaleColumns = {
  boxName: F.text(),
  buyAvatar: F.text(),
  buyId: F.text(),
  buyName: F.text(),
  count: F.int(),
  createdDate: F.text(),
  creatorId: F.text(),
  deleted: F.bool(),
  describe: F.text(),
  effective: F.bool(),
  id: F.text(),
  jackpotActivityId: F.text(),
  level: F.int(),
  mainImage: F.text(),
  price: F.int(),
  rarity: F.int(),
  status: F.int(),
  type: F.int(),
  typeId: F.text(),
  typeName: F.text(),
  updatedDate: F.text(),
  updaterId: F.text(),
  userAvatar: F.text(),
  userBoxId: F.text(),
  userId: F.text(),
  userName: F.text(),
};

/** The listing inside a market shoebox detail. */
export const MarketBoxSale = defineModel('MarketBoxSale', boxSaleColumns);
export type MarketBoxSale = ModelOf<typeof MarketBoxSale.fields>;

/** The detail of a shoebox on sale. */
export const BoxGoodsDetailInfo = defineModel(
  'BoxGoodsDetailInfo',
  {
    boxEntity: F.model(BoxEntity),
    jackpotVO: F.model(BoxGoodsJackpotVO),
    marketBoxSale: F.model(MarketBoxSale),
    mineFlag: F.bool(),
  },
  { omitWhenEmpty: ['boxEntity', 'jackpotVO', 'marketBoxSale'] },
);
export type BoxGoodsDetailInfo = ModelOf<typeof BoxGoodsDetailInfo.fields>;

/** The order that starts a purchase; the item is `eqptBoxId` here. */
export const MarketOrder = defineModel('MarketOrder', {
  amount: F.int(),
  createdDate: F.text(),
  creatorId: F.text(),
  deleted: F.bool(),
  effective: F.bool(),
  eqptBoxId: F.text(),
  id: F.text(),
  level: F.int(),
  mainImage: F.text(),
  marketSaleId: F.text(),
  name: F.text(),
  paid: F.int(),
  payCode: F.text(),
  payTime: F.text(),
  payType: F.int(),
  rarity: F.int(),
  remark: F.text(),
  saleUserAvatar: F.text(),
  saleUserId: F.text(),
  saleUserName: F.text(),
  saleUserPhone: F.text(),
  status: F.int(),
  type: F.int(),
  typeId: F.text(),
  typeName: F.text(),
  updatedDate: F.text(),
  updaterId: F.text(),
  userAvatar: F.text(),
  userId: F.text(),
  userName: F.text(),
  userPhone: F.text(),
});
export type MarketOrder = ModelOf<typeof MarketOrder.fields>;
