import { createElement, lazy, Suspense, type ComponentType } from 'react';
import { page, type Page } from '../../common/navigation/navigator';
import { PinRoutes } from '../../common/widgets/transaction_pin/pin_routes';
import { SportTabRoutes } from '../home/sport_tab_routes';
import { MinePages, type MinePage } from './mine_pages';

type PageIndex = typeof import('./mine_page_index');

const pages = () => import('./mine_page_index');

/** A page whose code loads when it is first shown, for callers that need a page at once. */
function lazyPage(name: MinePage): Page {
  const Body = lazy(async () => ({ default: (await pages())[name] as ComponentType<object> }));
  return page(name, () => createElement(Suspense, { fallback: null }, createElement(Body)), {});
}

const NAMES: readonly (MinePage & keyof PageIndex)[] = [
  'Settings',
  'Notice',
  'SportSetting',
  'CommonSetting',
  'Language',
  'AboutMe',
  'SystemPermissions',
  'FeedbackCreate',
  'UserProfile',
  'AccountSafe',
  'TranscationSetting',
  'InviteFriends',
  'Agreement',
  'Privacy',
];

/**
 * Registers this page group's pages in the route tables of the groups that
 * open them. Pages load on demand: import them inside the factories.
 */
export function installMineRoutes(): void {
  for (const name of NAMES)
    MinePages.register(name, async () => page(name, (await pages())[name] as ComponentType<object>, {}));
  for (const key of ['UserProfile', 'InviteFriends', 'AccountSafe'] as const)
    SportTabRoutes.register(key, () => MinePages.build(key) as Promise<Page>);
  PinRoutes.transactionSetting = () => lazyPage('TranscationSetting');
}
