import { F, defineModel, type ModelDef } from './model';

/**
 * A typed `PageData`, the `data` of a paged reply: its records read as `record`
 * and the server's paging members. "records" stays empty when the key is
 * absent or null, and the writer then leaves it out.
 */
export function definePageData<T>(name: string, record: ModelDef<T>) {
  return defineModel(
    name,
    {
      records: F.list(record),
      total: F.int(),
      size: F.int(),
      current: F.int(),
      orders: F.list(anyJson),
      optimizeCountSql: F.bool(),
      hitCount: F.bool(),
      countId: F.text(),
      maxLimit: F.int(),
      next: F.int(),
      hasNext: F.bool(),
      searchCount: F.bool(),
      pages: F.int(),
    },
    { omitWhenEmpty: ['records'] },
  );
}

/** A page of records of one model. */
export interface PageData<T> {
  records: T[] | null;
  total: number | null;
  size: number | null;
  current: number | null;
  orders: unknown[] | null;
  optimizeCountSql: boolean | null;
  hitCount: boolean | null;
  countId: string | null;
  maxLimit: number | null;
  next: number | null;
  hasNext: boolean | null;
  searchCount: boolean | null;
  pages: number | null;
}

/** "orders" holds the server's sort orders as they are: any JSON value per element. */
const anyJson: ModelDef<unknown> = {
  name: 'any',
  keys: [],
  fromJson: (json) => json,
  toJson: (value) => value as Record<string, unknown>,
  empty: () => null,
  create: () => null,
};
