import { makeAutoObservable } from 'mobx';
import { probe, type ProbeData } from '../../../models/page_query';

/** The kind of list a drawer filters. */
export const FilterType = { box: 'box', eqpt: 'eqpt', prop: 'prop' } as const;
export type FilterType = (typeof FilterType)[keyof typeof FilterType];

/** "FilterType.box" and so on. */
export function filterTypeText(type: FilterType): string {
  return `FilterType.${type}`;
}

export const LEVEL_MIN = 1;
export const LEVEL_MAX = 30;

export interface LevelRange {
  start: number;
  end: number;
}

export const fullLevelRange = (): LevelRange => ({ start: LEVEL_MIN, end: LEVEL_MAX });

/** A list with the value removed when present, else appended at the end. */
export function toggled<T>(list: readonly T[], value: T): T[] {
  return list.includes(value) ? list.filter((v) => v !== value) : [...list, value];
}

/** What a page has chosen in its drawer. */
export class FilterController {
  typeIds: (string | null)[] = [];
  rarityCodes: number[] = [];
  levelRange: LevelRange = fullLevelRange();

  constructor() {
    makeAutoObservable(this);
  }

  newBase(): void {
    this.typeIds = [];
    this.rarityCodes = [];
    this.resetLevelRange();
  }

  resetLevelRange(): void {
    this.levelRange = fullLevelRange();
  }

  toggleTypeId(id: string | null): void {
    this.typeIds = toggled(this.typeIds, id);
  }

  toggleRarityCode(code: number): void {
    this.rarityCodes = toggled(this.rarityCodes, code);
  }

  setLevelRange(range: LevelRange): void {
    this.levelRange = { start: range.start, end: range.end };
  }
}

/**
 * The equipment list's filters, each only when it applies, in this order:
 * type ids, rarity codes, then the level bounds as whole numbers.
 */
export function eqptFilterProbes(choice: {
  typeIds: readonly (string | null)[];
  rarityCodes: readonly number[];
  levelRange: LevelRange;
}): ProbeData[] {
  const probes: ProbeData[] = [];
  if (choice.typeIds.length) probes.push(probe('type_id', [...choice.typeIds], 'IN'));
  if (choice.rarityCodes.length) probes.push(probe('rarity', [...choice.rarityCodes], 'IN'));
  const start = Math.trunc(choice.levelRange.start);
  const end = Math.trunc(choice.levelRange.end);
  if (start > LEVEL_MIN) probes.push(probe('level', start, 'GE'));
  if (end < LEVEL_MAX) probes.push(probe('level', end, 'LE'));
  return probes;
}

/** The shoebox list's filter on the chosen series: `name` in the bag, `box_name` in the market. */
export function boxFilterProbes(names: readonly string[], field: 'name' | 'box_name'): ProbeData[] {
  return names.length ? [probe(field, [...names], 'IN')] : [];
}
