/*
 * Tests the filter drawer at two levels: first the functions and the controller that turn
 * selections into request filters, then the rendered drawer inside the real navigator. The drawer
 * tests share one dictionary, registered in the Container before each test, and some fill it only
 * later to see the chips follow. Opening gives a promise that settles when the drawer closes, so a
 * test keeps it, acts on the page, and awaits it last.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GlobalDictionaryController } from '../../data/global_dictionary_controller';
import { Container } from '../../di/container';
import { tr } from '../../../lang/translation_service';
import { SportType } from '../../../models/sport_models';
import { BoxTypeListInfo } from '../../../models/task_models';
import { RootNavigator } from '../../navigation/RootNavigator';
import { Nav, page } from '../../navigation/navigator';
import { EqptRarityManager, rarityValues } from '../eqpt_ui';
import {
  boxFilterProbes,
  eqptFilterProbes,
  FilterController,
  FilterType,
  filterTypeText,
} from './filter_controller';
import { FilterDrawer, showFilterDrawer } from './filter_drawer';

describe('request filters', () => {
  // Each row gives types, rarities, the level range and the expected probes. A bound equal to its
  // limit sends nothing: 1 to 30 gives no probe, 5 to 30 only GE 5, and 1 to 12 only LE 12. Types
  // and rarities keep the order in which they were chosen.
  it.each([
    [[], [], [1, 30], []],
    [[], [], [5, 30], [{ field: 'level', value: 5, rule: 'GE' }]],
    [[], [], [1, 12], [{ field: 'level', value: 12, rule: 'LE' }]],
    [
      [],
      [],
      [3.0, 17.0],
      [
        { field: 'level', value: 3, rule: 'GE' },
        { field: 'level', value: 17, rule: 'LE' },
      ],
    ],
    [
      ['7', '2'],
      [300, 100],
      [2, 29],
      [
        { field: 'type_id', value: ['7', '2'], rule: 'IN' },
        { field: 'rarity', value: [300, 100], rule: 'IN' },
        { field: 'level', value: 2, rule: 'GE' },
        { field: 'level', value: 29, rule: 'LE' },
      ],
    ],
  ])('types %j, rarities %j, levels %j', (typeIds, rarityCodes, [start, end], expected) => {
    expect(eqptFilterProbes({ typeIds, rarityCodes, levelRange: { start, end } })).toEqual(expected);
  });

  it('filters shoeboxes by series under the field each page names', () => {
    expect(boxFilterProbes([], 'name')).toEqual([]);
    expect(boxFilterProbes(['Spring'], 'name')).toEqual([{ field: 'name', value: ['Spring'], rule: 'IN' }]);
    expect(boxFilterProbes(['Spring'], 'box_name')[0].field).toBe('box_name');
  });

  it('toggles a chosen type off and back on at the end; newBase forgets everything', () => {
    const c = new FilterController();
    c.toggleTypeId('1');
    c.toggleTypeId('2');
    // Tapping '1' again removes it and leaves ['2']; the next tap appends it, so it does not
    // return to its old place.
    c.toggleTypeId('1');
    expect(c.typeIds).toEqual(['2']);
    c.toggleTypeId('1');
    expect(c.typeIds).toEqual(['2', '1']);
    c.toggleRarityCode(200);
    c.setLevelRange({ start: 4, end: 9 });
    c.newBase();
    expect([c.typeIds, c.rarityCodes, c.levelRange]).toEqual([[], [], { start: 1, end: 30 }]);
    expect(filterTypeText(FilterType.eqpt)).toBe('FilterType.eqpt');
  });
});

describe('the drawer', () => {
  // Kept outside the setup so that tests can change its lists while the drawer is open.
  let dictionary: GlobalDictionaryController;
  beforeEach(() => {
    dictionary = new GlobalDictionaryController();
    // Replaced before registration, so that starting the controller does no loading and the lists
    // stay as the test sets them.
    dictionary.onInit = async () => undefined;
    Container.put(GlobalDictionaryController, dictionary);
    // The navigation stack is shared between tests, so it is emptied first; the page pushed next
    // is what the drawer opens over.
    Nav.clear();
    void Nav.push(page('bag', () => <div>bag</div>, {}));
    render(<RootNavigator />);
  });
  afterEach(() => {
    // Unmounts first, so no rendered navigator is left to react when the stack is cleared.
    cleanup();
    Nav.clear();
    Container.reset();
  });

  /** A page's drawer wired to a filter controller, as the bag does it. */
  function openEqptDrawer(c: FilterController): Promise<FilterType | null> {
    // The assignment happens inside the act callback, which runs at once but which the type
    // checker cannot follow, hence the definite assignment mark.
    let result!: Promise<FilterType | null>;
    act(() => {
      result = showFilterDrawer((confirm) => (
        <FilterDrawer
          filterType={FilterType.eqpt}
          onReset={() => c.newBase()}
          onSelectedValuesChange={(id) => c.toggleTypeId(id)}
          selectedValues={c.typeIds.filter((v): v is string => v !== null)}
          selectedRarities={c.rarityCodes.map((code) => EqptRarityManager.rarityFromValue(code))}
          onSelectedRaritiesChange={(r) => c.toggleRarityCode(rarityValues.get(r)!)}
          levelRange={c.levelRange}
          onLevelRangeChange={(r) => c.setLevelRange(r)}
          onConfirm={confirm}
        />
      ));
    });
    // Handed back unsettled: awaiting it before the drawer is closed would hang the test.
    return result;
  }

  // Looks the chip up afresh on each call, because selecting a chip replaces its button and a
  // stored element would be out of date.
  const chip = (label: string) => document.querySelector(`[data-chip="${label}"]`) as HTMLElement;

  it('reports each choice to the page at once and gives its type on CONFIRM', async () => {
    const c = new FilterController();
    const result = openEqptDrawer(c);
    expect(document.querySelector('[data-section="TYPE"]')?.querySelectorAll('[data-chip]')).toHaveLength(0);
    // Fills the dictionary after the drawer has opened. The action groups the change for MobX, and
    // act makes React finish drawing before the next lookup.
    act(() =>
      runInAction(() => {
        dictionary.sportTypes = [{ ...SportType.empty(), id: '3', name: 'Running' }];
      }),
    );
    // The void drops the boolean that fireEvent returns, so the act callback returns nothing.
    act(() => void fireEvent.click(chip('Running')));
    expect(c.typeIds).toEqual(['3']);
    expect(chip('Running').dataset.selected).toBeDefined();
    act(() => void fireEvent.click(chip(EqptRarityManager.getRarityText('epic'))));
    expect(c.rarityCodes).toEqual([400]);
    // Starting from 1 to 30, this gives 3 to 30, and moving the upper thumb then gives 3 to 17.
    // Each step relies on the controller having stored the one before.
    act(() => void fireEvent.change(screen.getByLabelText('level from'), { target: { value: '3' } }));
    act(() => void fireEvent.change(screen.getByLabelText('level to'), { target: { value: '17' } }));
    expect(document.querySelector('[data-level-text]')?.textContent).toBe(`${tr('CURRENT_LEVEL')}: 3 - 17`);
    act(() => void fireEvent.click(screen.getByText(tr('RESET'))));
    expect(chip('Running').dataset.selected).toBeUndefined();
    expect(document.querySelector('[data-level-text]')?.textContent).toBe(`${tr('CURRENT_LEVEL')}: 1 - 30`);
    // RESET has cleared the choices, yet the drawer is still on top.
    expect(Nav.top?.name).toBe('drawer');
    act(() => void fireEvent.click(screen.getByText(tr('CONFIRM'))));
    expect(await result).toBe(FilterType.eqpt);
  });

  // The prop drawer shows no sections even though a selected value is passed in.
  it.each([
    [FilterType.prop, []],
    [FilterType.box, ['SERIES']],
  ])('the %s drawer shows the sections %j', (type, sections) => {
    runInAction(() => (dictionary.boxTypes = [{ ...BoxTypeListInfo.empty(), name: 'Spring' }]));
    act(
      () =>
        void showFilterDrawer((confirm) => (
          <FilterDrawer
            filterType={type}
            onReset={() => undefined}
            onSelectedValuesChange={() => undefined}
            selectedValues={['Spring']}
            onConfirm={confirm}
          />
        )),
    );
    // Collects headings in document order, the level block included, since it carries the same
    // attribute. This also proves that the equipment sections are absent.
    const shown = Array.from(document.querySelectorAll('[data-section]'), (s) =>
      s.getAttribute('data-section'),
    );
    expect(shown).toEqual(sections);
    if (type === FilterType.box) expect(chip('Spring').dataset.selected).toBeDefined();
  });

  it('gives null on the back gesture', async () => {
    const result = openEqptDrawer(new FilterController());
    // Closing without CONFIRM has to settle the promise with null, which openItemFilter takes as a
    // reason to raise no reload flag.
    await act(() => Nav.handleBack());
    expect(await result).toBeNull();
  });
});
