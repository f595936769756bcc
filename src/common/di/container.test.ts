/*
 * Exercises the dependency container and the navigator, together because a route that goes away
 * takes the instances registered under it along. Both are single shared objects, so the blocks
 * clear what they use before each case. The navigator cases follow the promise that opening a
 * surface returns: it settles when the surface closes, with the value passed to back or with null.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from './container';
import { Nav, page } from '../navigation/navigator';

/**
 * Counts its hook calls, so a case can tell a hook that ran once from one that ran twice or not at
 * all.
 */
class A {
  closed = 0;
  inits = 0;
  onInit() {
    this.inits++;
  }
  onClose() {
    this.closed++;
  }
}
/**
 * Has no hooks, which the container must accept since all of them are optional.
 */
class B {}

describe('Container', () => {
  beforeEach(() => {
    Container.reset();
    Nav.clear();
  });

  // The second object is dropped: put returns the one already stored, without starting the new
  // one.
  it('keeps the first registration of a type and runs the start hook once', () => {
    const first = Container.put(A, new A());
    const second = Container.put(A, new A());
    expect(second).toBe(first);
    expect(first.inits).toBe(1);
    expect(Container.find(A)).toBe(first);
  });

  it('tells instances apart by tag', () => {
    const x = Container.put(A, new A(), { tag: '1' });
    const y = Container.put(A, new A(), { tag: '2' });
    expect(x).not.toBe(y);
    // The tag is part of the key, so two tagged instances do not make the untagged type
    // registered.
    expect(Container.isRegistered(A)).toBe(false);
  });

  // Both calls are made before either factory result arrives. The first leaves its promise in the
  // pending table and the second picks it up there.
  it('builds an asynchronous registration once even when asked twice at the same time', async () => {
    const factory = vi.fn(async () => new B());
    const [p, q] = await Promise.all([Container.putAsync(B, factory), Container.putAsync(B, factory)]);
    expect(p).toBe(q);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('deletes permanent registrations only when forced and runs the close hook', async () => {
    const a = Container.put(A, new A(), { permanent: true });
    // A refusal is reported as false, not thrown, and leaves the instance in place.
    expect(await Container.delete(A)).toBe(false);
    await Container.deleteAllNonPermanent();
    expect(Container.isRegistered(A)).toBe(true);
    expect(await Container.delete(A, { force: true })).toBe(true);
    expect(a.closed).toBe(1);
  });

  it('removes the controllers a route registered when the route goes, and keeps permanent ones', async () => {
    Nav.reset(page('Home', () => null, {}));
    const result = Nav.push<string>(page('Detail', () => null, {}));
    // Attributes what follows to the Detail route by hand, as if its page were being built.
    Container.currentOwner = Nav.top!.key;
    const owned = Container.put(A, new A());
    // Made under the same owner, but a permanent registration is stored with no owner and so
    // outlives the route.
    Container.put(B, new B(), { permanent: true });
    Container.currentOwner = null;
    Nav.back('done');
    expect(await result).toBe('done');
    // Gives the clean-up one more microtask after the route's result has settled.
    await Promise.resolve();
    expect(Container.isRegistered(A)).toBe(false);
    expect(owned.closed).toBe(1);
    expect(Container.isRegistered(B)).toBe(true);
  });
});

describe('Navigator', () => {
  beforeEach(() => {
    Container.reset();
    Nav.clear();
  });

  // The same modal is closed in two ways: back hands its value to the opener, while the back
  // gesture has no value to give and yields null.
  it('resolves a modal with the value passed to back, and with null when closed otherwise', async () => {
    Nav.reset(page('Home', () => null, {}));
    const a = Nav.openModal<number>({ name: 'sheet', render: () => null });
    Nav.back(1);
    expect(await a).toBe(1);
    const b = Nav.openModal<number>({ name: 'sheet', render: () => null });
    await Nav.handleBack();
    expect(await b).toBeNull();
  });

  it('keeps a modal that refuses the back gesture', async () => {
    Nav.reset(page('Home', () => null, {}));
    void Nav.openModal({ name: 'question', render: () => null, dismissOnBack: false });
    // True means the gesture was dealt with, not that something closed: the modal is still on top.
    expect(await Nav.handleBack()).toBe(true);
    expect(Nav.top?.name).toBe('question');
  });

  it("asks a surface's back guard and closes it only when the guard agrees", async () => {
    Nav.reset(page('Home', () => null, {}));
    let leave = false;
    // The guard reads the variable when it is asked, so the same sheet first refuses and later
    // agrees.
    const sheet = Nav.openModal({ name: 'guarded', render: () => null, onWillPop: async () => leave });
    expect(await Nav.handleBack()).toBe(true);
    expect(Nav.top?.name).toBe('guarded');
    leave = true;
    await Nav.handleBack();
    expect(await sheet).toBeNull();
    expect(Nav.top?.name).toBe('Home');
  });

  // Replace takes away only the top route, so the promise of Home stays open until the second
  // reset removes it too. Without the null, callers awaiting a removed route would wait for ever.
  it('replace and reset resolve the routes they remove with null', async () => {
    const home = Nav.reset(page('Home', () => null, {}));
    const detail = Nav.push(page('Detail', () => null, {}));
    Nav.replace(page('Other', () => null, {}));
    expect(await detail).toBeNull();
    expect(Nav.routes.map((r) => r.name)).toEqual(['Home', 'Other']);
    Nav.reset(page('Login', () => null, {}));
    expect(await home).toBeNull();
    expect(Nav.routes.map((r) => r.name)).toEqual(['Login']);
  });
});

describe('Container keys', () => {
  beforeEach(() => Container.reset());

  // Every call of make evaluates the class expression anew, giving distinct classes that are both
  // named e. The container numbers each class it meets and puts that number in the key, such as
  // 1:e and 2:e, so equal names do not collide.
  it('tells apart classes that share a name, as a minifying build makes them', () => {
    const make = () => class e {};
    const First = make();
    const Second = make();
    const a = Container.put(First, new First());
    const b = Container.put(Second, new Second());
    expect(a).not.toBe(b);
    expect(Container.find(First)).toBe(a);
    expect(Container.find(Second)).toBe(b);
  });
});
