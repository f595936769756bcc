import { Logger } from '../../common/logger';
import {
  asc,
  desc,
  ItemListState,
  sortSpec,
  type SortSpec,
} from '../../common/widgets/search_filter/list_state';

const EQPT_SORTS: readonly SortSpec[] = [
  sortSpec('RARITY_FROM_HIGH_TO_LOW', desc('rarity'), desc('level')),
  sortSpec('RARITY_FROM_LOW_TO_HIGH', asc('rarity'), desc('level')),
  sortSpec('RETRIEVE_TIME_DESCENDING', desc('updated_date')),
  sortSpec('RETRIEVE_TIME_ASCENDING', asc('updated_date')),
  sortSpec('LEVEL_FROM_HIGH_TO_LOW', desc('level'), desc('rarity')),
  sortSpec('LEVEL_FROM_LOW_TO_HIGH', asc('level'), desc('rarity')),
];

const BOX_SORTS: readonly SortSpec[] = [
  sortSpec('RETRIEVE_TIME_DESCENDING', desc('updated_date')),
  sortSpec('RETRIEVE_TIME_ASCENDING', asc('updated_date')),
];

/**
 * The bag's choices: tab, sorts and filters, turned into what the two bag
 * lists send. The prop tab has no list; it shows and changes the shoebox sort.
 */
export class StoreController extends ItemListState {
  static readonly log = new Logger('StoreController');

  constructor() {
    super({
      eqptSorts: EQPT_SORTS,
      boxSorts: BOX_SORTS,
      propSorts: BOX_SORTS,
      boxNameField: 'name',
      propConfirmReloadsBoxes: true,
    });
  }
}
