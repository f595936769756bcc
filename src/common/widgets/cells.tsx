import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { Colors } from '../theme';
import { SvgIcon, assetUrl } from './assets';
import { FitText } from './fit_text';

/** Whether a value text is a web link (a case-sensitive test of the scheme). */
export function isWebLink(value: string): boolean {
  return value.startsWith('http://') || value.startsWith('https://');
}

export interface CellProps {
  icon?: string;
  title: string;
  trailingImage?: string;
  value?: string;
  /** Any value other than null or undefined shows the red dot. */
  redDot?: unknown;
  height?: number;
  valueBuilder?: () => ReactNode;
  onTap?: () => void;
  divider?: boolean;
  arrow?: boolean;
  /** Shows a web address value as a link; user texts are never links. */
  link?: boolean;
}

const chevron = (
  <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
    <path d="M8.59 16.59 13.17 12 8.59 7.41 10 6l6 6-6 6z" fill="#B0B0B0" />
  </svg>
);

/** A settings row: icon, title, red dot, value, trailing picture and arrow. */
export function Cell({
  icon,
  title,
  trailingImage,
  value,
  redDot,
  height = 60,
  valueBuilder,
  onTap,
  divider = false,
  arrow = false,
  link = false,
}: CellProps) {
  let valueView: ReactNode = null;
  if (valueBuilder) valueView = valueBuilder();
  else if (value !== undefined && value !== null) {
    valueView =
      link && isWebLink(value) ? (
        <a
          href={value}
          target="_blank"
          rel="noopener noreferrer"
          data-cell-link=""
          onClick={(e) => e.stopPropagation()}
          style={{ color: '#2F6FEB', fontSize: 14, textDecoration: 'none' }}
        >
          {value}
        </a>
      ) : (
        <span style={{ color: '#999', fontSize: 14 }}>{value}</span>
      );
  }
  const row: CSSProperties = {
    height,
    display: 'flex',
    alignItems: 'center',
    gap: 8,
    padding: '0 16px',
    background: '#fff',
    borderBottom: divider ? '1px solid #EEE' : undefined,
    cursor: onTap ? 'pointer' : 'default',
    boxSizing: 'border-box',
    userSelect: 'none',
  };
  // A value that is a control of its own (a link, a built view) stands beside the cell's button, not
  // inside it: then only the title is the button, and a tap anywhere on the row still counts.
  const holdsControl = !!valueBuilder || (link && isWebLink(value ?? ''));
  const control = onTap
    ? {
        role: 'button',
        tabIndex: 0,
        onKeyDown: (e: KeyboardEvent) => {
          if (e.key !== 'Enter' && e.key !== ' ') return;
          e.preventDefault();
          onTap();
        },
      }
    : {};
  return (
    <div data-cell={title} {...(holdsControl ? {} : control)} onClick={onTap} style={row}>
      {icon && <SvgIcon src={icon} width={24} />}
      <div
        style={{ minWidth: 0, flexShrink: 1 }}
        {...(holdsControl && onTap ? { ...control, 'data-keyboard-way': '' } : {})}
      >
        <FitText fontSize={16} minFontSize={10} style={{ fontWeight: 600, color: '#000' }}>
          {title}
        </FitText>
      </div>
      <div style={{ flex: 1 }} />
      {redDot !== undefined && redDot !== null && (
        <span
          data-red-dot=""
          style={{ width: 8, height: 8, borderRadius: 4, background: '#F44336', flex: 'none' }}
        />
      )}
      {valueView}
      {trailingImage && <img src={assetUrl(trailingImage)} alt="" width={32} height={32} />}
      {arrow && chevron}
    </div>
  );
}

/** Rows grouped on a white card whose corners clip them. */
export function CellsCard({ children }: { children: ReactNode }) {
  return (
    <div
      data-cells-card=""
      style={{
        margin: 10,
        background: '#fff',
        borderRadius: 8,
        border: '1px solid #E5E5E5',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </div>
  );
}

/**
 * A row with a check mark when checked; it keeps no state and reports the opposite flag. Rows of
 * one choice (`radio`, inside a `radiogroup`) are told to assistive technology as radio buttons.
 */
export function CheckCell({
  title,
  checked,
  onChanged,
  radio = false,
  lang,
}: {
  title: string;
  checked: boolean;
  onChanged: (checked: boolean) => void;
  radio?: boolean;
  /** The title's language when it is not the app's (a language named in its own). */
  lang?: string;
}) {
  return (
    <div
      data-check-cell={title}
      lang={lang}
      role={radio ? 'radio' : 'checkbox'}
      aria-checked={checked}
      tabIndex={0}
      onClick={() => onChanged(!checked)}
      onKeyDown={(e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        // Space would also scroll the page.
        e.preventDefault();
        onChanged(!checked);
      }}
      style={{
        height: 60,
        display: 'flex',
        alignItems: 'center',
        padding: '0 16px',
        borderBottom: '1px solid #EEE',
        fontSize: 18,
        cursor: 'pointer',
        background: '#fff',
      }}
    >
      <span>{title}</span>
      <div style={{ flex: 1 }} />
      {checked && (
        <svg width={28} height={28} viewBox="0 0 24 24" aria-hidden="true">
          <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" fill={Colors.primary} />
        </svg>
      )}
    </div>
  );
}
