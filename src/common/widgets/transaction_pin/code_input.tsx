/*
 * Draws a six-cell PIN entry over one invisible text field that receives the real typing. Each
 * change is stripped to digits, kept in component state and drawn back into the cells; the owner
 * is called when the count reaches six. An owner that must act on the mounted input passes a key
 * object, which the input fills with its handlers while mounted and empties on unmount. The digits
 * reach the owner through the completion callback, not through the key.
 */
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { Colors } from '../../theme';
import { invisibleInputStyle } from '../inputs';
import { tr } from '../../../lang/translation_service';

/** Reaches a mounted `CodeInput` from its owner (the retry card clears it through this). */
export class CodeInputKey {
  /** @internal set by the mounted input */
  current: { resetValue(): void; togglePasswordVisibility(): void } | null = null;

  /**
   * Does nothing while no input is mounted, because current is null then.
   */
  resetValue(): void {
    this.current?.resetValue();
  }

  togglePasswordVisibility(): void {
    this.current?.togglePasswordVisibility();
  }
}

export const PIN_LENGTH = 6;
const MASK = '\u25CF';

/** What cell `index` shows for the typed digits. */
export function getPasswordCharacter(digits: string, index: number, visible: boolean): string {
  // With digits "12" hidden, cells 0 and 1 show the mask and cells 2 to 5 stay empty; made
  // visible, the first two read "1" and "2".
  if (index >= digits.length) return '';
  return visible ? digits[index] : MASK;
}

export interface CodeInputProps {
  /** Called with the digits each time they become exactly six long. */
  onCompleted: (digits: string) => void;
  inputKey?: CodeInputKey;
  /** While true, typing is ignored (a check is in flight). */
  locked?: boolean;
}

function EyeIcon({ open }: { open: boolean }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M2 12s3.6-6 10-6 10 6 10 6-3.6 6-10 6S2 12 2 12z"
        fill="none"
        stroke="#333"
        strokeWidth="1.6"
      />
      <circle cx="12" cy="12" r="3" fill="none" stroke="#333" strokeWidth="1.6" />
      {!open && <line x1="4" y1="20" x2="20" y2="4" stroke="#333" strokeWidth="1.6" />}
    </svg>
  );
}

/** Six cells over a hidden digits-only field; the digits live only in this component's state. */
export function CodeInput({ onCompleted, inputKey, locked = false }: CodeInputProps) {
  const [digits, setDigits] = useState('');
  // Starts true so the first cell is already highlighted on the first render, before the mount
  // effect has moved the focus.
  const [focused, setFocused] = useState(true);
  const [visible, setVisible] = useState(false);
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // The sheet may still be moving in: a focus that scrolled it into view would shift the whole screen.
    field.current?.focus({ preventScroll: true });
  }, []);

  useEffect(() => {
    if (!inputKey) return;
    // The handlers use only state setters and the ref, which stay the same between renders, so
    // they need registering again only when the key object changes.
    inputKey.current = {
      resetValue: () => {
        setDigits('');
        if (field.current) field.current.value = '';
        field.current?.focus();
      },
      togglePasswordVisibility: () => setVisible((v) => !v),
    };
    // Empties the key on unmount or when another key is passed, so a late call from the owner
    // turns into a no-op instead of reaching a dead input.
    return () => {
      inputKey.current = null;
    };
  }, [inputKey]);

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    // Returning without a state change makes React put the old value back into the controlled
    // field.
    if (locked) return;
    // Pasted separators are dropped before counting: "12 34-56" becomes "123456" and completes.
    const next = e.target.value.replace(/[^0-9]/g, '');
    setDigits(next);
    // Passes next rather than digits, since the state set just above is not readable until the
    // next render.
    if (next.length === PIN_LENGTH) onCompleted(next);
  };

  return (
    <div style={{ position: 'relative', height: 90, width: '100%' }}>
      <div
        data-code-input=""
        onClick={() => field.current?.focus()}
        style={{ position: 'relative', display: 'flex', justifyContent: 'center' }}
      >
        {Array.from({ length: PIN_LENGTH }, (_, i) => {
          // The cell about to be filled: after two digits it is index 2, the third cell. At six
          // digits no index matches, so no cell is highlighted.
          const next = focused && i === digits.length;
          return (
            <div
              key={i}
              data-cell={i}
              data-next={next || undefined}
              style={{
                width: 36,
                height: 36,
                margin: '4px 6px',
                background: '#F5F5F5',
                borderRadius: 10,
                border: `1px solid ${next ? Colors.primary : '#808080'}`,
                boxSizing: 'border-box',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontWeight: 700,
                fontSize: 16,
                color: '#333333',
              }}
            >
              {getPasswordCharacter(digits, i, visible)}
            </div>
          );
        })}
        <input
          ref={field}
          aria-label={tr('a11y.pin')}
          type="text"
          inputMode="numeric"
          autoComplete="off"
          value={digits}
          readOnly={locked}
          onChange={onChange}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={{ ...invisibleInputStyle, width: '100%' }}
        />
      </div>
      <button
        type="button"
        data-eye={visible ? 'open' : 'closed'}
        aria-label={tr(visible ? 'a11y.hideDigits' : 'a11y.showDigits')}
        onClick={() => setVisible((v) => !v)}
        style={{
          position: 'absolute',
          top: 60,
          left: '50%',
          transform: 'translateX(-50%)',
          border: 'none',
          background: 'transparent',
          padding: 0,
          cursor: 'pointer',
        }}
      >
        <EyeIcon open={visible} />
      </button>
    </div>
  );
}
