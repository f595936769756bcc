import { F, defineModel, type ModelOf } from './model';

/** The page requested: pages count from 1 and hold ten records. */
export const PAGE_SIZE = 10;

export interface Sorter {
  field: string;
  sorting: 'ASC' | 'DESC';
}

/** A sort order a page passes to an API method; the first entry is the main order. */
export class SortData {
  constructor(readonly sorters: Sorter[] = []) {}
  toJson(): { sorters: Sorter[] } {
    return { sorters: this.sorters.map((s) => ({ ...s })) };
  }
}

export type ProbeRule = 'IN' | 'EQ' | 'GE' | 'LE';

/** One filter condition of a paged list. */
export const ProbeData = defineModel('ProbeData', { field: F.text(), value: F.any(), rule: F.text() });
export type ProbeData = ModelOf<typeof ProbeData.fields>;

export function probe(field: string, value: unknown, rule: ProbeRule): ProbeData {
  return { field, value, rule };
}

/** The page requested. */
export const PaginationData = defineModel('PaginationData', { current: F.int(), size: F.int() });
export type PaginationData = ModelOf<typeof PaginationData.fields>;

function pagination(current: number): { current: number; size: number } {
  return { current, size: PAGE_SIZE };
}

/** The four request shapes of paged lists, keys in the order they are sent. */
export const PageQuery = {
  full(current: number, sort?: SortData | null, probes: ProbeData[] = []) {
    return {
      pagination: pagination(current),
      sorters: sort ? sort.toJson().sorters : [],
      probes: probes.map((p) => ProbeData.toJson(p)),
    };
  },
  fixedEmpty(current: number) {
    return { sorters: [], probes: [], pagination: pagination(current) };
  },
  /** One EQ filter whose integer code travels as decimal text. */
  fixedFilter(field: string, code: number | string, current: number) {
    return {
      sorters: [],
      probes: [{ field, value: String(code), rule: 'EQ' }],
      pagination: pagination(current),
    };
  },
  paginationOnly(current: number) {
    return { pagination: pagination(current) };
  },
};
