/*
 * Takes typed text from the browser, holds it to the field's rules and hands the result to the
 * page. In the outlined field an edit passes the length limit, then the formatters, then the
 * controller, whose change re-renders the field; a layout effect then puts the caret back. The
 * limit and formatter steps are pure functions over a text and a caret position. The code entry is
 * separate: it keeps its digits in local state and draws them in boxes beneath a transparent
 * input.
 */
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ChangeEvent,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { Colors } from '../theme';
import { FilteringTextInputFormatter, type TextInputFormatter } from '../utils/money_utils';
import { ensureKitStyles } from './kit_styles';
import { tr } from '../../lang/translation_service';

/** The text of a field, owned by the page so it can read and set it. */
export class TextController {
  text: string;

  constructor(text = '') {
    this.text = text;
    // Comes after the assignment, since MobX picks up only properties that already exist.
    // Components wrapped in observer that read text then re-render when it changes.
    makeAutoObservable(this);
  }

  /**
   * Stores the text as given: the length limit, the formatters and onChanged belong to the field's
   * own edits and do not run here.
   */
  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }
}

/**
 * Selects the on-screen keyboard, and 'multiline' also selects a textarea. It does not restrict
 * the characters; that is left to the formatters.
 */
export type KeyboardType = 'text' | 'number' | 'decimal' | 'phone' | 'multiline';

/** Runs an edit through the formatters in order, each seeing the old value and the previous result. */
export function applyFormatters(
  formatters: readonly TextInputFormatter[],
  oldText: string,
  next: { text: string; selection: number },
): { text: string; selection: number } {
  // Only the old text is known, not its caret, so the caret is taken to have been at the end.
  const old = { text: oldText, selection: oldText.length };
  // Order matters, as a later formatter sees what the earlier ones left. With no formatters the
  // edit comes back unchanged.
  return formatters.reduce((value, f) => f(old, value), next);
}

/**
 * An edit held to `maxLength` characters: the inserted part (a typed letter or
 * a paste) is cut to what still fits beside the kept text; when nothing fits,
 * the old text stays.
 */
export function limitLength(
  oldText: string,
  next: { text: string; selection: number },
  maxLength: number,
): { text: string; selection: number } {
  // Splits by code point, so an emoji made of two UTF-16 units counts as one character and is
  // never cut in half.
  const after = Array.from(next.text);
  if (after.length <= maxLength) return next;
  const before = Array.from(oldText);
  // The shared start and end of both texts are what the edit kept. With a limit of 5, pasting
  // "XYZ" into the middle of "abcd" gives "abXYZcd": head 2, tail 2, room 1, result "abXcd".
  let head = 0;
  while (head < before.length && head < after.length && before[head] === after[head]) head++;
  // Counted only over what the head left, so no letter is counted twice: from "aa" to "aaa" the
  // head is 2 and the tail stays 0.
  let tail = 0;
  while (
    tail < before.length - head &&
    tail < after.length - head &&
    before[before.length - 1 - tail] === after[after.length - 1 - tail]
  )
    tail++;
  const room = maxLength - (head + tail);
  if (room <= 0) return { text: oldText, selection: oldText.length };
  const kept = after.slice(0, head + room);
  // Slicing from the length minus the tail adds nothing when the tail is 0; a negative index would
  // then return the whole text.
  const text = [...kept, ...after.slice(after.length - tail)].join('');
  // The caret goes right after the inserted part, counted in UTF-16 units as setSelectionRange
  // expects, not in code points.
  return { text, selection: kept.join('').length };
}

export interface AnimatedTextFieldProps {
  label: string;
  controller: TextController;
  suffix?: ReactNode;
  keyboardType?: KeyboardType;
  /**
   * Called only when an edit leaves a text different from the controller's, and after the
   * controller holds the new one.
   */
  onChanged?: (text: string) => void;
  /**
   * Counted in code points; setting it also shows the counter under the field.
   */
  maxLength?: number;
  maxLines?: number;
  enabled?: boolean;
  inputFormatters?: TextInputFormatter[];
  suffixIcon?: ReactNode;
  prefixIcon?: ReactNode;
}

const inputModes: Record<KeyboardType, 'text' | 'numeric' | 'decimal' | 'tel'> = {
  text: 'text',
  multiline: 'text',
  number: 'numeric',
  decimal: 'decimal',
  phone: 'tel',
};

