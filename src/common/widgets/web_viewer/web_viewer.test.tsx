import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { SCENE_CALL, WebViewerState } from './web_viewer';

const ORIGIN = 'http://127.0.0.1:8080';

/**
 * The frame's window is compared by identity, so a bare object with `postMessage` is enough.
 * `message` defaults to the right origin and window, letting a case change just one of them.
 */
function setup() {
  const postMessage = vi.fn();
  const own = { postMessage } as unknown as Window;
  const frame = { contentWindow: own } as HTMLIFrameElement;
  const loaded: boolean[] = [];
  const reload = vi.fn();
  const state = new WebViewerState(
    () => frame,
    ORIGIN,
    (v) => loaded.push(v),
    reload,
  );
  const message = (data: unknown, origin = ORIGIN, source: unknown = own) =>
    state.onMessage({ data, origin, source } as MessageEvent);
  return { state, postMessage, loaded, reload, message };
}

describe('page channels', () => {
  it.each([
    ['the scene saying loaded', { channel: 'PageLoadedChannel', message: 'loaded' }, ORIGIN, true, [true]],
    ['another origin', { channel: 'PageLoadedChannel', message: 'loaded' }, 'http://evil.test', true, []],
    ['another window of our origin', { channel: 'PageLoadedChannel', message: 'loaded' }, ORIGIN, false, []],
    ['a box notice', { channel: 'MysteryBoxOpenedNotifier', message: 'openEnded' }, ORIGIN, true, []],
    [
      'another message on the channel',
      { channel: 'PageLoadedChannel', message: 'loading' },
      ORIGIN,
      true,
      [],
    ],
    ['a bare text', 'loaded', ORIGIN, true, []],
  ])('%s', (_case, data, origin, fromOwnFrame, expected) => {
    const { message, loaded } = setup();
    // Passing `undefined` brings in the default source, the frame's own window; the empty object
    // is a different window and gets dropped.
    message(data, origin, fromOwnFrame ? undefined : ({} as Window));
    expect(loaded).toEqual(expected);
  });
});

describe('scene calls', () => {
  it('sends only the known calls, to our own origin', async () => {
    const { state, postMessage } = setup();
    await state.controller.runJavaScript('turnToRun();');
    await state.controller.runJavaScript('turnToWalk();');
    expect(postMessage.mock.calls).toEqual([
      [{ type: SCENE_CALL, call: 'turnToRun' }, ORIGIN],
      [{ type: SCENE_CALL, call: 'turnToWalk' }, ORIGIN],
    ]);
    await expect(state.controller.runJavaScript('alert(document.cookie);')).rejects.toThrow();
    // The whole trimmed script is the lookup key, so starting with a known call does not help.
    await expect(state.controller.runJavaScript('turnToRun(); fetch("x")')).rejects.toThrow();
    expect(postMessage).toHaveBeenCalledTimes(2);
  });

  // Matches the page's text and does not run it, so even respacing the origin check there fails
  // this test.
  it('the scene itself runs only its own calls, for messages from its parent on its own origin', () => {
    const html = readFileSync(
      resolve(__dirname, '../../../../public/assets/webpage/views/runner.html'),
      'utf8',
    );
    expect(html).toContain("post('PageLoadedChannel', 'loaded')");
    expect(html).toMatch(/event\.origin !== origin \|\| event\.source !== window\.parent/);
    expect(html).not.toMatch(/\beval\(|new Function|innerHTML/);
  });
});

describe('return from the background', () => {
  // Only `paused` arms the reload and only `resumed` acts on it; `hidden` and `inactive` in
  // between change nothing.
  it.each([
    [
      'paused then resumed reloads and reports false',
      ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed'],
      1,
    ],
    ['inactive then resumed does nothing', ['inactive', 'resumed'], 0],
    ['two returns reload twice', ['paused', 'resumed', 'paused', 'resumed'], 2],
  ] as const)('%s', (_case, states, reloads) => {
    const { state, reload, loaded } = setup();
    for (const s of states) state.onLifecycle(s);
    expect(reload).toHaveBeenCalledTimes(reloads);
    expect(loaded).toEqual(Array(reloads).fill(false));
    // Each return clears the flag, so a later `inactive`, `resumed` pair would not reload again.
    expect(state.wasPaused).toBe(false);
  });
});
