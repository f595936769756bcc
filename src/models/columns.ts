import { entityColumns, type Fields } from './model';

/** The entity columns but `id`, for records that put another key right after `id`. */
const { id: _id, ...entityColumnsAfterId } = entityColumns;
export { entityColumnsAfterId };
/** Their keys, for writer orders. */
export const entityKeysAfterId = Object.keys(entityColumnsAfterId) as (keyof typeof entityColumnsAfterId)[];

/**
 * The same field table with its keys in alphabetical order (code-unit order,
 * as the server sorts them): the reader's and the writer's order for the many
 * records the server writes sorted.
 */
export function alphabetical<S extends Fields>(fields: S): S {
  return Object.fromEntries(Object.entries(fields).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) as S;
}