/** The outlined field whose label rests inside when empty and floats to the border on focus or text. */
export const AnimatedTextField = observer(function AnimatedTextField({
  label,
  controller,
  suffix,
  keyboardType,
  onChanged,
  maxLength,
  maxLines,
  enabled = true,
  inputFormatters = [],
  suffixIcon,
  prefixIcon,
}: AnimatedTextFieldProps) {
  ensureKitStyles();
  const [focused, setFocused] = useState(false);
  // The intersection type lets one ref serve whichever of the two elements is drawn.
  const ref = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  // Where the caret belongs after the coming render, or null when no edit is waiting.
  const caret = useRef<number | null>(null);
  // With neither a keyboard type nor a line limit the field is a textarea. 'phone' alone gives a
  // single-line input, while 'number' with maxLines 3 gives a textarea again.
  const multiline =
    keyboardType === 'multiline' ||
    (keyboardType === undefined && maxLines === undefined) ||
    (maxLines ?? 1) > 1;
  const text = controller.text;
  const floated = focused || text.length > 0;

  // Runs after every render, because a value changed by a formatter would otherwise leave the
  // caret at the end. Clearing the ref afterwards keeps unrelated renders from moving the caret.
  useLayoutEffect(() => {
    if (caret.current !== null && ref.current && document.activeElement === ref.current) {
      ref.current.setSelectionRange(caret.current, caret.current);
    }
    caret.current = null;
  });

  // A multi-line field without a line limit grows with its text.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !multiline) return;
    // scrollHeight is never less than the element's own height, so without this reset the field
    // could grow but not shrink after a deletion.
    el.style.height = 'auto';
    // A line limit still caps this through maxHeight: 3 lines allow 3 * 20 + 24 = 84 px, the 24
    // being the vertical padding.
    el.style.height = `${el.scrollHeight}px`;
  }, [text, multiline]);

  const onChange = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    let next = { text: e.target.value, selection: e.target.selectionStart ?? e.target.value.length };
    // Comes before the formatters, so they see text already cut to the limit.
    if (maxLength !== undefined) next = limitLength(text, next, maxLength);
    const kept = applyFormatters(inputFormatters, text, next);
    // Set before the controller changes, so the render that follows finds it.
    caret.current = kept.selection;
    if (kept.text !== text) {
      controller.setText(kept.text);
      onChanged?.(kept.text);
    } else if (e.target.value !== kept.text) {
      // Refused edit: put the field back to the kept text.
      e.target.value = kept.text;
      // Writing the value moves the caret, so it is placed again.
      e.target.setSelectionRange(kept.selection, kept.selection);
    }
  };

  const field: CSSProperties = {
    flex: 1,
    minWidth: 0,
    border: 'none',
    outline: 'none',
    background: 'transparent',
    font: 'inherit',
    fontSize: 16,
    color: '#000',
    padding: '14px 0 10px',
    resize: 'none',
    lineHeight: '20px',
  };
  const common = {
    ref,
    value: text,
    disabled: !enabled,
    onChange,
    // Focus alone floats the label, even over an empty field; on blur it sinks back only if there
    // is no text.
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    'aria-label': label,
    inputMode: inputModes[keyboardType ?? (multiline ? 'multiline' : 'text')],
  };
  return (
    <div style={{ width: '100%' }}>
      <div
        data-text-field={label}
        data-focus-cue=""
        data-floated={floated || undefined}
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          border: `1px solid ${focused ? Colors.black : '#000'}`,
          borderRadius: 4,
          padding: '0 12px',
          background: enabled ? '#fff' : '#F5F5F5',
          minHeight: 48,
          boxSizing: 'border-box',
        }}
      >
        <span
          data-label=""
          style={{
            position: 'absolute',
            left: 8,
            top: floated ? 0 : 24,
            transform: 'translateY(-50%)',
            fontSize: floated ? 12 : 16,
            color: floated ? '#000' : '#888',
            background: floated ? '#fff' : 'transparent',
            padding: '0 4px',
            pointerEvents: 'none',
            transition: 'top 150ms ease-out, font-size 150ms ease-out',
            marginLeft: prefixIcon && !floated ? 26 : 0,
          }}
        >
          {label}
        </span>
        {prefixIcon}
        {multiline ? (
          <textarea
            {...common}
            rows={1}
            style={{ ...field, maxHeight: maxLines ? maxLines * 20 + 24 : undefined }}
          />
        ) : (
          <input {...common} type="text" style={field} />
        )}
        {suffix}
        {suffixIcon}
      </div>
      {maxLength !== undefined && (
        <div style={{ textAlign: 'right', fontSize: 12, color: '#888', marginTop: 2 }}>
          {`${Array.from(text).length}/${maxLength}`}
        </div>
      )}
    </div>
  );
});

/** A field laid over drawn digit cells: it takes the typing and focus but shows nothing itself. */
export const invisibleInputStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  opacity: 0,
  caretColor: 'transparent',
  border: 'none',
  background: 'transparent',
  color: 'transparent',
};

/** Four boxes over an invisible digits-only field; calls back each time the code reaches four digits. */
export function BoxInput({ onCompleted }: { onCompleted: (code: string) => void }) {
  const [code, setCode] = useState('');
  // Starts true because the field takes focus on mount, so the first box is already highlighted in
  // the first render.
  const [focused, setFocused] = useState(true);
  const ref = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // The page may still be sliding in: a focus that scrolled it into view would shift the whole screen.
    ref.current?.focus({ preventScroll: true });
  }, []);
  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    // The caret is given as the end of the text on both sides; only the filtered text is used from
    // the result.
    const digits = FilteringTextInputFormatter.digitsOnly(
      { text: code, selection: code.length },
      { text: e.target.value, selection: e.target.value.length },
    ).text;
    setCode(digits);
    // The comparison with the previous code avoids a second call when the filter drops a stray
    // letter and the same four digits remain. Deleting a digit and typing it again does call back
    // again.
    if (digits.length === 4 && digits !== code) onCompleted(digits);
  };
  return (
    <div
      data-box-input=""
      onClick={() => ref.current?.focus()}
      style={{ position: 'relative', display: 'flex', gap: 12, justifyContent: 'center' }}
    >
      {[0, 1, 2, 3].map((i) => {
        // The highlighted box is the next one to fill: with "12" entered it is index 2, the third
        // box. Once four digits are in, no box matches.
        const active = focused && i === code.length;
        return (
          <div
            key={i}
            data-box={i}
            data-active={active || undefined}
            style={{
              width: 44,
              height: 44,
              borderRadius: 10,
              background: '#F2F2F2',
              border: `1px solid ${active ? Colors.primary : '#C8C8C8'}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontWeight: 700,
              fontSize: 16,
              boxSizing: 'border-box',
            }}
          >
            {code[i] ?? ''}
          </div>
        );
      })}
      <input
        ref={ref}
        aria-label={tr('a11y.code')}
        inputMode="numeric"
        autoComplete="one-time-code"
        value={code}
        onChange={onChange}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={invisibleInputStyle}
      />
    </div>
  );
}
