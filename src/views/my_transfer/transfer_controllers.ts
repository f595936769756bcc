/*
 * Ties a shared paged-list controller to two endpoints: each subclass hands its base a callback
 * that fetches one page, so only the API call and record type differ.
 */
import { EqptApi } from '../../apis/eqpt_api';
import type { GiftInfo, ReceiveInfo } from '../../models/trade_models';
import { RecordListController } from '../my_transaction/record_list_controller';

/** Transfers the user has sent. */
export class GiftController extends RecordListController<GiftInfo> {
  constructor() {
    super((page) => EqptApi.getGiftList(page));
  }
}

/** Transfers the user has received. */
export class ReceiveController extends RecordListController<ReceiveInfo> {
  constructor() {
    super((page) => EqptApi.getReceiveList(page));
  }
}
