import { runInAction } from 'mobx';

/** The fields of the signed-in user's profile that the kit reads. */
export interface CurrentUser {
  phone: string | null;
  gdustValue: number | null;
  name: string | null;
  idCard: string | null;
  aliPhone: string | null;
  inviterCode: string | null;
  keyCount: number | null;
}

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

function controller(): UserSource | null {
  try {
    return lookup?.() ?? null;
  } catch {
    return null;
  }
}

function record(): Record<string, unknown> | null {
  const info = controller()?.userInfo;
  return typeof info === 'object' && info !== null ? (info as Record<string, unknown>) : null;
}

const text = (v: unknown) => (typeof v === 'string' ? v : null);
const int = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The signed-in user's fields; every one absent when nobody is signed in. Read at call time. */
export function currentUser(): CurrentUser {
  const u = record() ?? {};
  return {
    phone: text(u.phone),
    gdustValue: int(u.gdustValue),
    name: text(u.name),
    idCard: text(u.idCard),
    aliPhone: text(u.aliPhone),
    inviterCode: text(u.inviterCode),
    keyCount: int(u.keyCount),
  };
}

/** Sets fields of the profile on the phone (its observers follow). */
export function patchCurrentUser(fields: Partial<Record<keyof CurrentUser, string | number | null>>): void {
  const c = controller();
  if (typeof c?.patchUserInfo === 'function') {
    c.patchUserInfo(fields);
    return;
  }
  const u = record();
  if (!u) return;
  runInAction(() => Object.assign(u, fields));
}
