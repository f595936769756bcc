import { RouteTable } from './route_table';

/**
 * The login page, which signed-in pages of every group return to after a sign-out (the login group fills
 * it), and the tab shell, where a sign-in leads.
 */
export const SessionRoutes = new RouteTable<'Login' | 'TabShell'>('SessionRoutes');
