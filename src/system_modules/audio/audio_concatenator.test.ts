/*
 * Checks the order of kilometre announcements by comparing whole arrays, so a missing, extra or
 * misplaced clip fails the case. Expected lists use a short "dir/name" form that a helper expands
 * through AudioType, the same builder the tested code uses. A wrong root or extension would
 * therefore agree on both sides, which is why the first suite pins a few paths as literal text.
 * The sequence depends on its four arguments alone, so no player or browser is set up.
 */
import { describe, expect, it } from 'vitest';
import { AudioConcatenator } from './audio_concatenator';
import { AudioType } from './audio_type';

/** "dir/name" shorthand back to full asset paths; "cue" is the sound cue. */
const paths = (...names: string[]) =>
  names.map((n) => (n === 'cue' ? AudioType.cue : AudioType.getPath(n.split('/')[0], n.split('/')[1])));

describe('AudioType', () => {
  it('builds the asset paths', () => {
    expect(AudioType.getNumberPath(42)).toBe('assets/audios/voice/numbers/42.mp3');
    expect(AudioType.getActionPath('go')).toBe('assets/audios/voice/action/go.mp3');
    expect(AudioType.cue).toBe('assets/audios/sfx/sport_cues.mp3');
  });
});

describe('AudioConcatenator.buildRunningSequence', () => {
  // Each input tuple holds the kilometre, the total seconds, the seconds of the last kilometre and
  // the sport type, in the order of the parameters.
  it.each([
    [
      'kilometre 1 of RUN after 365 s',
      [1, 365, 365, 'RUN'],
      paths(
        'cue',
        'running/already_running',
        'numbers/1',
        'units/km',
        'running/time_cost',
        'numbers/6',
        'units/minutes',
        'numbers/5',
        'units/seconds',
        'encouragement/keep_going',
      ),
    ],
    [
      'kilometre 5 of WALK after 3000 s, last 600 s',
      [5, 3000, 600, 'WALK'],
      paths(
        'cue',
        'encouragement/great',
        'running/already_walking',
        'numbers/5',
        'units/km',
        'running/time_cost',
        'numbers/50',
        'units/minutes',
        'numbers/0',
        'units/seconds',
        'running/last_km_time',
        'numbers/10',
        'units/minutes',
        'numbers/0',
        'units/seconds',
      ),
    ],
    [
      'kilometre 21 after 2 h 5 min 3 s, last 330 s',
      [21, 7503, 330, 'RUN'],
      paths(
        'cue',
        'running/half_marathon',
        'running/time_cost',
        'numbers/2',
        'units/hours',
        'numbers/5',
        'units/minutes',
        'numbers/3',
        'units/seconds',
        'running/last_km_time',
        'numbers/5',
        'units/minutes',
        'numbers/30',
        'units/seconds',
      ),
    ],
    [
      'kilometre 15 of an unknown type',
      [15, 45, 3600, 'SWIM'],
      paths(
        'cue',
        'running/hydrate_reminder',
        'running/already_sporting',
        'numbers/15',
        'units/km',
        'running/time_cost',
        'numbers/45',
        'units/seconds',
        'running/last_km_time',
        'numbers/1',
        'units/hours',
        'numbers/0',
        'units/minutes',
        'numbers/0',
        'units/seconds',
      ),
    ],
  ])('announces %s', (_name, [km, total, last, type], expected) => {
    // The tuples mix numbers with a string, so each element is typed as either one and has to be
    // cast back.
    expect(
      AudioConcatenator.buildRunningSequence(km as number, total as number, last as number, type as string),
    ).toEqual(expected);
  });

  it.each([
    [10, 'encouragement/amazing'],
    [35, 'encouragement/hold_on'],
    [42, 'running/full_marathon'],
  ])('puts the special clip of kilometre %d second', (km, clip) => {
    // Index 0 is the cue, so the special clip is expected at index 1. Kilometre 42 gets there
    // through the race branch, the other two through the encouragement table.
    expect(AudioConcatenator.buildRunningSequence(km, 100, 100, 'HIKE')[1]).toBe(paths(clip)[0]);
  });
});
