// Apart from the profile readers: the user controller, loaded at start-up, installs the lookup.

/** The signed-in user's controller as the kit uses it. */
export interface UserSource {
  readonly userInfo?: unknown;
  patchUserInfo?(patch: Record<string, unknown>): void;
}

let lookup: (() => UserSource | null | undefined) | null = null;

/**
 * Where the kit finds the signed-in user's controller. The user pages install
 * the lookup (read at every call, so a sign-out shows at once), so the kit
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
