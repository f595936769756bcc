/*
 * Shows a bottom sheet with one tab and one swipeable card per sport type, where the user picks
 * the current type and sets a target pace for each. The dictionary supplies the types, while
 * choices go straight into the shared settings, so there is no confirm step. Tabs and pager share
 * one index: a tap moves the pager and stores the type, a swipe only moves the index. Each card
 * keeps its own copy of the pace for display and writes edits through to the settings.
 */
import { KIT_BORDER } from '../../common/theme';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { GlobalDictionaryController } from '../../common/data/global_dictionary_controller';
import { Container } from '../../common/di/container';
import { DialogUtils } from '../../common/utils/dialog_utils';
import {
  convertSpeedToTimeSelection,
  convertTimeSelectionToSpeed,
  TimeSelection,
} from '../../common/utils/speed_utils';
import { realText } from '../../common/utils/real_text';
import { tr } from '../../lang/translation_service';
import type { SportType } from '../../models/sport_models';
import { SettingsController } from '../../system_modules/settings/settings_controller';
import { showPacePicker } from './pace_picker_dialog';

/** "6 min/km ~ 10 min/km": the pace of the type's top speed, then of its lowest, minutes only. */
export function paceBandText(type: SportType): string {
  // Speed and pace run in opposite directions: at 10 km/h a kilometre takes 60 / 10 = 6 minutes,
  // at 6 km/h it takes 10. A missing speed is treated as 0.
  const fast = convertSpeedToTimeSelection(type.endValue ?? 0);
  const slow = convertSpeedToTimeSelection(type.startValue ?? 0);
  const unit = tr('MINUTES_PER_KILOMETER');
  // The seconds are dropped, not rounded in: a pace of 7 minutes 30 seconds prints as 7.
  return `${fast.minute} ${unit} ~ ${slow.minute} ${unit}`;
}

/** The index of the current type among the tabs; the first when it is not there. */
export function initialTab(types: readonly SportType[], current: string): number {
  // findIndex gives -1 for no match, which must not reach the tab state, where it would select no
  // tab and give a negative scroll position.
  const i = types.findIndex((t) => t.enumValue === current);
  return i < 0 ? 0 : i;
}

const square = {
  minWidth: 28,
  height: 28,
  padding: '0 4px',
  border: KIT_BORDER,
  borderRadius: 4,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontWeight: 700,
  boxSizing: 'border-box',
} as const;

/** One type's card: its band and its target pace, which a tap on the pace row edits. */
export function SportTypeCard({ type, settings }: { type: SportType; settings: SettingsController }) {
  // Read from the settings once, when the card mounts; later changes come only from edit below.
  // The speed is kept beside the pace so that both change in one update: 6 minutes 0 seconds goes
  // with 10 km/h.
  const [pace, setPace] = useState(() => {
    const p = settings.getSportPace(type.enumValue ?? '');
    return {
      minute: p.minute,
      second: p.second,
      speed: convertTimeSelectionToSpeed(new TimeSelection(p.minute, p.second)),
    };
  });
  const edit = async () => {
    // The picker opens on the pace shown now, and the type's number goes along with it.
    const result = await showPacePicker(pace.minute, pace.second, type.number);
    // No result means the picker was left without a choice, so both the card and the stored pace
    // stay as they are.
    if (!result) return;
    setPace({ minute: result.minute, second: result.second, speed: convertTimeSelectionToSpeed(result) });
    // The local state redraws the card; this call makes the pace last and reach other readers of
    // the settings. Leaving out either one would let the two drift apart.
    settings.setSportPace(type.enumValue ?? '', result);
  };
  return (
    <div
      data-type-card={type.enumValue ?? ''}
      style={{
        flex: '0 0 100%',
        scrollSnapAlign: 'start',
        padding: '12px 20px',
        boxSizing: 'border-box',
        fontSize: 13,
      }}
    >
      <div style={{ color: '#666' }}>
        {type.name ?? ''}
        {tr('PACE_REQUIREMENT')}
        {paceBandText(type)}
      </div>
      <div style={{ fontWeight: 700, fontSize: 16, marginTop: 14 }}>{tr('SET_TARGET_PACE')}</div>
      <div style={{ color: '#999', marginTop: 4 }}>{tr('FASTER_SPEED_HIGHER_REWARDS')}</div>
      <button
        type="button"
        data-testid="pace-row"
        onClick={() => void edit()}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          marginTop: 14,
          background: 'none',
          border: 'none',
          padding: 0,
          font: 'inherit',
          cursor: 'pointer',
        }}
      >
        <span style={square}>{pace.minute}</span>
        <span>{tr('MINUTE')}</span>
        <span style={square}>{pace.second}</span>
        <span>{tr('SECONDS_PER_KILOMETER')}</span>
      </button>
      <div style={{ marginTop: 14 }}>
        {tr('TARGET_SPEED_IS')} <span data-testid="target-speed">{realText(pace.speed)}</span> km/h
      </div>
    </div>
  );
}

