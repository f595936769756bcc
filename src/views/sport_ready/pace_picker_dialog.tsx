/*
 * Lets the user pick a pace in minutes and seconds per kilometre from two scroll wheels in a
 * centred dialog. The sport type's code decides which minutes are offered, and the seconds run
 * from 0 to 59. The dialog keeps both picks in its own state and passes them down to the wheels,
 * which report changes through `onChanged`. Nothing reaches the caller until the dialog closes,
 * with a `TimeSelection` on confirm or null on cancel.
 */
import { useEffect, useRef, useState } from 'react';
import { DialogUtils } from '../../common/utils/dialog_utils';
import { TimeSelection } from '../../common/utils/speed_utils';
import { tr } from '../../lang/translation_service';
import { Colors, KIT_BORDER } from '../../common/theme';

/**
 * Both ends are included: `range(3, 5)` gives 3, 4, 5.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** The minutes offered for a sport type's code. */
export function minuteRangeOf(typeCode: number | null | undefined): number[] {
  // Null, undefined and unlisted codes fall to the widest choice, 1 to 59. Neighbouring ranges may
  // share a value, as 3 belongs to both code 3 and code 4.
  switch (typeCode) {
    case 1:
    case 5:
      return range(10, 19);
    case 2:
      return range(5, 9);
    case 3:
      return range(3, 5);
    case 4:
      return range(1, 3);
    default:
      return range(1, 59);
  }
}

export const SECOND_RANGE = range(0, 59);

/**
 * Row height in pixels, and also the unit of the scroll arithmetic: entry i sits on the selection
 * line when `scrollTop` is i * 32. The rows must keep exactly this height, or the wheel would
 * report a different number from the one shown.
 */
const ENTRY = 32;
const WHEEL_H = 72;
/** Space above the first and below the last entry, so every entry can reach the selection line. */
const PAD = (WHEEL_H - ENTRY) / 2;

/**
 * A scroll-snap wheel of numbers. It starts at `value` when offered; otherwise
 * nothing is preselected and the value stays until the wheel is turned.
 */
export function Wheel({
  values,
  value,
  onChanged,
  label,
}: {
  values: readonly number[];
  value: number;
  onChanged: (v: number) => void;
  label: string;
}) {
  const list = useRef<HTMLDivElement>(null);
  // Is -1 when the value is not offered, for example minute 7 with the range 10 to 19; the wheel
  // then rests at the top with no entry highlighted.
  const preset = values.indexOf(value);
  // A ref rather than state, since flipping it needs no re-render and the scroll handler must see
  // the current value.
  const settled = useRef(false);
  // Runs once on mount, so a later change of `value` does not move the wheel; the key and click
  // handlers scroll it themselves. The cleanup cancels the timer if the dialog closes within those
  // 50 ms.
  useEffect(() => {
    const el = list.current;
    if (el && preset >= 0) el.scrollTop = preset * ENTRY;
    // The first scroll events come from positioning the wheel, not from the user.
    const id = setTimeout(() => (settled.current = true), 50);
    return () => clearTimeout(id);
  }, []);
  const onScroll = () => {
    const el = list.current;
    if (!el || !settled.current) return;
    // Rounds to the nearest entry and clamps, so overscroll cannot index outside the list. With 10
    // to 19 offered, a `scrollTop` of 70 gives 70 / 32 = 2.19, so index 2 and the value 12.
    const index = Math.max(0, Math.min(values.length - 1, Math.round(el.scrollTop / ENTRY)));
    if (values[index] !== value) onChanged(values[index]);
  };
  return (
    <div style={{ position: 'relative', width: 52, height: WHEEL_H }}>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: PAD,
          height: ENTRY,
          borderTop: '1px solid #ddd',
          borderBottom: '1px solid #ddd',
          pointerEvents: 'none',
        }}
      />
      <div
        ref={list}
        role="listbox"
        aria-label={label}
        tabIndex={0}
        onKeyDown={(e) => {
          // The arrows turn the wheel by one entry, as a drag of one step would.
          const step = e.key === 'ArrowDown' ? 1 : e.key === 'ArrowUp' ? -1 : 0;
          // When the value is not offered `indexOf` gives -1, so ArrowDown selects the first entry
          // and ArrowUp does nothing. Steps past either end are ignored too.
          const index = values.indexOf(value) + step;
          if (step === 0 || index < 0 || index >= values.length) return;
          // Stops the browser's own arrow-key scroll from adding to the position set below.
          e.preventDefault();
          onChanged(values[index]);
          if (list.current) list.current.scrollTop = index * ENTRY;
        }}
        onScroll={onScroll}
        style={{
          height: WHEEL_H,
          overflowY: 'auto',
          scrollSnapType: 'y mandatory',
          scrollbarWidth: 'none',
          paddingTop: PAD,
          paddingBottom: PAD,
          boxSizing: 'border-box',
        }}
      >
        {values.map((v) => (
          <div
            key={v}
            role="option"
            aria-selected={v === value}
            onClick={() => {
              list.current?.scrollTo({ top: values.indexOf(v) * ENTRY, behavior: 'smooth' });
              onChanged(v);
            }}
            style={{
              height: ENTRY,
              lineHeight: `${ENTRY}px`,
              textAlign: 'center',
              fontWeight: 700,
              fontSize: 20,
              scrollSnapAlign: 'center',
              color: v === value ? '#000' : '#999',
            }}
          >
            {v}
          </div>
        ))}
      </div>
    </div>
  );
}

