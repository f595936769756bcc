import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tabbables } from './focus';

// jsdom lays nothing out: an element has a box unless it or an ancestor is `display: none`.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'getClientRects').mockImplementation(function (this: HTMLElement) {
    const boxed = !this.closest('[style*="display: none"]');
    return (boxed ? [new DOMRect(0, 0, 10, 10)] : []) as unknown as DOMRectList;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/** A layer with the bag's three kept-alive lists, the second one shown. */
function layer(): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = `
    <div role="tablist"><button>Sneakers</button><button>Shoebox</button><button>Prop</button></div>
    <div style="visibility: hidden"><div><button>sneaker card</button></div></div>
    <div style="visibility: visible"><div role="button" tabindex="0">shoebox card</div></div>
    <div style="visibility: hidden"><a href="#x">prop</a></div>
    <div style="display: none"><input aria-label="gone" /></div>
    <button disabled>off</button>
    <input aria-label="last" />`;
  document.body.append(root);
  return root;
}

const names = (els: HTMLElement[]) => els.map((el) => el.textContent || el.getAttribute('aria-label'));

describe('the Tab stops of a layer', () => {
  it('leave out controls that are not drawn: hidden lists, no box, disabled', () => {
    expect(names(tabbables(layer()))).toEqual(['Sneakers', 'Shoebox', 'Prop', 'shoebox card', 'last']);
  });
});
