import type { UserInfo } from '../../../models/user_info';
import { userSource } from './user_source';

/** The fields of the signed-in user's profile that the kit reads. */
export type CurrentUser = Pick<
  UserInfo,
  'phone' | 'gdustValue' | 'name' | 'idCard' | 'aliPhone' | 'inviterCode'
>;

/** The signed-in user's fields; every one absent when nobody is signed in. Read at call time. */
export function currentUser(): CurrentUser {
  const u = userSource()?.userInfo;
  return {
    phone: u?.phone ?? null,
    gdustValue: u?.gdustValue ?? null,
    name: u?.name ?? null,
    idCard: u?.idCard ?? null,
    aliPhone: u?.aliPhone ?? null,
    inviterCode: u?.inviterCode ?? null,
  };
}

/** Sets fields of the profile on the phone (its observers follow); nothing when nobody is signed in. */
export function patchCurrentUser(fields: Partial<CurrentUser>): void {
  userSource()?.patchUserInfo(fields);
}
