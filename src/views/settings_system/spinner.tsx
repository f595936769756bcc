/*
 * Draws a progress ring, 32 pixels across by default, whose one coloured side turns endlessly.
 */
import { ensureKitStyles } from '../../common/widgets/kit_styles';
import { Colors } from '../../common/theme';

export function Spinner({ size = 32 }: { size?: number }) {
  // The animation below names its keyframes only, so they must come from styles already in the
  // page.
  ensureKitStyles();
  return (
    <span
      role="progressbar"
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        borderRadius: '50%',
        border: '3px solid #E0E0E0',
        borderTopColor: Colors.primary,
        animation: 'vt-spin 0.8s linear infinite',
      }}
    />
  );
}
