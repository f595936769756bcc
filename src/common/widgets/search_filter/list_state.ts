import { action, makeObservable, observable, observableRef } from 'mobx';
import { tr } from '../../../lang/translation_service';
import { SortData, type ProbeData, type Sorter } from '../../../models/page_query';
import { TabController } from '../refresh/tab_controller';
import { rarityValues, type EqptRarity } from '../eqpt_rarity';
import {
  boxFilterProbes,
  eqptFilterProbes,
  FilterType,
  fullLevelRange,
  toggled,
  type LevelRange,
} from './filter_controller';

/** One entry of a sort selector: the translated label and the sorters it sends. */
export interface SortOption {
  name: string;
  sortData: SortData;
}

/** A sort entry before translation: its label key and its sorters, main order first. */
export interface SortSpec {
  label: string;
  sorters: readonly Sorter[];
}

export const asc = (field: string): Sorter => ({ field, sorting: 'ASC' });
export const desc = (field: string): Sorter => ({ field, sorting: 'DESC' });

export function sortSpec(label: string, ...sorters: Sorter[]): SortSpec {
  return { label, sorters };
}

/** The options of a table, labels translated now so they follow the language. */
export function sortOptions(specs: readonly SortSpec[]): SortOption[] {
  return specs.map((s) => ({ name: tr(s.label), sortData: new SortData(s.sorters.map((x) => ({ ...x }))) }));
}

/** What differs between the pages that share this state: their sort tables and the series field. */
export interface ItemListConfig {
  eqptSorts: readonly SortSpec[];
  boxSorts: readonly SortSpec[];
  /** The labels the prop tab's selector shows. */
  propSorts: readonly SortSpec[];
  /** The field that carries the chosen series in the shoebox list's request. */
  boxNameField: 'name' | 'box_name';
  /** Whether confirming the prop drawer reloads the shoebox list. */
  propConfirmReloadsBoxes: boolean;
  /**
   * Whether the prop tab keeps a sort index of its own (within its labels)
   * instead of showing and changing the shoebox sort.
   */
  propOwnSort?: boolean;
}

export const ITEM_TAB_COUNT = 3;
export const ItemTab = { eqpt: 0, box: 1, prop: 2 } as const;

/**
 * The choices of a page with an equipment, a shoebox and a prop tab: the tab
 * shown, each list's sort, the filter selections, and the two flags the lists
 * watch to reload after the drawer is confirmed. None of the handlers reloads
 * a list itself.
 */
export class ItemListState {
  tabIndex = 0;
  eqptSortIndex = 0;
  /** The prop tab sorts the shoebox list too, unless it keeps `propSortIndex`. */
  boxSortIndex = 0;
  /** The prop tab's own index, where the page keeps one. */
  propSortIndex = 0;
  levelRange: LevelRange = fullLevelRange();
  eqptTypeIds: string[] = [];
  eqptRarityIds: number[] = [];
  selectedBoxNames: string[] = [];
  eqptFilterApplied = false;
  boxFilterApplied = false;

  private tabs: TabController | null = null;
  private stopTabs: (() => void) | null = null;

  constructor(private readonly config: ItemListConfig) {
    makeObservable<ItemListState, 'setTabIndex'>(this, {
      tabIndex: observable,
      eqptSortIndex: observable,
      boxSortIndex: observable,
      propSortIndex: observable,
      levelRange: observableRef,
      eqptTypeIds: observableRef,
      eqptRarityIds: observableRef,
      selectedBoxNames: observableRef,
      eqptFilterApplied: observable,
      boxFilterApplied: observable,
      setTabIndex: action,
      onEqptSortChanged: action,
      onBoxSortChanged: action,
      onPropSortChanged: action,
      onEqptTypeIdsChange: action,
      onEqptRarityIdsChange: action,
      onEqptLevelRangeChange: action,
      onEqptReset: action,
      onBoxNameChange: action,
      onBoxReset: action,
      onFilterConfirmed: action,
      clearEqptFilterApplied: action,
      clearBoxFilterApplied: action,
    });
  }

  /** Created on first read; its index is copied into `tabIndex` from `onInit` on. */
  get tabController(): TabController {
    this.tabs ??= new TabController(ITEM_TAB_COUNT);
    return this.tabs;
  }

  onInit(): void {
    this.stopTabs?.();
    this.stopTabs = this.tabController.addListener((index) => this.setTabIndex(index));
  }

  onClose(): void {
    this.stopTabs?.();
    this.stopTabs = null;
  }

  private setTabIndex(index: number): void {
    this.tabIndex = index;
  }

  get eqptSortOptions(): SortOption[] {
    return sortOptions(this.config.eqptSorts);
  }
  get boxSortOptions(): SortOption[] {
    return sortOptions(this.config.boxSorts);
  }
  get propSortOptions(): SortOption[] {
    return sortOptions(this.config.propSorts);
  }

  get eqptNames(): string[] {
    return this.eqptSortOptions.map((o) => o.name);
  }
  get boxNames(): string[] {
    return this.boxSortOptions.map((o) => o.name);
  }
  get prpoNames(): string[] {
    return this.propSortOptions.map((o) => o.name);
  }

  get eqptSortData(): SortData {
    return optionAt(this.eqptSortOptions, this.eqptSortIndex).sortData;
  }
  get boxSortData(): SortData {
    return optionAt(this.boxSortOptions, this.boxSortIndex).sortData;
  }

  get eqProbeData(): ProbeData[] {
    return eqptFilterProbes({
      typeIds: this.eqptTypeIds,
      rarityCodes: this.eqptRarityIds,
      levelRange: this.levelRange,
    });
  }

  get boxProbeData(): ProbeData[] {
    return boxFilterProbes(this.selectedBoxNames, this.config.boxNameField);
  }

  onEqptSortChanged(index: number): void {
    this.eqptSortIndex = index;
  }
  onBoxSortChanged(index: number): void {
    this.boxSortIndex = index;
  }
  onPropSortChanged(index: number): void {
    if (index >= 0 && index < this.config.propSorts.length) this.propSortIndex = index;
  }

  get propOwnSort(): boolean {
    return this.config.propOwnSort === true;
  }

  onEqptTypeIdsChange(id: string): void {
    this.eqptTypeIds = toggled(this.eqptTypeIds, id);
  }

  onEqptRarityIdsChange(rarity: EqptRarity): void {
    const code = rarityValues.get(rarity);
    if (code === undefined) return;
    this.eqptRarityIds = toggled(this.eqptRarityIds, code);
  }

  onEqptLevelRangeChange(range: LevelRange): void {
    this.levelRange = { start: range.start, end: range.end };
  }

  onEqptReset(): void {
    this.eqptTypeIds = [];
    this.eqptRarityIds = [];
    this.levelRange = fullLevelRange();
  }

  onBoxNameChange(name: string): void {
    this.selectedBoxNames = toggled(this.selectedBoxNames, name);
  }

  onBoxReset(): void {
    this.selectedBoxNames = [];
  }

  /** The drawer was confirmed with this kind: the list it filters reloads. */
  onFilterConfirmed(kind: FilterType): void {
    if (kind === FilterType.eqpt) this.eqptFilterApplied = true;
    else if (kind === FilterType.box || this.config.propConfirmReloadsBoxes) this.boxFilterApplied = true;
  }

  clearEqptFilterApplied(): void {
    this.eqptFilterApplied = false;
  }
  clearBoxFilterApplied(): void {
    this.boxFilterApplied = false;
  }
}

function optionAt(options: SortOption[], index: number): SortOption {
  return options[index] ?? options[0] ?? { name: '', sortData: new SortData() };
}
