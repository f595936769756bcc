import { describe, expect, it } from 'vitest';
import { STORED } from '../scripts/first_page_preload';
import { PREFS_DATABASE, PREFS_OBJECT_STORE } from '../src/platform/preferences';
import { FOLLOW_DEVICE_LANGUAGE, PrefKeys } from '../src/system_modules/settings/settings_controller';

describe('the HTML start-up', () => {
  it("reads the token and language where the app stores them, under the app's own names", () => {
    expect(STORED).toEqual({
      database: PREFS_DATABASE,
      store: PREFS_OBJECT_STORE,
      token: PrefKeys.token,
      language: PrefKeys.currentLanguage,
      followDevice: FOLLOW_DEVICE_LANGUAGE,
    });
  });
});
