/*
 * Checks the pure helpers behind the pickers and the equipment thumbnails: minute ranges, pace
 * bands, the opening tab and the cover texts. No component is rendered; partial models are filled
 * up by small builders and passed straight to the functions.
 */
import { describe, expect, it } from 'vitest';
import { SportType } from '../../models/sport_models';
import { externalCover, isUsable, thumbCover, EqptThumbState } from './eqpt_modal_utils';
import { minuteRangeOf } from './pace_picker_dialog';
import { initialTab, paceBandText } from './sport_type_picker';
import type { EqptInfo } from '../../models/eqpt_models';

const type = (over: Partial<SportType>): SportType => ({ ...SportType.empty(), ...over });

describe('pace picker', () => {
  // Codes 7 and null stand for values without a range of their own, which get the full 1 to 59.
  it.each([
    [1, 10, 19],
    [2, 5, 9],
    [3, 3, 5],
    [4, 1, 3],
    [5, 10, 19],
    [7, 1, 59],
    [null, 1, 59],
  ])('type code %s offers minutes %i to %i', (code, first, last) => {
    const r = minuteRangeOf(code);
    // The length check catches a gap that the two ends would hide: 5 to 9 must hold 9 - 5 + 1 = 5
    // minutes.
    expect([r[0], r[r.length - 1], r.length]).toEqual([first, last, last - first + 1]);
  });
});

describe('sport-type picker', () => {
  it('shows the band as the paces of its top and lowest speeds, minutes only', () => {
    // Pace is 60 divided by speed, so the higher speed 10 gives the smaller number, 6, and comes
    // first.
    expect(paceBandText(type({ startValue: 6, endValue: 10 }))).toBe('6 min/km ~ 10 min/km');
    expect(paceBandText(type({}))).toBe('0 min/km ~ 0 min/km');
  });

  it('opens on the current type, else the first tab', () => {
    const types = [type({ enumValue: 'WALK' }), type({ enumValue: 'RIDE' })];
    expect(initialTab(types, 'RIDE')).toBe(1);
    expect(initialTab(types, 'SWIM')).toBe(0);
  });
});

describe('equipment covers', () => {
  // The defaults leave both values above zero, so a row spoils just the one it names.
  const piece = (over: Partial<EqptInfo>) => ({ energy: 5, durability: 5000, ...over }) as EqptInfo;

  it.each([
    ['spent energy', piece({ energy: 0 }), 'Recovering', false],
    ['spent durability', piece({ durability: 0 }), 'To Repair', false],
    ['absent values count as left', piece({ energy: null, durability: null }), null, true],
  ])('%s', (_name, p, cover, usable) => {
    expect(thumbCover(EqptThumbState.normal, p, '0')).toBe(cover);
    expect(externalCover(p)).toBe(cover);
    expect(isUsable(p)).toBe(usable);
  });

  it('a chosen piece shows its slot number', () => {
    expect(thumbCover(EqptThumbState.choosing, piece({}), '2')).toBe('2');
  });
});
