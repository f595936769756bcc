/*
 * Checks the conversions between km/h and pace with tables of inputs and exact expected results.
 * The functions are pure, so the cases share no state and can run in any order. Speeds go through
 * a whole number of seconds per kilometre, which is why a round trip can lose a fraction.
 */
import { describe, expect, it } from 'vitest';
import {
  TimeSelection,
  convertSecondsToTimeSelection,
  convertSpeedToTimeSelection,
  convertTimeSelectionToSpeed,
  displaySpeed,
  formatSeconds,
} from './speed_utils';

describe('speed and pace', () => {
  it.each([
    [0, 'N/A'],
    [0.0, 'N/A'],
    [10, "6'0''"],
    [12.0, "5'0''"],
    [3.0, "20'0''"],
    [7.2, "8'20''"],
  ])('displaySpeed(%s) = %s', (speed, text) => {
    expect(displaySpeed(speed)).toBe(text);
  });

  // 3600 / 10.91 is about 329.97, which rounds to 330 s and so gives 5 min 30 s.
  it.each([
    [0, 0, 0],
    [7.2, 8, 20],
    [10.91, 5, 30],
    [12, 5, 0],
    [1.44, 41, 40],
    [9.6, 6, 15],
  ])('convertSpeedToTimeSelection(%s) = (%s, %s)', (speed, minute, second) => {
    const pace = convertSpeedToTimeSelection(speed);
    expect([pace.minute, pace.second]).toEqual([minute, second]);
  });

  // The 2.5 s case matters because rounding halves to even would give 2 there, yet still pass the
  // 1.5 s case.
  it('rounds an exact half second up (3600 / 2400 = 1.5 s)', () => {
    expect(convertSpeedToTimeSelection(2400).second).toBe(2);
    expect(convertSpeedToTimeSelection(1440).second).toBe(3);
  });

  it.each([
    [0, 0, 0],
    [5, 30, 10.91],
    [6, 40, 9.0],
    [6, 0, 10],
    [0, 7, 514.29],
  ])('convertTimeSelectionToSpeed(%s, %s) = %s', (minute, second, speed) => {
    expect(convertTimeSelectionToSpeed(new TimeSelection(minute, second))).toBe(speed);
  });

  it.each([
    [330, 5, 30],
    [59, 0, 59],
    [900, 15, 0],
    [0, 0, 0],
  ])('convertSecondsToTimeSelection(%s) = (%s, %s)', (seconds, minute, second) => {
    const t = convertSecondsToTimeSelection(seconds);
    expect([t.minute, t.second, t.totalSeconds]).toEqual([minute, second, seconds]);
  });

  it.each([
    [330, "05'30''"],
    [6000, "100'00''"],
    [59, "00'59''"],
    [0, "00'00''"],
  ])('formatSeconds(%s) = %s', (seconds, text) => {
    expect(formatSeconds(seconds)).toBe(text);
  });
});