function PacePickerDialog({
  minute,
  second,
  typeCode,
  close,
}: {
  minute: number;
  second: number;
  typeCode: number | null;
  close: (result?: unknown) => void;
}) {
  // The starting values are kept even if a wheel does not offer them, so confirming without
  // turning that wheel returns them unchanged.
  const [selectedMinute, setMinute] = useState(minute);
  const [selectedSecond, setSecond] = useState(second);
  // Computed once when the dialog opens, so the wheel gets the same array on later renders.
  const [minuteRange] = useState(() => minuteRangeOf(typeCode));
  return (
    <div
      data-testid="pace-picker"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 20 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 14 }}>
        <Wheel values={minuteRange} value={selectedMinute} onChanged={setMinute} label={tr('a11y.minute')} />
        <span lang="zh-CN">分</span>
        <Wheel values={SECOND_RANGE} value={selectedSecond} onChanged={setSecond} label={tr('a11y.second')} />
        <span>{tr('SECONDS_PER_KILOMETER')}</span>
      </div>
      <div style={{ display: 'flex', gap: 16, alignSelf: 'stretch' }}>
        <button type="button" onClick={() => close(null)} style={dialogButton('#fff')}>
          {tr('CANCEL')}
        </button>
        <button
          type="button"
          data-testid="pace-confirm"
          onClick={() => close(new TimeSelection(selectedMinute, selectedSecond))}
          style={dialogButton(Colors.primary)}
        >
          {tr('Home.determine')}
        </button>
      </div>
    </div>
  );
}

/**
 * `as const` keeps literal types such as 'pointer', and `flex: 1` makes the two buttons share the
 * row equally.
 */
export function dialogButton(fill: string) {
  return {
    flex: 1,
    height: 44,
    borderRadius: 22,
    border: KIT_BORDER,
    boxShadow: '2px 2px 0 #000',
    background: fill,
    fontWeight: 700,
    fontSize: 15,
    cursor: 'pointer',
  } as const;
}

/** The pace dialog: the chosen pace, or null when cancelled. */
export function showPacePicker(
  minute: number,
  second: number,
  typeCode: number | null,
): Promise<TimeSelection | null> {
  // `close` accepts any value, so the type checker does not tie what the dialog passes to
  // `TimeSelection`; the two must be kept in step by hand.
  return DialogUtils.showCenterCard<TimeSelection>(
    ({ close }) => <PacePickerDialog minute={minute} second={second} typeCode={typeCode} close={close} />,
    { title: tr('SET_PACE') },
  );
}
