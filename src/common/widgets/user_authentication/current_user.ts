import { runInAction } from 'mobx';
import { userSource, type UserSource } from './user_source';

/** The fields of the signed-in user's profile that the kit reads. */
export interface CurrentUser {
  phone: string | null;
  gdustValue: number | null;
  name: string | null;
  idCard: string | null;
  aliPhone: string | null;
  inviterCode: string | null;
}

function controller(): UserSource | null {
  try {
    return userSource();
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
