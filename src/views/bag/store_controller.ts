import { Logger } from '../../common/logger';

/** The bag's page controller: its tabs, sort options and filter state. */
export class StoreController {
  static readonly log = new Logger('StoreController');
}
