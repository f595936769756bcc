import { observer } from 'mobx-react-lite';
import { DropdownBtn } from '../dropdown_btn';
import { EqptRarityManager } from '../eqpt_ui';
import { FilterBtn, FilterDrawer, showFilterDrawer } from './filter_drawer';
import { FilterType } from './filter_controller';
import { ItemTab, type ItemListState } from './list_state';

/** The sort selector of the tab shown; the prop tab shows its own labels and sorts the shoeboxes. */
export const ItemSortDropdown = observer(function ItemSortDropdown({ state }: { state: ItemListState }) {
  if (state.tabIndex === ItemTab.prop && state.propOwnSort) {
    return (
      <DropdownBtn
        selectedIndex={state.propSortIndex}
        options={state.prpoNames}
        onChanged={(i) => state.onPropSortChanged(i)}
      />
    );
  }
  if (state.tabIndex === ItemTab.box || state.tabIndex === ItemTab.prop) {
    return (
      <DropdownBtn
        selectedIndex={state.boxSortIndex}
        options={state.tabIndex === ItemTab.box ? state.boxNames : state.prpoNames}
        onChanged={(i) => state.onBoxSortChanged(i)}
      />
    );
  }
  return (
    <DropdownBtn
      selectedIndex={state.eqptSortIndex}
      options={state.eqptNames}
      onChanged={(i) => state.onEqptSortChanged(i)}
    />
  );
});

/**
 * Opens the drawer of the tab shown; it follows the selection at once, RESET
 * only clears it, and CONFIRM raises the flag of the list it filters.
 */
export async function openItemFilter(state: ItemListState): Promise<void> {
  const tab = state.tabIndex;
  const result = await showFilterDrawer((confirm) => {
    if (tab === ItemTab.box || tab === ItemTab.prop) {
      return (
        <FilterDrawer
          filterType={tab === ItemTab.box ? FilterType.box : FilterType.prop}
          selectedValues={state.selectedBoxNames}
          onSelectedValuesChange={(name) => state.onBoxNameChange(name)}
          onReset={() => state.onBoxReset()}
          onConfirm={confirm}
        />
      );
    }
    return (
      <FilterDrawer
        filterType={FilterType.eqpt}
        selectedValues={state.eqptTypeIds}
        onSelectedValuesChange={(id) => state.onEqptTypeIdsChange(id)}
        selectedRarities={state.eqptRarityIds.map((c) => EqptRarityManager.rarityFromValue(c))}
        onSelectedRaritiesChange={(r) => state.onEqptRarityIdsChange(r)}
        levelRange={state.levelRange}
        onLevelRangeChange={(r) => state.onEqptLevelRangeChange(r)}
        onReset={() => state.onEqptReset()}
        onConfirm={confirm}
      />
    );
  });
  if (result !== null) state.onFilterConfirmed(result);
}

/** The filter pill of a list page. */
export function ItemFilterButton({ state }: { state: ItemListState }) {
  return <FilterBtn onTap={() => void openItemFilter(state)} />;
}
