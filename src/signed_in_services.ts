import { Sessions } from './apis/network_service/session';
import { GlobalDictionaryController } from './common/data/global_dictionary_controller';
import { Container } from './common/di/container';
import { CurrentUsers } from './common/widgets/user_authentication/user_source';
import { Analytics } from './platform/analytics';
import type { SettingsController, SignInHooks } from './system_modules/settings/settings_controller';
import { UserController } from './views/user_center/user_controller';

export function inviterCodeOf(user: UserController): string {
  return user.userInfo.inviterCode ?? '';
}

/** Lets the kit read the signed-in user's controller; looked up at every read, so a sign-out shows at once. */
export function installUserLookup(): void {
  CurrentUsers.install(() => Container.tryFind(UserController));
}

/** The page's sign-in set-up: the signed-in user's services (existing ones stay), the profile, analytics. */
export const signedInServices: SignInHooks = {
  async signedIn() {
    const user = Container.putIfAbsent(UserController, () => new UserController(), { permanent: true });
    Container.putIfAbsent(GlobalDictionaryController, () => new GlobalDictionaryController(), {
      permanent: true,
    });
    await user.getUserInfo();
    const inviterCode = inviterCodeOf(user);
    Analytics.run('sign-in', (sdk) => sdk.onProfileSignIn(inviterCode));
  },
  async signedOut() {
    await Container.delete(UserController, { force: true });
    await Container.delete(GlobalDictionaryController, { force: true });
  },
};

/** Makes `settings` the page's session: the REST client's token and sign-out, and the sign-in set-up. */
export function installPageSession(settings: SettingsController): void {
  settings.signInHooks = signedInServices;
  Sessions.install(settings);
}
