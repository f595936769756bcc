/**
 * Keyframes the kit's components share, and the focus cue of the fields drawn in a frame of their
 * own (`data-focus-cue`): the frame is ringed while its field has the keyboard's focus. Added to
 * the document once.
 */
const CSS = `
[data-focus-cue]:has(:focus-visible) { outline: auto; outline-offset: 2px; }
@keyframes vt-ripple { from { transform: translate(-50%, -50%) scale(0); opacity: 0.35; } to { transform: translate(-50%, -50%) scale(1); opacity: 0; } }
@keyframes vt-spin { to { transform: rotate(360deg); } }
@keyframes vt-breathe { from { transform: scale(1); background-color: #73CF42; } to { transform: scale(1.1); background-color: #AED44E; } }
`;

let added = false;

export function ensureKitStyles(): void {
  if (added || typeof document === 'undefined') return;
  added = true;
  const style = document.createElement('style');
  style.dataset.kit = '';
  style.textContent = CSS;
  document.head.appendChild(style);
}