const SportTypePickerContent = observer(function SportTypePickerContent({
  dictionary,
  settings,
}: {
  dictionary: GlobalDictionaryController;
  settings: SettingsController;
}) {
  const types = dictionary.sportTypes;
  // Lazy, so the stored type decides the tab only on opening. Afterwards the index may differ from
  // the current type, because a swipe changes the index alone.
  const [tab, setTab] = useState(() => initialTab(types, settings.currentSportType));
  const pager = useRef<HTMLDivElement>(null);
  // Brings the pager to the opening tab without animation: tab 2 at a width of 360 starts at 720.
  // The empty dependency list matters, because running this on each tab change would jump the
  // pager while the user swipes.
  useEffect(() => {
    if (pager.current) pager.current.scrollLeft = tab * pager.current.clientWidth;
  }, []);
  const select = (i: number) => {
    setTab(i);
    // The page behind the sheet reads this value for its heading and pace.
    settings.currentSportType = types[i].enumValue ?? '';
    // The cards are each as wide as the pager, so index times width is the left edge of the wanted
    // card.
    pager.current?.scrollTo({ left: i * pager.current.clientWidth, behavior: 'smooth' });
  };
  // A swipe moves the indicator only; the current type changes on a tab tap.
  const onSwipe = () => {
    const el = pager.current;
    // A pager without layout has width 0, and the division below would give no usable index.
    if (!el || el.clientWidth === 0) return;
    // The nearest card wins: at a width of 360, an offset of 500 gives 1.39 and so tab 1, while
    // 560 gives 1.56 and so tab 2.
    const i = Math.round(el.scrollLeft / el.clientWidth);
    // Scroll events come in quick succession, so the state is set only when the index really
    // changes. The bounds keep an overscroll from selecting a tab that does not exist.
    if (i !== tab && i >= 0 && i < types.length) setTab(i);
  };
  return (
    <div data-testid="sport-type-picker">
      <div
        role="tablist"
        style={{ display: 'flex', gap: 18, overflowX: 'auto', padding: '0 20px', scrollbarWidth: 'none' }}
      >
        {types.map((t, i) => (
          <button
            key={t.id ?? i}
            role="tab"
            data-type={t.enumValue ?? ''}
            aria-selected={i === tab}
            onClick={() => select(i)}
            style={{
              flex: 'none',
              background: 'none',
              border: 'none',
              padding: '6px 0',
              fontSize: i === tab ? 18 : 14,
              fontWeight: i === tab ? 700 : 400,
              borderBottom: i === tab ? '3px solid #000' : '3px solid transparent',
              cursor: 'pointer',
              whiteSpace: 'nowrap',
            }}
          >
            {t.name ?? ''}
          </button>
        ))}
      </div>
      <div
        ref={pager}
        onScroll={onSwipe}
        style={{
          display: 'flex',
          height: 210,
          overflowX: 'auto',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
        }}
      >
        {types.map((t, i) => (
          <SportTypeCard key={t.id ?? i} type={t} settings={settings} />
        ))}
      </div>
    </div>
  );
});

export const SportTypePicker = {
  /** The sport-type sheet; every change is stored as it is made. */
  async showSportMode(): Promise<void> {
    // Both are looked up on each opening and are the shared instances, so edits made in the sheet
    // are seen by the pages that use the same settings.
    const dictionary = Container.find(GlobalDictionaryController);
    const settings = Container.find(SettingsController);
    await DialogUtils.showBottomCard(
      () => <SportTypePickerContent dictionary={dictionary} settings={settings} />,
      {
        title: tr('Home.switchSport'),
        description: tr('SELECT_SUITABLE_SPORT_TYPE_AND_TARGET_PACE'),
      },
    );
  },
};
