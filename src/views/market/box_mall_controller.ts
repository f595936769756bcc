import { Logger } from '../../common/logger';

/** The market's shoebox list. */
export class BoxMallController {
  static readonly log = new Logger('BoxMallController');

  /** The shoebox listings from their first page. */
  async onRefresh(): Promise<void> {
    BoxMallController.log.fine('onRefresh');
  }

  async onLoading(): Promise<void> {
    BoxMallController.log.fine('onLoading');
  }
}
