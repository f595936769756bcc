/*
 * Frames the content of a bottom sheet and lays its decoration in layers. The arc band is absolute
 * and comes first, the heading and content are positioned so that they paint over it, and the drag
 * handle comes last. The keyboard height feeds the bottom padding, so the content moves up as the
 * keyboard opens. The handle is only a picture here: no drag is handled by this code.
 */
import type { ReactNode } from 'react';
import { argb } from '../../theme';
import { assetUrl } from '../assets';
import { useKeyboardHeight } from '../keyboard';
import { ovalBottomBorderPath } from '../sheet_paths';

export interface BottomSheetCardProps {
  children?: ReactNode;
  title?: string;
  description?: string;
  /** A decoration picture (asset path or address) in the arc band. */
  backgroundImage?: string;
  horizontalPadding?: number;
  showArcBg?: boolean;
  /**
   * Whether the drag handle is drawn; on unless switched off.
   */
  showHole?: boolean;
}

/** The bottom padding of a sheet card: the safe-area inset plus 1.1 times the keyboard. */
export function sheetBottomPadding(keyboard: number): string {
  // A keyboard of 300 gives the inset plus 330px; with the keyboard closed only the inset is left.
  return `calc(env(safe-area-inset-bottom, 0px) + ${1.1 * keyboard}px)`;
}

/**
 * The band's drawing grid. The svg is as wide as the card and always 160 high, so on a card of
 * another width the arc stretches sideways only.
 */
const BAND_WIDTH = 390;
const BAND_HEIGHT = 160;

/** The frame every bottom sheet is drawn in: arc band, heading and content, and the drag handle. */
export function BottomSheetCard({
  children,
  title,
  description,
  backgroundImage,
  horizontalPadding = 20,
  showArcBg = false,
  showHole = true,
}: BottomSheetCardProps) {
  const keyboard = useKeyboardHeight();
  // One path serves twice, as the grey fill and as the clip of the picture, so both end on the
  // same curve. Either can be shown without the other.
  const clip = ovalBottomBorderPath(BAND_WIDTH, BAND_HEIGHT);
  // In the style below, paddingBottom must stay after the padding shorthand, which sets the bottom
  // to 0.
  return (
    <div
      data-sheet-card=""
      onClick={(e) => {
        // A tap that no control takes drops the keyboard focus.
        const target = e.target as HTMLElement;
        // Taps on fields, buttons, links and focusable elements are left alone, so moving from one
        // field to another does not drop the focus in between.
        if (!target.closest('input,textarea,button,a,[tabindex]'))
          (document.activeElement as HTMLElement)?.blur?.();
      }}
      style={{
        position: 'relative',
        padding: `0 ${horizontalPadding}px`,
        paddingBottom: sheetBottomPadding(keyboard),
        boxSizing: 'border-box',
        width: '100%',
      }}
    >
      {(showArcBg || backgroundImage) && (
        <svg
          data-arc-band=""
          viewBox={`0 0 ${BAND_WIDTH} ${BAND_HEIGHT}`}
          preserveAspectRatio="none"
          style={{ position: 'absolute', left: 0, top: 0, width: '100%', height: BAND_HEIGHT }}
          aria-hidden="true"
        >
          <defs>
            <clipPath id="sheet-arc">
              <path d={clip} />
            </clipPath>
          </defs>
          {showArcBg && <path d={clip} fill={argb(0xfff0f0f0)} />}
          {backgroundImage && (
            <image
              href={assetUrl(backgroundImage)}
              width={BAND_WIDTH}
              height={BAND_HEIGHT}
              preserveAspectRatio="xMidYMid slice"
              clipPath="url(#sheet-arc)"
            />
          )}
        </svg>
      )}
      <div
        style={{
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          padding: '12px 0',
        }}
      >
        {title && (
          <div
            data-surface-title=""
            data-sheet-title=""
            style={{
              fontSize: 28,
              fontWeight: 700,
              color: argb(0xff322f33),
              marginTop: 32,
              marginBottom: 10,
            }}
          >
            {title}
          </div>
        )}
        {description && <div style={{ fontSize: 16, color: argb(0xff707070) }}>{description}</div>}
        {children}
      </div>
      {showHole && (
        <div
          data-sheet-handle=""
          style={{
            position: 'absolute',
            top: 16,
            left: '50%',
            transform: 'translateX(-50%)',
            width: 60,
            height: 4,
            borderRadius: 2,
            background: argb(0xffe5e5e5),
          }}
        />
      )}
    </div>
  );
}
