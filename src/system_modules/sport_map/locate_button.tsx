/*
 * Draws a round 40 by 40 button with an icon and passes clicks to the caller, keeping no state of
 * its own.
 */
import { assetUrl } from '../../common/widgets/assets';
import type { CSSProperties } from 'react';
import { tr } from '../../lang/translation_service';

/** The round locate button over a map: centre on the user, or fit the route. */
export function LocateButton({
  onTap,
  label = tr('a11y.locate'),
  style,
}: {
  onTap: () => void;
  /**
   * The icon's alt is empty, so this label is the button's only accessible name.
   */
  label?: string;
  /**
   * Spread last, so it can override the defaults.
   */
  style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{
        width: 40,
        height: 40,
        borderRadius: 20,
        border: 'none',
        background: 'rgba(255,255,255,0.8)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        ...style,
      }}
    >
      <img src={assetUrl('assets/svgs/positioning_green.svg')} alt="" width={30} height={30} />
    </button>
  );
}
