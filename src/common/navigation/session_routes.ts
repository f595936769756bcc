import { RouteTable } from './route_table';

/** The login page, which signed-in pages of every group return to after a sign-out; the login group fills it. */
export const SessionRoutes = new RouteTable<'Login'>('SessionRoutes');
