/*
 * Checks text shortening and the phone number test with tables of inputs. Lengths count UTF-16
 * code units, so an emoji takes two, and the cases put the cut before, inside and after such a
 * pair.
 */
import { describe, expect, it } from 'vitest';
import { RegUtils, StringUtils, cutCodeUnits } from './string_utils';

describe('StringUtils', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    ['abc', 'abc'],
    ['abcdefg', 'abcdefg'],
    ['abcdefgh', 'abcdefg'],
    // The seventh unit is the first half of an emoji: cut before it rather than split it.
    ['abcdef😀x', 'abcdef'],
    ['abcde😀x', 'abcde😀'],
  ])('safeSubstring(%j) = %j', (text, expected) => {
    expect(StringUtils.safeSubstring(text)).toBe(expected);
  });

  // For 'a😀b' at 2 the cut would fall inside the emoji, so one unit is kept before the dots; the
  // dots come on top of n.
  it.each([
    [null, 3, ''],
    ['abc', 3, 'abc'],
    ['abc', 5, 'abc'],
    ['abc', 2, 'ab...'],
    ['a😀b', 2, 'a...'],
    ['😀😀', 3, '😀...'],
  ])('stream(%j, %s) = %j', (text, n, expected) => {
    expect(StringUtils.stream(text, n)).toBe(expected);
  });

  it('never leaves a lone surrogate', () => {
    const text = '跑👟👟👟👟';
    for (let n = 0; n <= text.length; n++) {
      const cut = cutCodeUnits(text, n);
      expect(cut.length).toBeLessThanOrEqual(n);
      expect(cut).toBe(Array.from(cut).join(''));
      expect(/[\uD800-\uDBFF]$/.test(cut)).toBe(false);
    }
  });
});

// The pattern is anchored at both ends and nothing is trimmed, so a leading space or a country
// prefix fails.
describe('RegUtils.isPhoneNumber', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['+8613812345678', false],
    ['', false],
    [null, false],
    ['1381234567a', false],
    [' 13812345678', false],
  ])('%j gives %s', (text, expected) => {
    expect(RegUtils.isPhoneNumber(text)).toBe(expected);
  });
});
