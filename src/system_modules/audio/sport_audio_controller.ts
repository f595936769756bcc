import { Logger } from '../../common/logger';
import { FirstFrame } from '../../common/utils/first_frame';
import { TranslationService, isChinese } from '../../lang/translation_service';
import { AudioType } from './audio_type';

/** How long a clip may take beyond its own length before the next one goes ahead. */
export const CLIP_MARGIN_MS = 1000;
/** Assumed length of a clip missing from the length table. */
export const DEFAULT_CLIP_MS = 3000;
const LIST_GAP_MS = 600;
const LIST_TAIL_MS = 2000;

/** Plays one clip to its end. */
export interface ClipPlayer {
  /** Resolves at the clip's end; rejects when it cannot be played or takes longer than `limitMs`. */
  play(path: string, limitMs: number): Promise<void>;
  stop(): void;
  readonly playing: boolean;
  setVolume(volume: number): void;
}

export type Sleep = (ms: number) => Promise<void>;
const realSleep: Sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** The English clips sit beside the Chinese ones under "voice_en/". */
export function localisedClipPath(path: string, chinese: boolean): string {
  if (chinese || !path.startsWith(AudioType.voiceRoot)) return path;
  return 'assets/audios/voice_en/' + path.slice(AudioType.voiceRoot.length);
}

/** The browser's player: one audio element, each clip bounded by a watchdog. */
export class HtmlClipPlayer implements ClipPlayer {
  private audio: HTMLAudioElement | null = null;
  private volume = 1;
  private cancel: ((reason: Error) => void) | null = null;

  constructor(private readonly baseUrl = import.meta.env?.BASE_URL ?? '/') {}

  get playing(): boolean {
    return this.cancel !== null;
  }

  play(path: string, limitMs: number): Promise<void> {
    this.stop();
    const chinese = isChinese(TranslationService.locale);
    const audio = (this.audio ??= new Audio());
    audio.volume = this.volume;
    audio.src = this.baseUrl + localisedClipPath(path, chinese);
    return new Promise<void>((resolve, reject) => {
      const done = (error?: Error) => {
        clearTimeout(watchdog);
        audio.onended = null;
        audio.onerror = null;
        this.cancel = null;
        if (error) reject(error);
        else resolve();
      };
      const watchdog = setTimeout(() => {
        audio.pause();
        done(new Error(`${path} did not finish within ${limitMs} ms`));
      }, limitMs);
      this.cancel = done;
      audio.onended = () => done();
      audio.onerror = () => done(new Error(`${path} cannot be played`));
      Promise.resolve(audio.play()).catch((e: unknown) =>
        done(e instanceof Error ? e : new Error(String(e))),
      );
    });
  }

  stop(): void {
    this.audio?.pause();
    this.cancel?.(new Error('stopped'));
  }

  setVolume(volume: number): void {
    this.volume = volume;
    if (this.audio) this.audio.volume = volume;
  }
}

/** Clip lengths from "assets/audios/clips.json", written by the clip script. */
export class ClipLengths {
  private lengths: Record<string, number> = {};

  static async load(baseUrl = import.meta.env?.BASE_URL ?? '/'): Promise<ClipLengths> {
    const table = new ClipLengths();
    try {
      const res = await fetch(baseUrl + 'assets/audios/clips.json');
      if (res.ok) table.lengths = (await res.json()) as Record<string, number>;
    } catch (e) {
      SportAudioController.log.info(`clip lengths unavailable, default bounds apply: ${e}`);
    }
    return table;
  }

  static of(lengths: Record<string, number>): ClipLengths {
    const table = new ClipLengths();
    table.lengths = lengths;
    return table;
  }

  /** The longest a clip may take: its length (the longer language's) plus the margin. */
  limitOf(path: string): number {
    const zh = this.lengths[path];
    const en = this.lengths[localisedClipPath(path, false)];
    const known = [zh, en].filter((v): v is number => typeof v === 'number' && v > 0);
    return (known.length ? Math.max(...known) : DEFAULT_CLIP_MS) + CLIP_MARGIN_MS;
  }
}

/**
 * Plays the voice clips of an activity. A clip that fails (missing, blocked by
 * the browser) is logged and never holds the countdown or an announcement up:
 * each clip waits at most its length plus a margin.
 */
export class SportAudioController {
  static readonly log = new Logger('SportAudioController');
  private _audioSession: { active: boolean } | null = null;

  constructor(
    private readonly player: ClipPlayer = new HtmlClipPlayer(),
    private lengths: ClipLengths = ClipLengths.of({}),
    private readonly sleep: Sleep = realSleep,
  ) {}

  /**
   * Builds and sets up the controller, for registration at start-up. The clip
   * lengths arrive later (no first page plays a clip); until then each clip
   * waits at most the default bound.
   */
  static async init(): Promise<SportAudioController> {
    const controller = new SportAudioController(new HtmlClipPlayer());
    void FirstFrame.idle()
      .then(() => ClipLengths.load())
      .then((lengths) => (controller.lengths = lengths));
    await controller.onInit();
    return controller;
  }

  static async create(): Promise<SportAudioController> {
    return SportAudioController.init();
  }

  async onInit(): Promise<void> {
    await this._initAudioSession();
    this._initPlayer();
  }

  /** The browser has no audio session to configure; spoken clips just play over other sound. */
  private async _initAudioSession(): Promise<void> {
    this._audioSession = { active: false };
    SportAudioController.log.fine('audio session: spoken audio, ducking others where the platform allows');
  }

  private _initPlayer(): void {
    SportAudioController.log.fine('player ready');
  }

  private setActive(active: boolean): void {
    if (this._audioSession) this._audioSession.active = active;
  }

  /** Clips one after another with a gap, the callback after each, played or not. */
  async playFileList(paths: readonly string[], callback: () => void): Promise<void> {
    if (this.player.playing) this.player.stop();
    this.setActive(true);
    for (const path of paths) {
      try {
        await this.player.play(path, this.lengths.limitOf(path));
      } catch (e) {
        SportAudioController.log.warning(`播放音效超时或出错：${e}`);
      }
      callback();
      await this.sleep(LIST_GAP_MS);
    }
    await this.sleep(LIST_TAIL_MS);
    this.setActive(false);
  }

  /** One announcement, clip after clip without gaps; a failed clip ends it. */
  async playSequence(paths: readonly string[]): Promise<void> {
    this.setActive(true);
    try {
      for (const path of paths) await this.player.play(path, this.lengths.limitOf(path));
      this.player.stop();
    } catch (e) {
      SportAudioController.log.warning(`An error occurred: ${e}`);
    } finally {
      this.setActive(false);
    }
  }

  async playSingleFile(path: string): Promise<void> {
    if (this.player.playing) this.player.stop();
    this.setActive(true);
    try {
      await this.player.play(path, this.lengths.limitOf(path));
    } catch (e) {
      SportAudioController.log.warning(`播放音效超时或出错：${e}`);
    } finally {
      this.setActive(false);
    }
  }

  onClose(): void {
    SportAudioController.log.info('on SportAudioController closed');
    this.player.stop();
  }
}
