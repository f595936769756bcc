import { Container } from '../../common/di/container';
import { BackPackController } from '../bag/back_pack_controller';
import { UserBoxesController } from '../bag/user_boxes_controller';
import { UserController } from '../user_center/user_controller';
import { BoxMallController } from './box_mall_controller';
import { EqptMallController } from './eqpt_mall_controller';

/**
 * After a payment whose outcome is unknown: the profile, both market lists,
 * both bag lists and the offer, so every page shows what the server holds.
 */
export async function reloadEverything(reloadOffer: () => Promise<void>): Promise<void> {
  await Promise.allSettled([
    Container.tryFind(UserController)?.getUserInfo(),
    Container.tryFind(EqptMallController)?.onRefresh(),
    Container.tryFind(BoxMallController)?.onRefresh(),
    Container.tryFind(BackPackController)?.onRefresh(),
    Container.tryFind(UserBoxesController)?.onRefresh(),
    reloadOffer(),
  ]);
}

/** The two lists an item kind shows in, its market list and the bag's; each reloads only while open. */
export interface ItemLists {
  market(): Promise<void> | undefined;
  bag(): Promise<void> | undefined;
}

export const EQPT_LISTS: ItemLists = {
  market: () => Container.tryFind(EqptMallController)?.onRefresh(),
  bag: () => Container.tryFind(BackPackController)?.onRefresh(),
};

export const BOX_LISTS: ItemLists = {
  market: () => Container.tryFind(BoxMallController)?.onRefresh(),
  bag: () => Container.tryFind(UserBoxesController)?.onRefresh(),
};

/** After a purchase: the market list, then the bag's. */
export async function reloadBoth(lists: ItemLists): Promise<void> {
  await lists.market();
  await lists.bag();
}
