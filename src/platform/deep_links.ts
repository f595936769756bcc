/**
 * Deep links in the browser: a link is the `link` query parameter of the
 * address (in the search part or in the query of the hash). The start link is
 * read from the address the page opened with; later ones arrive with
 * `hashchange` and `popstate`.
 */
export interface DeepLinkSource {
  getInitialLink(): Promise<string | null>;
  /** Subscribes to later links; gives the function that ends the subscription. */
  subscribe(onLink: (link: string | null) => void, onError: (error: unknown) => void): () => void;
}

/** The `link` parameter of an address, or null. */
export function linkFromAddress(href: string): string | null {
  const url = new URL(href);
  const fromSearch = url.searchParams.get('link');
  if (fromSearch) return fromSearch;
  const hash = url.hash;
  const q = hash.indexOf('?');
  if (q < 0) return null;
  return new URLSearchParams(hash.slice(q + 1)).get('link') || null;
}

export class BrowserDeepLinks implements DeepLinkSource {
  async getInitialLink(): Promise<string | null> {
    const href = globalThis.location?.href;
    return href ? linkFromAddress(href) : null;
  }

  subscribe(onLink: (link: string | null) => void, onError: (error: unknown) => void): () => void {
    if (typeof window === 'undefined') return () => {};
    const listener = () => {
      try {
        onLink(linkFromAddress(window.location.href));
      } catch (e) {
        onError(e);
      }
    };
    window.addEventListener('hashchange', listener);
    window.addEventListener('popstate', listener);
    return () => {
      window.removeEventListener('hashchange', listener);
      window.removeEventListener('popstate', listener);
    };
  }
}

export const DeepLinks = {
  source: new BrowserDeepLinks() as DeepLinkSource,
};
