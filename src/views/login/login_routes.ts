import { page, type Transition } from '../../common/navigation/navigator';
import { OnDemand, onDemandPage } from '../../common/navigation/on_demand_page';
import { SessionRoutes } from '../../common/navigation/session_routes';
import { TermsRoutes } from '../../common/widgets/user_authentication/terms_routes';

// The agreement pages load when a terms link is tapped.
const agreementPages = new OnDemand(() => import('../agreement/agreement'));
const agreementPage = (which: 'Agreement' | 'Privacy') => () =>
  onDemandPage(which, new OnDemand(async () => (await agreementPages.load())[which]), {});

/**
 * Registers the login page for the pages that sign out, and the agreement
 * pages for the terms dialog's links; each loads when first opened.
 */
export function installLoginRoutes(): void {
  SessionRoutes.register('Login', async (transition) => {
    const { Login } = await import('./login');
    return page('Login', Login, {}, { transition: transition as Transition | undefined });
  });
  TermsRoutes.agreement = agreementPage('Agreement');
  TermsRoutes.privacy = agreementPage('Privacy');
}
