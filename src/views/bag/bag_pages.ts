/*
 * Builds the two detail pages behind promises: each function awaits its page module and passes the
 * arguments on unchanged, so a failed import reaches the caller as a rejection.
 */
import type { Page } from '../../common/navigation/navigator';

import type { EqptDetailArgs } from './item_rules';

export type { EqptDetailArgs } from './item_rules';

/** The detail pages load with their first use. */
export async function eqptDetailPage(args: EqptDetailArgs): Promise<Page> {
  // Renamed to `make` because the import has the same name as this function and would hide it.
  const { eqptDetailPage: make } = await import('../bag_eqpt_detail/eqpt_detail');
  return make(args);
}

export async function boxDetailPage(args: { id: string; targetId?: string }): Promise<Page> {
  const { boxDetailPage: make } = await import('../bag_shoebox_detail/box_treasurebox_detail');
  return make(args);
}
