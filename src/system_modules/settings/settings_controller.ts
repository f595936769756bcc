import { makeAutoObservable } from 'mobx';

/** Preferences, token, language, sport type and paces of one execution context. */
export class SettingsController {
  private _token: string | null = null;
  currentLanguage = 'default_ALL';

  constructor() {
    makeAutoObservable(this);
  }

  get token(): string | null {
    return this._token;
  }

  async removeToken(): Promise<void> {
    this._token = null;
  }
}
