/*
 * Draws the filter drawer of the list pages, the pill that opens it, and the chips and level
 * slider inside. Data runs in a loop: the page passes its selections and callbacks as props, a tap
 * or a moved thumb goes out through a callback, and the observer redraws from what the page then
 * holds. The chip lists for series and types come from the global dictionary, looked up on each
 * render. showFilterDrawer hands the drawer's close function to the page's render function as
 * confirm, so CONFIRM settles the promise with the filter type.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { tr } from '../../../lang/translation_service';
import { GlobalDictionaryController } from '../../../common/data/global_dictionary_controller';
import { Container } from '../../di/container';
import { DialogUtils } from '../../utils/dialog_utils';
import { CheckBtn, ShadowBtn } from '../buttons';
import { eqptRarities, EqptRarityManager, type EqptRarity } from '../eqpt_ui';
import { FilterType, fullLevelRange, LEVEL_MAX, LEVEL_MIN, type LevelRange } from './filter_controller';
import { Colors, KIT_BORDER } from '../../theme';

export { FilterType } from './filter_controller';

/** The pill that opens the page's drawer. */
export function FilterBtn({ onTap }: { onTap: () => void }) {
  // The icon is hidden from assistive technology, so the button's accessible name is the
  // translated label alone.
  return (
    <button
      type="button"
      data-filter-btn=""
      onClick={onTap}
      style={{
        height: 24,
        borderRadius: 12,
        border: 'none',
        background: '#fff',
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        padding: '0 10px',
        fontSize: 12,
        cursor: 'pointer',
      }}
    >
      <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M3 6h18M6 12h12M10 18h4" stroke="#000" strokeWidth="2.4" strokeLinecap="round" />
      </svg>
      {tr('FILTER')}
    </button>
  );
}

