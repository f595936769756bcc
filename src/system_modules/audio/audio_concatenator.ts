/*
 * Turns a kilometre mark, two durations and a sport type into an ordered list of asset paths.
 * Kilometres 21 and 42 take a branch of their own, which names the race distance instead of the
 * sport and the number; the others share the general form. Both speak durations through the same
 * time builder. Nothing is played here, and no path is checked for an existing clip.
 */
import { AudioType } from './audio_type';

const RUNNING_CLIP: Record<string, string> = {
  RUN: 'already_running',
  WALK: 'already_walking',
  JOGGING: 'already_jogging',
  HIKE: 'already_hiking',
  RIDE: 'already_riding',
};

/**
 * 21 and 42 have no entry because they return before this table is read.
 */
const ENCOURAGEMENT: Record<number, string> = {
  5: AudioType.getEncouragementPath('great'),
  10: AudioType.getEncouragementPath('amazing'),
  15: AudioType.getRunningPath('hydrate_reminder'),
  35: AudioType.getEncouragementPath('hold_on'),
};

/** Builds the clip sequence of a kilometre announcement. */
export const AudioConcatenator = {
  /** Hours (when any), minutes within the hour (when any minute has passed), always seconds. */
  _buildTimeSequence(seconds: number): string[] {
    const total = Math.max(0, Math.trunc(seconds));
    const out: string[] = [];
    const hours = Math.trunc(total / 3600);
    if (hours > 0) out.push(AudioType.getNumberPath(hours), AudioType.getUnitPath('hours'));
    // Tested before the modulo, so a full hour still speaks its zero minutes: 3600 gives 1 hours,
    // 0 minutes, 0 seconds, while 45 gives seconds alone.
    const minutes = Math.trunc(total / 60);
    if (minutes > 0) out.push(AudioType.getNumberPath(minutes % 60), AudioType.getUnitPath('minutes'));
    out.push(AudioType.getNumberPath(total % 60), AudioType.getUnitPath('seconds'));
    return out;
  },

  _buildNumberSequence(n: number): string[] {
    return [AudioType.getNumberPath(n)];
  },

  buildRunningSequence(km: number, totalSeconds: number, lastKmSeconds: number, sportType: string): string[] {
    const out = [AudioType.cue];
    // Can be called detached from its object because it does not use `this`.
    const time = AudioConcatenator._buildTimeSequence;
    if (km === 21 || km === 42) {
      out.push(
        AudioType.getRunningPath(km === 21 ? 'half_marathon' : 'full_marathon'),
        AudioType.getRunningPath('time_cost'),
        ...time(totalSeconds),
        AudioType.getRunningPath('last_km_time'),
        ...time(lastKmSeconds),
      );
      return out;
    }
    if (ENCOURAGEMENT[km]) out.push(ENCOURAGEMENT[km]);
    out.push(AudioType.getRunningPath(RUNNING_CLIP[sportType] ?? 'already_sporting'));
    out.push(
      ...AudioConcatenator._buildNumberSequence(km),
      AudioType.getUnitPath('km'),
      AudioType.getRunningPath('time_cost'),
      ...time(totalSeconds),
    );
    // At kilometre 1 the last kilometre is the whole run, so its time would repeat the total.
    if (km > 1) out.push(AudioType.getRunningPath('last_km_time'), ...time(lastKmSeconds));
    if (km === 1) out.push(AudioType.getEncouragementPath('keep_going'));
    return out;
  },
};
