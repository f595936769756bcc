import { tr } from '../../lang/translation_service';
import type { Navigator, Route } from './navigator';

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

/**
 * The controls inside `root` that Tab reaches, in document order. A control that is not drawn
 * (no box, or under `visibility: hidden`, as the lists of a kept-alive tab not shown) refuses the
 * focus, so it is no stop: Tab would stay where it was.
 */
export function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) =>
      el.tabIndex >= 0 &&
      !el.closest('[inert]') &&
      el.getClientRects().length > 0 &&
      getComputedStyle(el).visibility === 'visible',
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

/**
 * Moves focus to a layer that has come on top: back to the control that opened the layer above
 * it when that one has just left, else into the layer, unless a field of the layer took it already.
 */
export function focusNewTop(layer: HTMLElement, modal: boolean, opener: Element | null): void {
  const surface = modal ? layer.querySelector<HTMLElement>('[aria-modal]') : null;
  if (surface) nameSurface(surface);
  if (canTakeFocus(opener) && layer.contains(opener)) {
    opener.focus({ preventScroll: true });
    return;
  }
  const active = document.activeElement;
  if (active && active !== document.body && layer.contains(active)) return;
  focusLayer(surface ?? layer);
}

let titles = 0;

/**
 * Names a surface by the title its content marks, in place of the generic name, and makes it an
 * alert dialog when it asks a question. Done here, after the first frame, to keep the code that
 * draws surfaces small.
 */
function nameSurface(surface: HTMLElement): void {
  const title = surface.querySelector<HTMLElement>('[data-surface-title]');
  if (title) {
    title.id ||= `surface-title-${++titles}`;
    surface.setAttribute('aria-labelledby', title.id);
  } else if (!surface.hasAttribute('aria-label')) surface.setAttribute('aria-label', tr('a11y.dialog'));
  if (surface.querySelector('[data-question], [data-confirm]')) surface.setAttribute('role', 'alertdialog');
}

/** What the navigator remembers for focus: who opened each route, and which route was on top. */
export interface StackMemory {
  openers: WeakMap<Route, Element | null>;
  top: Route | undefined;
}

function layerOf(root: HTMLElement | null, route: Route): HTMLElement | null {
  return root?.querySelector<HTMLElement>(`[data-route="${route.key}"]:not([inert])`) ?? null;
}

/** After the stack changed: a layer new on top takes the focus, or gives it back to its opener's layer. */
export function followTop(memory: StackMemory, routes: Route[], root: HTMLElement | null): void {
  const top = routes[routes.length - 1];
  const before = memory.top;
  memory.top = top;
  if (!top || top === before) return;
  const layer = layerOf(root, top);
  if (!layer) return;
  const opener = before && !routes.includes(before) ? (memory.openers.get(before) ?? null) : null;
  focusNewTop(layer, top.kind === 'modal', opener);
}

/** Tab stays inside the top layer; Escape closes a modal surface that a tap on its barrier would close. */
export function listenForKeys(nav: Navigator, root: () => HTMLElement | null): () => void {
  const onKey = (event: KeyboardEvent) => {
    const top = nav.top;
    if (!top || event.defaultPrevented || event.isComposing) return;
    if (event.key === 'Tab') {
      const layer = layerOf(root(), top);
      if (layer) trapTab(layer, event);
    } else if (event.key === 'Escape' && top.kind === 'modal' && top.modal?.barrierDismissible !== false) {
      event.preventDefault();
      nav.removeRoute(top, null);
    }
  };
  document.addEventListener('keydown', onKey);
  return () => document.removeEventListener('keydown', onKey);
}
