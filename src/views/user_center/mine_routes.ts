import { createElement, lazy, Suspense, type ComponentType } from 'react';
import { Container } from '../../common/di/container';
import { page, type Page } from '../../common/navigation/navigator';
import { PinRoutes } from '../../common/widgets/transaction_pin/bottom_pin';
import { SportTabRoutes } from '../home/sport_tab_routes';
import { MinePages } from './mine_pages';
import { UserController } from './user_controller';

const user = () => Container.find(UserController);

/** A page whose code loads when it is first shown, for callers that need a page at once. */
function lazyPage(name: string, load: () => Promise<ComponentType<object>>): Page {
  const Body = lazy(async () => ({ default: await load() }));
  return page(name, () => createElement(Suspense, { fallback: null }, createElement(Body)), {});
}

const transactionSetting = () =>
  lazyPage(
    'TranscationSetting',
    async () => (await import('../settings_transaction/transaction_setting')).TranscationSetting,
  );

/**
 * Registers this page group's pages in the route tables of the groups that
 * open them. Pages load on demand: import them inside the factories.
 */
export function installMineRoutes(): void {
  const pages: [Parameters<typeof MinePages.register>[0], () => Promise<Page>][] = [
    [
      'Settings',
      async () => page('Settings', (await import('../settings_system/settings')).Settings, { user: user() }),
    ],
    ['Notice', async () => page('Notice', (await import('../settings_system/settings')).Notice, {})],
    [
      'SportSetting',
      async () => page('SportSetting', (await import('../settings_system/settings')).SportSetting, {}),
    ],
    [
      'CommonSetting',
      async () =>
        page('CommonSetting', (await import('../settings_system/common_setting')).CommonSetting, {}),
    ],
    [
      'Language',
      async () => page('Language', (await import('../settings_system/common_setting')).Language, {}),
    ],
    ['AboutMe', async () => page('AboutMe', (await import('../settings_system/about_me')).AboutMe, {})],
    [
      'SystemPermissions',
      async () =>
        page(
          'SystemPermissions',
          (await import('../settings_permission/system_permissions')).SystemPermissions,
          {},
        ),
    ],
    [
      'FeedbackCreate',
      async () =>
        page('FeedbackCreate', (await import('../settings_feedback/feedback_create')).FeedbackCreate, {}),
    ],
    [
      'UserProfile',
      async () => page('UserProfile', (await import('../settings_profile/user_profile')).UserProfile, {}),
    ],
    [
      'AccountSafe',
      async () =>
        page('AccountSafe', (await import('../settings_account_safe/account_safe')).AccountSafe, {}),
    ],
    [
      'TranscationSetting',
      async () =>
        page(
          'TranscationSetting',
          (await import('../settings_transaction/transaction_setting')).TranscationSetting,
          {},
        ),
    ],
    [
      'InviteFriends',
      async () => page('InviteFriends', (await import('../invite_friend/invite_friends')).InviteFriends, {}),
    ],
    ['Agreement', async () => page('Agreement', (await import('../agreement/agreement')).Agreement, {})],
    ['Privacy', async () => page('Privacy', (await import('../agreement/agreement')).Privacy, {})],
  ];
  for (const [key, make] of pages) MinePages.register(key, make);
  for (const key of ['UserProfile', 'InviteFriends', 'AccountSafe'] as const)
    SportTabRoutes.register(key, () => MinePages.build(key) as Promise<Page>);
  PinRoutes.transactionSetting = transactionSetting;
}
