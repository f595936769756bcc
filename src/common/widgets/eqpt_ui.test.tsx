/*
 * Pins down how rarity codes, prices in hundredths and long names turn into what an equipment card
 * shows. The lookups and text helpers are called directly, while the view builders are rendered
 * and then queried through their data attributes, so a restyle has to keep those attributes. The
 * language is state shared through TranslationService: one test switches it, and the step after
 * each test sets it back to English before the next one reads a label.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TranslationService } from '../../lang/translation_service';
import {
  EqptRarityManager,
  EqptUI,
  eqptRarities,
  footerPriceText,
  isFullDurability,
  rarityValues,
} from './eqpt_ui';
import { CirclePainter, trapezoidPath } from './painters';

// The language test ends in Chinese; without this reset the footer test after it would not read
// "Adjust" and "Buy".
afterEach(() => {
  cleanup();
  TranslationService.setLocale({ languageCode: 'en', countryCode: 'US' });
});

describe('rarity codes', () => {
  // Besides the five exact codes, the rows take one between two codes (250), some beyond both ends
  // (0, -100, 600) and null: none is rounded to a neighbour.
  it.each([
    [100, 'common'],
    [200, 'uncommon'],
    [300, 'rare'],
    [400, 'epic'],
    [500, 'legendary'],
    [250, 'common'],
    [0, 'common'],
    [600, 'common'],
    [-100, 'common'],
    [null, 'common'],
  ])('getEqptRarity(%s) is %s', (code, rarity) => {
    expect(EqptUI.getEqptRarity(code)).toBe(rarity);
  });

  it('the strict lookup turns every code of rarityValues back and throws on any other', () => {
    for (const [rarity, code] of rarityValues) expect(EqptRarityManager.rarityFromValue(code)).toBe(rarity);
    for (const code of [250, 0, 600])
      expect(() => EqptRarityManager.rarityFromValue(code)).toThrow(/No element/);
  });

  it('gives one rarity the same name in list rows and in the filter, in both languages', () => {
    for (const locale of [
      { languageCode: 'en', countryCode: 'US' },
      { languageCode: 'zh', countryCode: 'CN' },
    ]) {
      TranslationService.setLocale(locale);
      const names = eqptRarities.map((r) => EqptUI.getRarityName(r));
      expect(names).toEqual(eqptRarities.map((r) => EqptRarityManager.getRarityText(r)));
      // Both sides of the comparison above go through the same lookup, so equality alone would
      // pass if every rarity had one name; five distinct names rule that out.
      expect(new Set(names).size).toBe(5);
    }
    expect(EqptUI.getRarityName('uncommon')).toBe('罕见');
    expect(EqptUI.getRarityName('rare')).toBe('稀有');
  });
});

describe('price footer', () => {
  // 505 needs its cents padded to "05", and -250 shows that the sign is split off before the
  // amount is divided into 2 and 50.
  it.each([
    [500, '5'],
    [505, '5.05'],
    [1200, '12'],
    [1234, '12.34'],
    [100000000, '1000000'],
    [123456789, '1234567.89'],
    [0, '0'],
    [-250, '-2.50'],
  ])('price %s reads %s, never losing digits', (price, text) => {
    expect(footerPriceText(price)).toBe(text);
  });

  it('labels the button by ownership', () => {
    const { container } = render(
      <>
        {EqptUI.buildFooter(1234, true)}
        {EqptUI.buildFooter(1234, false)}
      </>,
    );
    const labels = [...container.querySelectorAll('[data-btn="shadow"]')].map((b) => b.textContent);
    expect(labels).toEqual(['Adjust', 'Buy']);
  });
});

describe('small equipment views', () => {
  it.each([
    ['100', true],
    ['99', false],
    ['100.0', false],
    [' 100', false],
  ])('durability %j shows the whole shield: %s', (text, whole) => {
    expect(isFullDurability(text)).toBe(whole);
  });

  it('cuts names to seven units and an ellipsis in the pills and the box pill, and draws the chip strip only with energy', () => {
    const { container } = render(
      <>
        {EqptUI.buildTypeAndAndLevel(3, 300, 'Marathon')}
        {EqptUI.buildMinTypeAndAndLevel(3, 300, 'Marathon')}
        {EqptUI.buildTypeBox('Marathon')}
        <div data-a="">{EqptUI.buildChip('Runner', 400)}</div>
        <div data-b="">{EqptUI.buildChip('Runner', 400, { energy: '8', durability: '100' })}</div>
      </>,
    );
    expect(container.querySelector('[data-type-level]')?.textContent).toBe('Maratho…Lv3');
    expect(container.querySelector('[data-min-type-level]')?.textContent).toBe('Maratho…Lv3');
    expect(container.querySelector('[data-type-box]')?.textContent).toBe('Maratho…');
    // A name of exactly seven units is whole: no ellipsis.
    expect(render(EqptUI.buildTypeBox('Circuit')).container.textContent).toBe('Circuit');
    expect(container.querySelector('[data-a] [data-chip-strip]')).toBeNull();
    expect(container.querySelector('[data-b] [data-chip-strip]')).not.toBeNull();
    expect(container.querySelector('[data-b] [data-icon="assets/svgs/shield.svg"]')).not.toBeNull();
  });

  it('orders the attribute panel fashion, comfort, resilience, luck', () => {
    // The arguments go in as comfort, fashion, luck, resilience, so the letters that come out show
    // the panel's own order.
    const { container } = render(EqptUI.buildPropertyPanel('c', 'f', 'l', 'r'));
    expect([...container.querySelectorAll('[data-property]')].map((p) => p.textContent)).toEqual([
      'f',
      'c',
      'r',
      'l',
    ]);
  });

  // Unlike the lenient lookup, a null code gives no glow here, while an unknown code such as 250
  // still counts as common.
  it.each([
    [100, 'common'],
    [250, 'common'],
    [500, 'legendary'],
    [null, 'none'],
  ])('the glow of code %s is %s', (code, glow) => {
    const { container } = render(<CirclePainter rarity={code} width={100} />);
    expect(container.querySelector('svg')?.dataset.glow).toBe(glow);
  });

  it('a 20-wide name plate has a bottom edge of no length', () => {
    // The path's first two points coincide at x 10, half of the width 20.
    expect(trapezoidPath(20, 30).startsWith('M 10 30 L 10 30')).toBe(true);
  });
});
