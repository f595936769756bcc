import { useEffect, useRef, useState } from 'react';
import { Logger } from '../../logger';
import { AppLifecyclePlatform, type AppLifecycleState } from '../../../platform/app_lifecycle';

const log = new Logger('WebViewer');

export const RUNNER_PAGE = 'assets/webpage/views/runner.html';
/** The message type the scene listens for. */
export const SCENE_CALL = 'VantrelSceneCall';
/** The script channels the scene page posts to. @public */
export const CHANNELS = ['PageLoadedChannel', 'MysteryBoxOpenedNotifier'] as const;
/** The page functions the owner may run; nothing else is ever sent to the page. */
export const SCENE_SCRIPTS: Readonly<Record<string, string>> = {
  'turnToWalk();': 'turnToWalk',
  'turnToRun();': 'turnToRun',
};

/** What the owner drives the scene with. */
export interface WebViewController {
  /** Runs one of the scene's known calls ("turnToWalk();", "turnToRun();"); anything else is refused. */
  runJavaScript(script: string): Promise<void>;
  reload(): void;
}

/** A message from the page, as the scene posts it: `{ channel, message }`. */
export interface ChannelMessage {
  channel: string;
  message: string;
}

function readChannelMessage(data: unknown): ChannelMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const { channel, message } = data as Record<string, unknown>;
  return typeof channel === 'string' && typeof message === 'string' ? { channel, message } : null;
}

/**
 * The viewer's logic apart from the view: which messages count (same origin,
 * from our own frame), what the owner may run, and the reload after a return
 * from the background.
 */
export class WebViewerState {
  wasPaused = false;

  constructor(
    private readonly frame: () => HTMLIFrameElement | null,
    private readonly origin: string,
    private readonly onLoaded: (loaded: boolean) => void,
    private readonly reloadFrame: () => void,
  ) {}

  readonly controller: WebViewController = {
    runJavaScript: async (script: string) => {
      const call = SCENE_SCRIPTS[script.trim()];
      if (!call) throw new Error('the scene offers no such call');
      const target = this.frame()?.contentWindow;
      if (!target) throw new Error('the scene is not shown');
      target.postMessage({ type: SCENE_CALL, call }, this.origin);
    },
    reload: () => this.reloadFrame(),
  };

  onMessage(event: MessageEvent): void {
    if (event.origin !== this.origin) return;
    const own = this.frame()?.contentWindow;
    if (!own || event.source !== own) return;
    const msg = readChannelMessage(event.data);
    if (!msg) return;
    if (msg.channel === 'PageLoadedChannel' && msg.message === 'loaded') {
      log.info('3D 场景加载完成');
      this.onLoaded(true);
    }
    // MysteryBoxOpenedNotifier ("openEnded") and anything else: no effect.
  }

  onLifecycle(state: AppLifecycleState): void {
    if (state === 'paused') this.wasPaused = true;
    else if (state === 'resumed') {
      if (this.wasPaused) {
        this.reloadFrame();
        this.onLoaded(false);
      }
      this.wasPaused = false;
    }
  }
}

function pageUrl(pagePath: string): string {
  const base = globalThis.document?.baseURI ?? globalThis.location?.href ?? 'http://localhost/';
  return new URL(pagePath, base).href;
}

export interface WebViewerProps {
  pagePath?: string;
  /** The frame's name, in the app's language: the scene page itself names nothing. */
  title: string;
  /** Stops the scene's motion while it is out of view; it costs no drawing then. */
  paused?: boolean;
  onWebViewCreated?: (controller: WebViewController) => void;
  onLoaded?: (loaded: boolean) => void;
}

/** The runner scene: same-origin static files in a frame, talked to over origin-checked messages. */
export function WebViewer({
  pagePath = RUNNER_PAGE,
  title,
  paused = false,
  onWebViewCreated,
  onLoaded,
}: WebViewerProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [generation, setGeneration] = useState(0);
  const callbacks = useRef({ onWebViewCreated, onLoaded });
  useEffect(() => {
    callbacks.current = { onWebViewCreated, onLoaded };
  });
  const src = pageUrl(pagePath);

  useEffect(() => {
    const origin = new URL(src).origin;
    const state = new WebViewerState(
      () => frame.current,
      origin,
      (loaded) => callbacks.current.onLoaded?.(loaded),
      () => setGeneration((g) => g + 1),
    );
    const onMessage = (e: MessageEvent) => state.onMessage(e);
    window.addEventListener('message', onMessage);
    const unsubscribe = AppLifecyclePlatform.source.subscribe((s) => state.onLifecycle(s));
    callbacks.current.onWebViewCreated?.(state.controller);
    return () => {
      window.removeEventListener('message', onMessage);
      unsubscribe();
    };
  }, [src]);

  // Told again at each load: a reloaded frame starts in motion.
  const tellPaused = () =>
    frame.current?.contentWindow?.postMessage(
      { type: SCENE_CALL, call: paused ? 'pause' : 'resume' },
      new URL(src).origin,
    );
  useEffect(tellPaused);

  return (
    <iframe
      key={generation}
      ref={frame}
      onLoad={tellPaused}
      data-web-viewer=""
      title={title}
      src={src}
      sandbox="allow-scripts allow-same-origin"
      style={{ border: 'none', width: '100%', height: '100%', background: 'transparent' }}
    />
  );
}
