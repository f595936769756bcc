import type { Page } from '../../navigation/navigator';

/**
 * The agreement pages the terms dialog links to; the account pages register
 * them at start-up. Apart from the dialog, so filling it loads none of its code.
 */
export const TermsRoutes: { agreement: (() => Page) | null; privacy: (() => Page) | null } = {
  agreement: null,
  privacy: null,
};
