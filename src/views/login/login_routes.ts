import { page, type Transition } from '../../common/navigation/navigator';
import { SessionRoutes } from '../../common/navigation/session_routes';

/** Registers the login page for the pages that sign out; it loads when first opened. */
export function installLoginRoutes(): void {
  SessionRoutes.register('Login', async (transition) => {
    const { Login } = await import('./login');
    return page('Login', Login, {}, { transition: transition as Transition | undefined });
  });
}
