/*
 * Checks which sort and filter data StrollController produces for the market's lists, by calling
 * its change handlers directly and reading its fields, with no page drawn. Each test builds its
 * own controller, and the container is reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Container } from '../../common/di/container';
import { FilterType } from '../../common/widgets/search_filter/filter_controller';
import { StrollController } from './stroll_controller';

/**
 * Flattens the sorters to "field DIRECTION" strings, so `toEqual` also checks their order; the
 * second one settles ties of the first.
 */
const sorters = (data: { sorters: { field: string; sorting: string }[] }) =>
  data.sorters.map((s) => `${s.field} ${s.sorting}`);

afterEach(() => Container.reset());

describe('market sorts', () => {
  // The index is a position in the option list, so moving an option breaks these rows.
  it.each([
    [0, ['updated_date DESC']],
    [1, ['updated_date ASC']],
    [2, ['level DESC', 'rarity DESC']],
    [3, ['level ASC', 'rarity DESC']],
    [4, ['rarity DESC', 'level DESC']],
    [5, ['rarity ASC', 'level DESC']],
    [6, ['price DESC', 'updated_date DESC']],
    [7, ['price ASC', 'updated_date DESC']],
  ])('equipment option %i sends %j', (index, expected) => {
    const c = new StrollController();
    c.onEqptSortChanged(index);
    expect(sorters(c.eqptSortData)).toEqual(expected);
  });

  // Shoeboxes have no level or rarity options, so price descending is 2 here but 6 for equipment.
  it.each([
    [0, ['updated_date DESC']],
    [1, ['updated_date ASC']],
    [2, ['price DESC', 'updated_date DESC']],
    [3, ['price ASC', 'updated_date DESC']],
  ])('shoebox option %i sends %j', (index, expected) => {
    const c = new StrollController();
    c.onBoxSortChanged(index);
    expect(sorters(c.marketBoxSortData)).toEqual(expected);
  });

  it('keeps the prop tab’s index within its two labels, apart from the shoebox sort', () => {
    const c = new StrollController();
    expect(c.eqptNames[0]).toBe('Latest');
    expect(c.prpoNames).toEqual(['Price Descending', 'Price Ascending']);
    c.onBoxSortChanged(3);
    expect(c.propSortIndex).toBe(0);
    c.onPropSortChanged(1);
    // With two labels, 3 is out of range and the index keeps the 1 set just before.
    c.onPropSortChanged(3);
    expect([c.boxSortIndex, c.propSortIndex]).toEqual([3, 1]);
    expect(sorters(c.marketBoxSortData)).toEqual(['price ASC', 'updated_date DESC']);
  });
});

describe('market filters', () => {
  it('sends chosen series as one "box_name" probe', () => {
    const c = new StrollController();
    expect(c.boxProbeData).toEqual([]);
    c.onBoxNameChange('Sprint');
    c.onBoxNameChange('Trail');
    expect(c.boxProbeData).toEqual([{ field: 'box_name', value: ['Sprint', 'Trail'], rule: 'IN' }]);
  });

  it('reloads the shoebox list on the box drawer’s CONFIRM, nothing on the prop drawer’s', () => {
    const c = new StrollController();
    // Neither flag moves, because the market passes `propConfirmReloadsBoxes: false`.
    c.onFilterConfirmed(FilterType.prop);
    expect([c.eqptFilterApplied, c.boxFilterApplied]).toEqual([false, false]);
    c.onFilterConfirmed(FilterType.box);
    expect(c.boxFilterApplied).toBe(true);
  });
});