/** One chip; its key changes with its selection so a change replaces it. */
export function buildChip(selected: boolean, onTap: () => void, label: string): ReactNode {
  // Called as a plain function inside map, so the key sits directly on the array's elements.
  // Selecting "Rare" turns the key "Rare_false" into "Rare_true", and React mounts a new button,
  // which loses focus and any element reference held from before. Labels must differ within a
  // section, since two equal labels in the same state would share a key. For an unselected chip
  // data-selected is left off entirely, so selectors can test for its presence.
  return (
    <button
      type="button"
      key={`${label}_${String(selected)}`}
      data-chip={label}
      data-selected={selected || undefined}
      onClick={onTap}
      style={{
        width: 90,
        height: 26,
        borderRadius: 20,
        background: selected ? Colors.primary : '#F2F0F0',
        border: selected ? KIT_BORDER : '0 solid transparent',
        boxSizing: 'border-box',
        fontSize: 12,
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        textOverflow: 'ellipsis',
        padding: '0 4px',
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

/**
 * Takes a translation key as heading: the title shows its translation, while data-section keeps
 * the raw key, so lookups by section work in every language.
 */
function Section({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <div data-section={heading}>
      <div style={{ fontWeight: 700, fontSize: 14, marginBottom: 12 }}>{tr(heading)}</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 30, rowGap: 16 }}>{children}</div>
    </div>
  );
}

/** Two thumbs on one track, each stopping on whole levels; reports every position. */
export function LevelSlider({ range, onChange }: { range: LevelRange; onChange?: (r: LevelRange) => void }) {
  // Both inputs cover the whole track, one on top of the other. They ignore the pointer
  // themselves, and the style rules below turn it back on for the thumbs alone; otherwise the
  // upper input would catch every press and the lower thumb could not be dragged.
  const thumb = {
    position: 'absolute',
    inset: 0,
    width: '100%',
    margin: 0,
    background: 'transparent',
    pointerEvents: 'none',
    appearance: 'none',
  } as const;
  // Maps a level to its place on the track. With limits of 1 and 30, the range 3 to 17 gives 2/29
  // and 16/29, so the coloured bar starts near 6.9% and is about 48.3% wide.
  const pct = (v: number) => `${((v - LEVEL_MIN) / (LEVEL_MAX - LEVEL_MIN)) * 100}%`;
  // The thumbs may meet but not cross: with 3 to 17, dragging the lower one to 20 reports 17 to
  // 17. Truncation affects only the thumb positions; the bound that is not being dragged is passed
  // on as it came. The inputs are controlled, so a thumb stays where it was dragged only if the
  // parent stores the reported range.
  return (
    <div data-level-slider="" style={{ position: 'relative', height: 28 }}>
      <style>{`[data-level-slider] input::-webkit-slider-thumb{pointer-events:auto}
[data-level-slider] input::-moz-range-thumb{pointer-events:auto}`}</style>
      <div style={{ position: 'absolute', top: 12, left: 0, right: 0, height: 4, background: '#E5E5E5' }} />
      <div
        style={{
          position: 'absolute',
          top: 12,
          height: 4,
          left: pct(range.start),
          width: `calc(${pct(range.end)} - ${pct(range.start)})`,
          background: Colors.primary,
        }}
      />
      <input
        type="range"
        aria-label={tr('a11y.levelFrom')}
        min={LEVEL_MIN}
        max={LEVEL_MAX}
        step={1}
        value={Math.trunc(range.start)}
        onChange={(e) => onChange?.({ start: Math.min(Number(e.target.value), range.end), end: range.end })}
        style={thumb}
      />
      <input
        type="range"
        aria-label={tr('a11y.levelTo')}
        min={LEVEL_MIN}
        max={LEVEL_MAX}
        step={1}
        value={Math.trunc(range.end)}
        onChange={(e) =>
          onChange?.({ start: range.start, end: Math.max(Number(e.target.value), range.start) })
        }
        style={thumb}
      />
    </div>
  );
}

export interface FilterDrawerProps {
  /**
   * Chooses the sections: box shows the series, eqpt shows type, rarity and level, and prop shows
   * none. The same value is handed to onConfirm.
   */
  filterType: FilterType;
  /**
   * Leaves the drawer open, so the caller has to clear the selections it passes in for the chips
   * to change.
   */
  onReset: () => void;
  /**
   * Receives the one value tapped, a series name in the box drawer or a type id in the eqpt
   * drawer, whether it was selected or not. Adding or removing it is the caller's job.
   */
  onSelectedValuesChange: (value: string) => void;
  /**
   * Must hold the same kind of value that onSelectedValuesChange reports, because chips are
   * matched by plain equality.
   */
  selectedValues: readonly string[];
  selectedRarities?: readonly EqptRarity[];
  /**
   * Read by the eqpt drawer alone; if it is left out, rarity chips still appear but tapping them
   * does nothing.
   */
  onSelectedRaritiesChange?: (rarity: EqptRarity) => void;
  /**
   * When absent, the slider shows the full range.
   */
  levelRange?: LevelRange;
  onLevelRangeChange?: (range: LevelRange) => void;
  /** Closes the drawer with CONFIRM's result. */
  onConfirm: (type: FilterType) => void;
}

function dictionary(): {
  boxTypes: { name: string | null }[];
  sportTypes: { id: string | null; name: string | null }[];
} {
  // The cast makes both lists optional, so a dictionary that is not registered or not yet filled
  // leads to empty lists: the section heading shows without chips, and nothing throws.
  const d = Container.tryFind(GlobalDictionaryController) as
    | { boxTypes?: { name: string | null }[]; sportTypes?: { id: string | null; name: string | null }[] }
    | undefined;
  return { boxTypes: d?.boxTypes ?? [], sportTypes: d?.sportTypes ?? [] };
}

/**
 * The drawer keeps no state: it shows the page's choices and reports every
 * tap at once; only CONFIRM closes it, with its filter type.
 */
export const FilterDrawer = observer(function FilterDrawer({
  filterType,
  onReset,
  onSelectedValuesChange,
  selectedValues,
  selectedRarities = [],
  onSelectedRaritiesChange,
  levelRange = fullLevelRange(),
  onLevelRangeChange,
  onConfirm,
}: FilterDrawerProps) {
  // Has to run during render, where the observer tracks what it reads; that is how chips appear
  // when the dictionary fills while the drawer is already open.
  const { boxTypes, sportTypes } = dictionary();
  // The level block writes its own heading instead of using Section, whose wrapping row is meant
  // for chips, while the slider and its text stack at full width. The stretching spacer near the
  // end pushes the two buttons to the bottom.
  return (
    <div
      data-filter-drawer={filterType}
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        padding: '0 24px',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ fontWeight: 700, fontSize: 16, margin: '16px 0' }}>{tr('FILTER')}</div>
      {filterType === FilterType.box && (
        <Section heading="SERIES">
          {boxTypes.map((b) =>
            buildChip(
              selectedValues.includes(b.name ?? ''),
              () => onSelectedValuesChange(b.name ?? ''),
              b.name ?? '',
            ),
          )}
        </Section>
      )}
      <div style={{ height: 30 }} />
      {filterType === FilterType.eqpt && (
        <>
          <Section heading="TYPE">
            {sportTypes.map((t) =>
              buildChip(
                selectedValues.includes(t.id ?? ''),
                () => onSelectedValuesChange(t.id ?? ''),
                t.name ?? '',
              ),
            )}
          </Section>
          <div style={{ height: 30 }} />
          <Section heading="RARITY">
            {eqptRarities.map((r) =>
              buildChip(
                selectedRarities.includes(r),
                () => onSelectedRaritiesChange?.(r),
                EqptRarityManager.getRarityText(r),
              ),
            )}
          </Section>
          <div style={{ height: 30 }} />
          <div data-section="LEVEL">
            <div style={{ fontWeight: 700, fontSize: 14, marginBottom: 12 }}>{tr('LEVEL')}</div>
            <LevelSlider range={levelRange} onChange={onLevelRangeChange} />
            <div data-level-text="" style={{ fontSize: 12, marginTop: 6 }}>
              {`${tr('CURRENT_LEVEL')}: ${Math.trunc(levelRange.start)} - ${Math.trunc(levelRange.end)}`}
            </div>
          </div>
        </>
      )}
      <div style={{ flex: 1 }} />
      <div style={{ display: 'flex', justifyContent: 'center', gap: 12, marginBottom: 64 }}>
        <CheckBtn
          label={tr('RESET')}
          width={94}
          height={36}
          borderColor="#000"
          fillColor="#fff"
          onTap={onReset}
        />
        <ShadowBtn
          label={tr('CONFIRM')}
          width={94}
          height={36}
          borderColor="#000"
          fillColor={Colors.primary}
          onTap={() => onConfirm(filterType)}
        />
      </div>
    </div>
  );
});

/**
 * Opens the drawer; `render` builds it from the page's current choices (it
 * runs inside an observer, so the drawer follows every change). The result is
 * the filter type of CONFIRM, or null.
 */
export function showFilterDrawer(
  render: (confirm: (type: FilterType) => void) => ReactNode,
): Promise<FilterType | null> {
  // The page's render function is passed on wrapped, not called here. Calling it here would build
  // the drawer once, with the selections of that moment, and later taps would not show.
  return DialogUtils.showDrawer<FilterType>(
    ({ close }) => <DrawerHost render={() => render((t) => close(t))} />,
    tr('FILTER'),
  );
}

/**
 * Calling render inside this component's own render lets MobX track the page state the callback
 * reads, such as the selected names passed as props. An element built beforehand would keep its
 * old props.
 */
const DrawerHost = observer(function DrawerHost({ render }: { render: () => ReactNode }) {
  return <>{render()}</>;
});
