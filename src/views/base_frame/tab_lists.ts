// The bag's and the market's list controllers: the shell registers them after its first frame.
export { BackPackController } from '../bag/back_pack_controller';
export { UserBoxesController } from '../bag/user_boxes_controller';
export { EqptMallController } from '../market/eqpt_mall_controller';
export { BoxMallController } from '../market/box_mall_controller';
