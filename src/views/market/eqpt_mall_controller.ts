import { Logger } from '../../common/logger';

/** The market's equipment list. */
export class EqptMallController {
  static readonly log = new Logger('EqptMallController');

  /** The equipment listings from their first page. */
  async onRefresh(): Promise<void> {
    EqptMallController.log.fine('onRefresh');
  }

  async onLoading(): Promise<void> {
    EqptMallController.log.fine('onLoading');
  }
}
