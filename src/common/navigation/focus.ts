/** Keyboard focus on the page stack: where it lands when a layer opens, and the Tab cycle inside the top one. */

const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',');

/** The controls inside `root` that Tab reaches, in document order. */
export function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) => el.tabIndex >= 0 && !el.closest('[inert]') && el.getClientRects().length > 0,
  );
}

/** Whether focus may be given back to `el`: still shown and not under a covered layer. */
export function canTakeFocus(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && !el.closest('[inert]');
}

/**
 * Focuses a layer that has just come on top: its level-one heading when it has one, else the
 * layer itself, so the next Tab goes to its first control and a screen reader reads its name.
 */
export function focusLayer(layer: HTMLElement): void {
  const heading = [...layer.querySelectorAll<HTMLElement>('h1')].find((h) => !h.closest('[inert]'));
  const target = heading ?? layer;
  if (!target.hasAttribute('tabindex')) {
    target.setAttribute('tabindex', '-1');
    // Only a start for the Tab order, no control: it shows no focus ring.
    target.style.outline = 'none';
  }
  target.focus({ preventScroll: true });
}

/** Moves a Tab press along the controls of `layer` only: past its last control it wraps to the first, and back. */
export function trapTab(layer: HTMLElement, event: KeyboardEvent): void {
  event.preventDefault();
  const list = tabbables(layer);
  if (list.length === 0) return;
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && active !== layer && layer.contains(active);
  const after = (el: HTMLElement) =>
    inside && (active.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
  const next = event.shiftKey
    ? ((inside ? list.filter((el) => !after(el) && el !== active).at(-1) : undefined) ??
      list[list.length - 1])
    : ((inside ? list.find(after) : undefined) ?? list[0]);
  next.focus();
}
