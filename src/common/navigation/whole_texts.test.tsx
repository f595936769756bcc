/*
 * Checks what a page shows while the text table holds only its first part. Each test cuts the
 * later keys out of the `en_US` table, pushes a page and renders the navigator. An ordinary page
 * is held back until the table is whole, while one pushed with `firstTexts` is drawn at once.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enUSLater } from '../../lang/en_US';
import { TranslationService, tr } from '../../lang/translation_service';
import { RootNavigator } from './RootNavigator';
import { Nav, page } from './navigator';

// The state of a start whose table has its first part only: the rest still on its way.
const service = TranslationService as unknown as { loads: Map<string, unknown>; loaded: Set<string> };
let saved: typeof TranslationService.keys;

// Builds a reduced copy and leaves `saved` untouched, so `afterEach` can put the very same table
// back.
beforeEach(() => {
  saved = TranslationService.keys;
  TranslationService.setLocale({ languageCode: 'en', countryCode: 'US' });
  const first = Object.fromEntries(
    Object.entries(saved.en_US).filter(([key]) => !Object.hasOwn(enUSLater, key)),
  );
  runInAction(() => (TranslationService.keys = { ...saved, en_US: first }));
  // Both marks of the later part go, so the service no longer counts it as requested or as
  // arrived.
  service.loads.delete('en_US/later');
  service.loaded.delete('en_US/later');
});

afterEach(() => {
  cleanup();
  Nav.clear();
  runInAction(() => (TranslationService.keys = saved));
  TranslationService.setLocale(null);
});

// Reads its texts once, as a component outside an observer does: nothing draws it again when the table grows.
function Records() {
  return <h1>{tr('MY_ON_SALE')}</h1>;
}

describe('a page opened before the whole text table is here', () => {
  it('stands empty until the table is whole, then shows its texts though it reads them only once', async () => {
    // Proves the setup: a key missing from the table comes back as itself.
    expect(tr('MY_ON_SALE')).toBe('MY_ON_SALE');
    void Nav.push(page('records', Records, {}));
    render(<RootNavigator />);
    expect(document.querySelector('[data-page="records"]')?.textContent).toBe('');
    expect(await screen.findByRole('heading', { name: 'My On Sale' })).toBeTruthy();
    // `Records` reads its text once, so a heading drawn too early would still show the raw key
    // here.
    expect(screen.queryByText('MY_ON_SALE')).toBeNull();
  });

  it('draws a first page at once, from the first part', () => {
    void Nav.push(page('shell', () => <p>{tr('BaseFrame.eqpt')}</p>, {}, { firstTexts: true }));
    render(<RootNavigator />);
    expect(screen.getByText('Vault')).toBeTruthy();
  });
});
