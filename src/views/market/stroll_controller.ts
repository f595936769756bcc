import { Logger } from '../../common/logger';
import {
  asc,
  desc,
  ItemListState,
  sortSpec,
  type SortOption,
  type SortSpec,
} from '../../common/widgets/search_filter/list_state';

const EQPT_SORTS: readonly SortSpec[] = [
  sortSpec('LISTING_TIME_DESCENDING', desc('updated_date')),
  sortSpec('LISTING_TIME_ASCENDING', asc('updated_date')),
  sortSpec('LEVEL_FROM_HIGH_TO_LOW', desc('level'), desc('rarity')),
  sortSpec('LEVEL_FROM_LOW_TO_HIGH', asc('level'), desc('rarity')),
  sortSpec('RARITY_FROM_HIGH_TO_LOW', desc('rarity'), desc('level')),
  sortSpec('RARITY_FROM_LOW_TO_HIGH', asc('rarity'), desc('level')),
  // A price tie shows the newest listing first, in both directions.
  sortSpec('PRICE_DESCENDING', desc('price'), desc('updated_date')),
  sortSpec('PRICE_ASCENDING', asc('price'), desc('updated_date')),
];

const BOX_SORTS: readonly SortSpec[] = [
  sortSpec('LISTING_TIME_DESCENDING', desc('updated_date')),
  sortSpec('LISTING_TIME_ASCENDING', asc('updated_date')),
  sortSpec('PRICE_DESCENDING', desc('price'), desc('updated_date')),
  sortSpec('PRICE_ASCENDING', asc('price'), desc('updated_date')),
];

const PROP_SORTS: readonly SortSpec[] = [
  sortSpec('PRICE_DESCENDING', desc('price'), desc('updated_date')),
  sortSpec('PRICE_ASCENDING', asc('price'), desc('updated_date')),
];

/**
 * The market's choices: tab, sorts and filters, turned into what the two
 * market lists send. The series filter travels as "box_name"; the prop tab,
 * which has no list, keeps its own sort index and reloads nothing.
 */
export class StrollController extends ItemListState {
  static readonly log = new Logger('StrollController');

  constructor() {
    super({
      eqptSorts: EQPT_SORTS,
      boxSorts: BOX_SORTS,
      propSorts: PROP_SORTS,
      boxNameField: 'box_name',
      propConfirmReloadsBoxes: false,
      propOwnSort: true,
    });
  }

  get marketBoxSortOptions(): SortOption[] {
    return this.boxSortOptions;
  }
  get marketBoxNames(): string[] {
    return this.boxNames;
  }
  get marketBoxSortData() {
    return this.boxSortData;
  }
}
