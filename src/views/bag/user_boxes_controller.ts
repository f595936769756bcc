import { Logger } from '../../common/logger';

/** The bag's shoebox list. */
export class UserBoxesController {
  static readonly log = new Logger('UserBoxesController');

  /** The shoebox list from its first page. */
  async onRefresh(): Promise<void> {
    UserBoxesController.log.fine('onRefresh');
  }

  async onLoading(): Promise<void> {
    UserBoxesController.log.fine('onLoading');
  }
}
