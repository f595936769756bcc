import type { Transition } from './navigator';
import { RouteTable } from './route_table';

/** Where a reset to the tab shell lands: the tab it opens on (0 unless told) and how it comes in. */
export interface TabShellTarget {
  initialIndex?: number;
  transition?: Transition;
}

/**
 * The login page, which signed-in pages of every group return to after a sign-out (the login group fills
 * it), and the tab shell (argument a `TabShellTarget`), where a sign-in leads and the task pages return.
 */
export const SessionRoutes = new RouteTable<'Login' | 'TabShell'>('SessionRoutes');
