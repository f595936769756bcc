import { F, defineModel, entityColumns, type ModelOf } from './model';
import { eqptCoreColumns } from './eqpt_models';
import { BoxDetailItemList, jackpotActivityColumns } from './box_models';
import { alphabetical } from './columns';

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

/** The keys a deal record shares with the order that starts it. */
const dealColumns = {
  ...entityColumns,
  amount: F.int(),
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
  type: F.int(),
  userAvatar: F.text(),
  userId: F.text(),
  userName: F.text(),
  userPhone: F.text(),
};

/** One completed deal of an item, a row of a detail page's deal records (keys alphabetical). */
export const MarketHistory = defineModel(
  'MarketHistory',
  alphabetical({
    ...dealColumns,
    eqptOrBoxId: F.text(),
    eqptOrBoxTemId: F.text(),
    eqptOrBoxTypeId: F.text(),
    eqptOrBoxTypeName: F.text(),
    fee: F.int(),
    terminal: F.int(),
  }),
);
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

/** The box inside a market shoebox detail (a different record from the bag's box entity; keys alphabetical). */
export const BoxEntity = defineModel(
  'BoxEntity',
  alphabetical({
    ...entityColumns,
    blockchain: F.text(),
    boxTemplateId: F.text(),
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
    userAvatar: F.text(),
    userId: F.text(),
    userName: F.text(),
  }),
);
export type BoxEntity = ModelOf<typeof BoxEntity.fields>;

/** The series record of a market shoebox detail: a bag box's without `mainImagePng`. */
export const BoxGoodsJackpotActivity = defineModel(
  'BoxGoodsJackpotActivity',
  alphabetical(jackpotActivityColumns),
);
export type BoxGoodsJackpotActivity = ModelOf<typeof BoxGoodsJackpotActivity.fields>;

/** One piece a market box's series can yield: a bag box's prize with the rarity's name. */
export const BoxGoodsItemList = defineModel(
  'BoxGoodsItemList',
  alphabetical({ ...BoxDetailItemList.fields, rarityName: F.text() }),
);
export type BoxGoodsItemList = ModelOf<typeof BoxGoodsItemList.fields>;

/** A market box's series with its prizes; an absent item list stays null, not empty. */
export const BoxGoodsJackpotVO = defineModel(
  'BoxGoodsJackpotVO',
  { itemList: F.list(BoxGoodsItemList), jackpotActivity: F.model(BoxGoodsJackpotActivity) },
  { omitWhenEmpty: ['itemList', 'jackpotActivity'] },
);
export type BoxGoodsJackpotVO = ModelOf<typeof BoxGoodsJackpotVO.fields>;

/** The keys of a listing as the user's own sales read it, shoebox or equipment (the buyer is `buy...`). */
export const saleListingColumns = {
  ...entityColumns,
  buyAvatar: F.text(),
  buyId: F.text(),
  buyName: F.text(),
  count: F.int(),
  describe: F.text(),
  level: F.int(),
  mainImage: F.text(),
  price: F.int(),
  rarity: F.int(),
  status: F.int(),
  type: F.int(),
  typeId: F.text(),
  typeName: F.text(),
  userAvatar: F.text(),
  userId: F.text(),
  userName: F.text(),
};

/** The keys of a box listing, alphabetical, shared with the user's own box listings. */
export const boxSaleColumns = alphabetical({
  ...saleListingColumns,
  boxName: F.text(),
  jackpotActivityId: F.text(),
  userBoxId: F.text(),
});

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

/** The order that starts a purchase; the item is `eqptBoxId` here (keys alphabetical). */
export const MarketOrder = defineModel(
  'MarketOrder',
  alphabetical({
    ...dealColumns,
    eqptBoxId: F.text(),
    saleUserPhone: F.text(),
    typeId: F.text(),
    typeName: F.text(),
  }),
);
export type MarketOrder = ModelOf<typeof MarketOrder.fields>;
