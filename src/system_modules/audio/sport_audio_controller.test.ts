/*
 * Covers playback at three levels: the controller against a fake player, the browser player
 * against stubbed media elements, and the path and length helpers as plain functions. The
 * controller tests read one shared log in which plays, waits and callbacks appear in the order
 * they happened, so sequence is checked as well as count. Waiting is replaced too: the controller
 * gets a sleep that returns at once, and the watchdog test runs on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AudioType } from './audio_type';
import {
  ClipLengths,
  HtmlClipPlayer,
  SportAudioController,
  localisedClipPath,
  type ClipPlayer,
} from './sport_audio_controller';

// Fake timers and prototype spies are global, so left in place they would reach the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A player that logs what happens; clips named in `failing` reject. */
function fakePlayer(failing: string[] = []) {
  // Filled before a clip may reject, so a failed attempt shows up in it too.
  const log: string[] = [];
  const player: ClipPlayer & { log: string[] } = {
    log,
    playing: false,
    async play(path, limit) {
      log.push(`play ${path} ≤${limit}`);
      if (failing.includes(path)) throw new Error(`${path} cannot be played`);
    },
    stop: () => void log.push('stop'),
    setVolume: () => {},
  };
  return player;
}

const countdown = ['3', '2', '1', 'go'].map(AudioType.getActionPath);

describe('SportAudioController', () => {
  it('plays a list clip by clip with its gaps and calls back after each, even when a clip fails', async () => {
    vi.spyOn(SportAudioController.log, 'warning').mockImplementation(() => {});
    const player = fakePlayer([countdown[1]]);
    const waits: number[] = [];
    // The first clip has a known length, so its limit is 500 + 1000 = 1500 ms; the others fall
    // back to 3000 + 1000 = 4000 ms.
    const audio = new SportAudioController(player, ClipLengths.of({ [countdown[0]]: 500 }), async (ms) => {
      waits.push(ms);
      player.log.push(`wait ${ms}`);
    });
    let calls = 0;
    await audio.playFileList(countdown, () => player.log.push(`callback ${++calls}`));
    expect(calls).toBe(4);
    expect(player.log.slice(0, 6)).toEqual([
      `play ${countdown[0]} ≤1500`,
      'callback 1',
      'wait 600',
      `play ${countdown[1]} ≤4000`,
      'callback 2',
      'wait 600',
    ]);
    // A 600 ms gap follows each of the four clips, including the failed one and the last, and then
    // comes the 2000 ms tail.
    expect(waits).toEqual([600, 600, 600, 600, 2000]);
    expect(SportAudioController.log.warning).toHaveBeenCalledWith(
      expect.stringContaining('播放音效超时或出错：'),
    );
  });

  it('ends an announcement at a clip that fails, with a warning', async () => {
    const warn = vi.spyOn(SportAudioController.log, 'warning').mockImplementation(() => {});
    const paths = [AudioType.cue, AudioType.getNumberPath(7), AudioType.getUnitPath('km')];
    const player = fakePlayer([paths[1]]);
    await new SportAudioController(player).playSequence(paths);
    // The cue and the failing number were attempted; the unit clip after them never starts, unlike
    // in a list, which goes on.
    expect(player.log.filter((l) => l.startsWith('play'))).toHaveLength(2);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('An error occurred: '));
  });

  it('stops the player when closed', () => {
    const player = fakePlayer();
    new SportAudioController(player).onClose();
    expect(player.log).toEqual(['stop']);
  });
});

describe('HtmlClipPlayer', () => {
  it('gives up on a clip that never ends after its limit, so nothing waits for it', async () => {
    vi.useFakeTimers();
    // This promise never settles and no end event is fired, which leaves the watchdog as the one
    // way out.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => new Promise<void>(() => {}));
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    const player = new HtmlClipPlayer('/');
    const played = player.play(AudioType.getActionPath('3'), 1500);
    // Both handlers are attached before the clock moves, so the rejection is already handled when
    // it comes.
    const outcome = played.then(
      () => 'ended',
      (e: Error) => e.message,
    );
    expect(player.playing).toBe(true);
    // One millisecond short of the limit the clip still counts as playing; the next step reaches
    // 1500 exactly.
    await vi.advanceTimersByTimeAsync(1499);
    expect(player.playing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toContain('did not finish within 1500 ms');
    expect(player.playing).toBe(false);
  });

  it('fails at once when the browser blocks playback', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new Error('NotAllowedError'));
    await expect(new HtmlClipPlayer('/').play(AudioType.cue, 5000)).rejects.toThrow('NotAllowedError');
  });
});

describe('clip paths and lengths', () => {
  it('finds the English clip beside the Chinese one; the cue has one form', () => {
    expect(localisedClipPath('assets/audios/voice/units/km.mp3', false)).toBe(
      'assets/audios/voice_en/units/km.mp3',
    );
    expect(localisedClipPath('assets/audios/voice/units/km.mp3', true)).toBe(
      'assets/audios/voice/units/km.mp3',
    );
    expect(localisedClipPath(AudioType.cue, false)).toBe(AudioType.cue);
  });

  it('bounds a clip by the longer language plus the margin, or a default when unknown', () => {
    const lengths = ClipLengths.of({
      'assets/audios/voice/units/km.mp3': 700,
      'assets/audios/voice_en/units/km.mp3': 900,
    });
    // The longer of 700 and 900 plus the 1000 margin makes 1900. The hours clip is in neither
    // language's table, so it gets 3000 + 1000.
    expect(lengths.limitOf('assets/audios/voice/units/km.mp3')).toBe(1900);
    expect(lengths.limitOf('assets/audios/voice/units/hours.mp3')).toBe(4000);
  });
});
