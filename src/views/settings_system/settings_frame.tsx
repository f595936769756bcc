/*
 * Provides the layout pieces the settings pages share: the page frame, its heading, the label over
 * a card and the row switch. The frame keeps its app bar and footer in place while the middle part
 * scrolls. None of the pieces holds state, so what they show follows from their props alone.
 */
import type { CSSProperties, ReactNode } from 'react';
import { BackIconBtn } from '../../common/widgets/buttons';

/** The frame of the settings pages: white app bar with the back button, a heading block, then the content. */
export function SettingsFrame({
  testId,
  title,
  introduction,
  children,
  footer,
}: {
  testId: string;
  /**
   * Without a title there is no heading block at all, and an introduction passed alone is not
   * shown.
   */
  title?: string;
  introduction?: string;
  children: ReactNode;
  /**
   * Placed after the scroll area, so it stays in view however long the content is.
   */
  footer?: ReactNode;
}) {
  // The zero minHeight lets the flex boxes shrink below their content; without it a long page
  // would grow instead of scrolling inside.
  return (
    <div
      data-testid={testId}
      style={{ flex: 1, display: 'flex', flexDirection: 'column', background: '#fff', minHeight: 0 }}
    >
      <div style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 12px', flex: 'none' }}>
        <BackIconBtn />
      </div>
      <div data-scroll="" style={{ flex: 1, overflowY: 'auto', minHeight: 0, paddingBottom: 24 }}>
        {title !== undefined && <Heading title={title} introduction={introduction} />}
        {children}
      </div>
      {footer}
    </div>
  );
}

export function Heading({ title, introduction }: { title: string; introduction?: string }) {
  return (
    <div style={{ padding: '20px 12px' }}>
      <h1 style={{ margin: 0, fontSize: 28, fontWeight: 700, color: '#000', lineHeight: 1.25 }}>{title}</h1>
      {introduction && (
        <div style={{ fontSize: 16, color: '#8A8A8A', marginTop: 8, lineHeight: 1.4 }}>{introduction}</div>
      )}
    </div>
  );
}

/** The grey label over a card of rows. */
export function SectionLabel({ children }: { children: ReactNode }) {
  return <div style={{ fontSize: 14, color: '#8A8A8A', padding: '8px 12px 0' }}>{children}</div>;
}

/**
 * The 18 pixel knob keeps a gap of 2 on either side of this 36 pixel track: off places it at 2, on
 * at 16, and 16 + 18 leaves 2.
 */
const track = (on: boolean): CSSProperties => ({
  width: 36,
  height: 22,
  borderRadius: 11,
  background: on ? '#F56C6C' : '#D0D0D0',
  position: 'relative',
  transition: 'background 0.2s',
  border: 'none',
  padding: 0,
  cursor: 'pointer',
  flex: 'none',
});

/** The compact on/off switch of the settings rows. */
export function SettingSwitch({
  on,
  label,
  onChanged,
}: {
  on: boolean;
  label: string;
  onChanged: (on: boolean) => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      onClick={(e) => {
        // Keeps the tap from also reaching a click handler on the row around the switch.
        e.stopPropagation();
        // Only reports the wanted value; the knob moves once the caller passes it back as on.
        onChanged(!on);
      }}
      style={track(on)}
    >
      <span
        style={{
          position: 'absolute',
          top: 2,
          left: on ? 16 : 2,
          width: 18,
          height: 18,
          borderRadius: 9,
          background: '#fff',
          transition: 'left 0.2s',
        }}
      />
    </button>
  );
}
