import { Container } from '../../common/di/container';
import { Logger } from '../../common/logger';
import { StoreController } from './store_controller';

/** The bag's equipment list. */
export class BackPackController {
  static readonly log = new Logger('BackPackController');

  constructor() {
    Container.putIfAbsent(StoreController, () => new StoreController());
  }

  /** The equipment list from its first page. */
  async onRefresh(): Promise<void> {
    BackPackController.log.fine('onRefresh');
  }

  async onLoading(): Promise<void> {
    BackPackController.log.fine('onLoading');
  }
}
