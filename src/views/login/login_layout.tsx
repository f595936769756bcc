/*
 * Gives the sign-in pages their shared frame and look: a scrolling background, the styles of the
 * white card with its heading and small print, and two kinds of button. The background wraps a
 * page's content and listens to presses bubbling up from it, so it can take focus away from a text
 * field without help from the page. No state is kept here; the pages pass in children, labels and
 * tap handlers.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Colors, KIT_BORDER } from '../../common/theme';
import { TileBtn } from '../../common/widgets/tile_btn';
import { tr } from '../../lang/translation_service';

/**
 * The sign-in pages' background: the picture when bundled (WebP where the
 * browser takes it), over the brand's green wash.
 */
const background: CSSProperties = {
  position: 'relative',
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  overflowY: 'auto',
  backgroundColor: '#EAF5D3',
  backgroundImage: `image-set(url(/assets/images/home_background.webp) type("image/webp"), url(/assets/images/home_background.png) type("image/png")), linear-gradient(180deg, #D7EDA8 0%, #F6FBEA 60%, #FFFFFF 100%)`,
  backgroundSize: 'cover',
  backgroundPosition: 'center',
};

/** Hides the keyboard when a tap lands outside a field. */
function blurOutside(e: { target: EventTarget }) {
  const el = e.target as HTMLElement;
  // The search starts at the pressed element itself, so moving from one field straight to another
  // causes no blur. The optional call covers targets that lack `closest`.
  if (el.closest?.('input, textarea')) return;
  // On pointer down the browser has not moved focus yet, so this is still the field being left.
  // The tag check leaves a focused button alone.
  const active = document.activeElement as HTMLElement | null;
  if (active && /^(INPUT|TEXTAREA)$/.test(active.tagName)) active.blur();
}

export function LoginBackground({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div data-testid={testId} style={background} onPointerDown={blurOutside}>
      {children}
    </div>
  );
}

/**
 * Stretched children fill the card's width, and the gap spaces them, so they need no margins of
 * their own.
 */
export const card: CSSProperties = {
  margin: '0 20px',
  padding: '28px 20px',
  background: '#fff',
  border: KIT_BORDER,
  borderRadius: 16,
  boxShadow: '3px 3px 0 #000',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  gap: 18,
};

/** The card's heading, the page's level-one heading. */
export const title: CSSProperties = {
  margin: 0,
  fontSize: 24,
  fontWeight: 800,
  color: '#000',
  textAlign: 'center',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

export const note: CSSProperties = { fontSize: 13, color: '#8A8A8A', lineHeight: 1.4 };

/** A full-width pill button in the flat look. */
export function PillButton({
  label,
  onTap,
  fill = Colors.primary,
  color = '#000',
  disabled = false,
  testId,
}: {
  label: string;
  /**
   * Does not run while `disabled` is set, because the browser sends no click from a disabled
   * button.
   */
  onTap?: () => void;
  fill?: string;
  color?: string;
  disabled?: boolean;
  testId?: string;
}) {
  // The radius of 23 is half the height of 46, which makes the ends fully round. Disabling
  // replaces any `fill` with grey but keeps the text colour.
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      disabled={disabled}
      style={{
        flex: 1,
        height: 46,
        borderRadius: 23,
        border: KIT_BORDER,
        boxShadow: '2px 2px 0 #000',
        background: disabled ? '#E0E0E0' : fill,
        color,
        fontSize: 16,
        fontWeight: 700,
        cursor: disabled ? 'default' : 'pointer',
        padding: '0 12px',
      }}
    >
      {label}
    </button>
  );
}

/** The round back button at the top left of the sign-in pages. */
export function TopBack({ onTap }: { onTap: () => void }) {
  return (
    <div style={{ padding: '16px 16px 0', minHeight: 56 }}>
      <TileBtn
        size={36}
        aria-label={tr('a11y.back')}
        data-testid="login-back"
        onTap={onTap}
        style={{
          borderRadius: 18,
          border: KIT_BORDER,
          background: '#fff',
          fontSize: 18,
          lineHeight: '18px',
        }}
      >
        ‹
      </TileBtn>
    </div>
  );
}
