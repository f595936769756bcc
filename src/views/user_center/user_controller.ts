import { makeAutoObservable } from 'mobx';

/** The signed-in user's state: profile, balances and the checks that gate item actions. */
export class UserController {
  // Filled with the profile model once the account models exist.
  userInfo: Record<string, unknown> = {};
  isWechatBound = false;

  constructor() {
    makeAutoObservable(this);
  }

  async getUserInfo(): Promise<void> {}
}
