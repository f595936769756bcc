/*
 * Checks that the choices held by the list state turn into the right sorters, filter probes and
 * reload flags. Most tests drive a StoreController through its change handlers and then read the
 * getters that build the request parts. The flag test builds a bare ItemListState, because it
 * needs to vary the page configuration, and the tab test goes through the Container to get the
 * start and stop steps.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Container } from '../../di/container';
import { StoreController } from '../../../views/bag/store_controller';
import { FilterType } from './filter_controller';
import { asc, desc, ItemListState, sortSpec } from './list_state';

/**
 * Flattens sorters to text such as "rarity DESC", so one comparison covers field, direction and
 * order. Order counts, since the first sorter is the main one.
 */
const sorters = (c: ItemListState, kind: 'eqpt' | 'box') =>
  (kind === 'eqpt' ? c.eqptSortData : c.boxSortData).sorters.map((s) => `${s.field} ${s.sorting}`);

describe('bag sorts', () => {
  it.each([
    [0, ['rarity DESC', 'level DESC']],
    [1, ['rarity ASC', 'level DESC']],
    [2, ['updated_date DESC']],
    [3, ['updated_date ASC']],
    [4, ['level DESC', 'rarity DESC']],
    [5, ['level ASC', 'rarity DESC']],
  ])('equipment option %i sends %j', (index, expected) => {
    const c = new StoreController();
    c.onEqptSortChanged(index);
    expect(sorters(c, 'eqpt')).toEqual(expected);
  });

  it('lists the shoebox labels on the prop tab and sorts the shoeboxes by time', () => {
    const c = new StoreController();
    expect(c.eqptNames[0]).toBe('Rarity(High to Low)');
    expect(c.prpoNames).toEqual(c.boxNames);
    expect(c.boxNames).toHaveLength(2);
    expect(sorters(c, 'box')).toEqual(['updated_date DESC']);
    c.onBoxSortChanged(1);
    expect(sorters(c, 'box')).toEqual(['updated_date ASC']);
  });
});

describe('bag filters', () => {
  it('sends no probes with nothing chosen, and types before rarities before levels', () => {
    const c = new StoreController();
    expect(c.eqProbeData).toEqual([]);
    // The choices are made in the reverse of the expected order, which shows that the probe order
    // is fixed and does not follow the taps. The rarity 'epic' is sent as its code, 400.
    c.onEqptLevelRangeChange({ start: 5.0, end: 10.0 });
    c.onEqptRarityIdsChange('epic');
    c.onEqptTypeIdsChange('3');
    expect(c.eqProbeData.map((p) => `${p.field} ${p.rule} ${JSON.stringify(p.value)}`)).toEqual([
      'type_id IN ["3"]',
      'rarity IN [400]',
      'level GE 5',
      'level LE 10',
    ]);
    c.onEqptReset();
    expect(c.eqProbeData).toEqual([]);
  });

  it('removes a chip tapped twice', () => {
    const c = new StoreController();
    c.onEqptTypeIdsChange('1');
    c.onEqptTypeIdsChange('2');
    c.onEqptTypeIdsChange('1');
    c.onEqptRarityIdsChange('rare');
    c.onEqptRarityIdsChange('rare');
    c.onBoxNameChange('Spring');
    c.onBoxNameChange('Autumn');
    c.onBoxNameChange('Spring');
    expect([c.eqptTypeIds, c.eqptRarityIds, c.selectedBoxNames]).toEqual([['2'], [], ['Autumn']]);
    expect(c.boxProbeData).toEqual([{ field: 'name', value: ['Autumn'], rule: 'IN' }]);
    c.onBoxReset();
    expect(c.boxProbeData).toEqual([]);
  });

  // The flags are listed as equipment, then shoebox. Only the prop drawer depends on the
  // configuration: it raises the shoebox flag or none at all.
  it.each([
    [FilterType.eqpt, true, [true, false]],
    [FilterType.box, true, [false, true]],
    [FilterType.prop, true, [false, true]],
    [FilterType.prop, false, [false, false]],
  ])('confirming the %s drawer (prop reloads shoeboxes: %s) raises %j', (kind, propReloads, flags) => {
    const state = new ItemListState({
      eqptSorts: [sortSpec('A', asc('a'))],
      boxSorts: [sortSpec('B', desc('b'))],
      propSorts: [],
      boxNameField: 'box_name',
      propConfirmReloadsBoxes: propReloads,
    });
    state.onFilterConfirmed(kind);
    expect([state.eqptFilterApplied, state.boxFilterApplied]).toEqual(flags);
  });
});

describe('bag tab state', () => {
  afterEach(() => Container.reset());

  it('follows the tab controller once started, and stops when removed', async () => {
    // Registering the controller starts the listener that copies the tab index; without it
    // tabIndex would stay 0.
    const c = Container.put(StoreController, new StoreController());
    c.tabController.animateTo(2);
    expect(c.tabIndex).toBe(2);
    // Removal drops that listener, so the later move to tab 1 leaves tabIndex at 2.
    await Container.delete(StoreController);
    c.tabController.animateTo(1);
    expect(c.tabIndex).toBe(2);
  });
});
