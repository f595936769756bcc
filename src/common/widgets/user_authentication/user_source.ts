// Apart from the profile readers: the start-up list installs the lookup.
import type { UserInfo } from '../../../models/user_info';

/** The signed-in user's controller as the kit uses it. */
export interface UserSource {
  readonly userInfo: UserInfo;
  patchUserInfo(patch: Partial<UserInfo>): void;
}

let lookup: (() => UserSource | null | undefined) | null = null;

/**
 * Where the kit finds the signed-in user's controller. Start-up installs the
 * lookup (read at every call, so a sign-out shows at once), so the kit
 * never imports them.
 */
export const CurrentUsers = {
  install(find: (() => UserSource | null | undefined) | null): void {
    lookup = find;
  },
};

/** The signed-in user's controller; null when nobody is signed in or no lookup is installed. */
export function userSource(): UserSource | null {
  return lookup?.() ?? null;
}
