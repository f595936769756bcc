/**
 * Keyframes the kit's components share, and the focus cue of the text fields drawn in a frame of
 * their own (`data-focus-cue`): the frame is ringed while its field has the focus, and only when
 * the keyboard brought it there (`data-keyboard` on the root, see `trackKeyboardModality`), since
 * a text field matches `:focus-visible` after a tap too. Added to the document once.
 */
const CSS = `
:root[data-keyboard] [data-focus-cue]:has(:focus) { outline: auto; outline-offset: 2px; }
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

/** The keys that move the focus: after one of them, the focus shows its cue until the next tap. */
const MOVING_KEYS = new Set(['Tab', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']);

let tracking = false;

/** Marks the document root with `data-keyboard` from a focus-moving key to the next pointer press. */
export function trackKeyboardModality(): void {
  if (tracking || typeof document === 'undefined') return;
  tracking = true;
  const root = document.documentElement;
  document.addEventListener(
    'keydown',
    (e) => {
      if (MOVING_KEYS.has(e.key)) root.dataset.keyboard = '';
    },
    true,
  );
  document.addEventListener('pointerdown', () => delete root.dataset.keyboard, true);
}
