/*
 * Covers the lifecycle from browser events up to the controller that the app reads. The controller
 * tests feed states through a hand-driven source and compare what a MobX reaction sees with what
 * is logged. The container tests check that the controller is registered once and survives a
 * clearing of non-permanent entries. The last two groups check the path between two states as a
 * plain function, then real window and document events with visibility and focus faked. The
 * container and the log sinks are shared, so each test resets them.
 */
import { cleanup, render } from '@testing-library/react';
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../../common/di/container';
import { RootLogger, type LogRecord } from '../../common/logger';
import {
  BrowserAppLifecycle,
  transitions,
  type AppLifecycleSource,
  type AppLifecycleState,
} from '../../platform/app_lifecycle';
import { AppLifecycleController } from './app_lifecycle_controller';
import { AppLifecycleObserver } from './app_lifecycle_observer';

/** A lifecycle source the test drives by hand. */
class ManualLifecycle implements AppLifecycleSource {
  listener: ((s: AppLifecycleState) => void) | null = null;
  subscribe(listener: (s: AppLifecycleState) => void) {
    this.listener = listener;
    // Unsubscribing sets the field to null, which lets a test see whether the controller let go.
    return () => (this.listener = null);
  }
  emit(s: AppLifecycleState) {
    this.listener?.(s);
  }
}

const logs: LogRecord[] = [];
/**
 * Keeps only the controller's own records, so logging from other code cannot upset the exact
 * message list.
 */
const sink = (r: LogRecord) => r.loggerName === 'AppLifecycleController' && logs.push(r);

beforeEach(() => {
  Container.reset();
  logs.length = 0;
  RootLogger.sinks.push(sink);
});
afterEach(async () => {
  cleanup();
  // Removal finds the sink by identity, so it must be the same function that was pushed.
  RootLogger.sinks.splice(RootLogger.sinks.indexOf(sink), 1);
  // The controller may be registered as permanent, hence the forced delete.
  await Container.delete(AppLifecycleController, { force: true });
});

describe('AppLifecycleController', () => {
  it('starts inactive, notifies readers of changes only, and logs every notification', () => {
    const source = new ManualLifecycle();
    const controller = new AppLifecycleController(source);
    expect(controller.lifecycleState).toBe('inactive');
    const seen: AppLifecycleState[] = [];
    // A reaction skips the starting value and repeated equal ones. Four emits therefore give three
    // entries in `seen`, while the log holds all four after the subscription message.
    const stop = reaction(
      () => controller.lifecycleState,
      (s) => seen.push(s),
    );
    source.emit('resumed');
    source.emit('resumed');
    source.emit('paused');
    source.emit('detached');
    stop();
    expect(seen).toEqual(['resumed', 'paused', 'detached']);
    expect(logs.map((r) => r.message)).toEqual([
      'Subscribed to app lifecycle updates',
      'AppLifecycleController.resumed',
      'AppLifecycleController.resumed',
      'AppLifecycleController.paused',
      'AppLifecycleController.detached',
    ]);
  });

  it('stops observing when removed from the container', async () => {
    const source = new ManualLifecycle();
    Container.put(AppLifecycleController, new AppLifecycleController(source), { permanent: true });
    await Container.delete(AppLifecycleController, { force: true });
    expect(source.listener).toBeNull();
  });

  it('is registered once, as permanent, by the root observer', async () => {
    const first = render(
      <AppLifecycleObserver>
        <p>child</p>
      </AppLifecycleObserver>,
    );
    expect(first.getByText('child')).toBeTruthy();
    const controller = Container.find(AppLifecycleController);
    // The first observer is still mounted here, so the second one must find the existing
    // controller and not replace it.
    render(<AppLifecycleObserver>{null}</AppLifecycleObserver>);
    expect(Container.find(AppLifecycleController)).toBe(controller);
    await Container.deleteAllNonPermanent();
    expect(Container.find(AppLifecycleController)).toBe(controller);
  });

  it('gives itself through init for an asynchronous registration', async () => {
    const c = await Container.putAsync(AppLifecycleController, () => AppLifecycleController.init());
    expect(c).toBeInstanceOf(AppLifecycleController);
  });
});

describe('transitions', () => {
  // Each row gives the start, the target and the states reported on the way: the start is left out
  // and the target included. From resumed to paused passes inactive and hidden, and equal states
  // report nothing.
  it.each([
    ['resumed', 'paused', ['inactive', 'hidden', 'paused']],
    ['paused', 'resumed', ['hidden', 'inactive', 'resumed']],
    ['inactive', 'resumed', ['resumed']],
    ['resumed', 'inactive', ['inactive']],
    ['hidden', 'detached', ['detached']],
    ['detached', 'resumed', ['resumed']],
    ['paused', 'paused', []],
  ] as const)('%s to %s reports %j', (from, to, expected) => {
    expect(transitions(from, to)).toEqual(expected);
  });
});

describe('BrowserAppLifecycle', () => {
  let visibility: DocumentVisibilityState = 'visible';
  let focused = true;

  beforeEach(() => {
    visibility = 'visible';
    focused = true;
    // The fakes read the variables at every call, so a test changes the page's state by assignment
    // and then dispatches the matching event.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    vi.spyOn(document, 'hasFocus').mockImplementation(() => focused);
  });
  afterEach(() => vi.restoreAllMocks());

  it('follows focus, visibility and unloading of the page', async () => {
    const states: AppLifecycleState[] = [];
    const stop = new BrowserAppLifecycle().subscribe((s) => states.push(s));
    // The starting state arrives without any page event; one microtask is enough for it.
    await Promise.resolve();
    expect(states).toEqual(['resumed']);

    // Losing focus while still visible gives only inactive; hiding the page then adds hidden and
    // paused.
    focused = false;
    window.dispatchEvent(new Event('blur'));
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(states).toEqual(['resumed', 'inactive', 'hidden', 'paused']);

    visibility = 'visible';
    focused = true;
    document.dispatchEvent(new Event('visibilitychange'));
    // The first four entries belong to the way down, so the slice holds only the way back up.
    expect(states.slice(4)).toEqual(['hidden', 'inactive', 'resumed']);

    // With `persisted` false the page is being unloaded rather than kept in the back/forward
    // cache.
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
    expect(states.at(-1)).toBe('detached');

    stop();
    // The page is visible and focused, so a listener still attached could report resumed here; the
    // last state staying detached shows that `stop` worked.
    window.dispatchEvent(new Event('focus'));
    expect(states.at(-1)).toBe('detached');
  });
});
