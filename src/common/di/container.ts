import { Logger } from '../logger';

/**
 * Lifecycle hooks a registered instance may implement. `onInit` runs when the
 * instance is registered (the start hook), `onReady` on the next macrotask (the
 * first frame after registration), `onClose` when it is deleted.
 */
export interface Lifecycle {
  onInit?(): void | Promise<void>;
  onReady?(): void;
  onClose?(): void | Promise<void>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Type<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance: unknown;
  permanent: boolean;
  /** Route key of the page that registered the instance; cleared with that route. */
  owner: string | null;
}

export interface PutOptions {
  tag?: string;
  permanent?: boolean;
}

const log = new Logger('Container');

// Keys are the classes themselves: a production build renames classes, so names may collide.
const typeIds = new WeakMap<Type<unknown>, number>();
let nextTypeId = 1;

function keyOf(type: Type<unknown>, tag?: string): string {
  let id = typeIds.get(type);
  if (id === undefined) {
    id = nextTypeId++;
    typeIds.set(type, id);
  }
  return tag === undefined ? `${id}:${type.name}` : `${id}:${type.name}#${tag}`;
}

/**
 * The application's dependency container: instances looked up by type (and by
 * tag for per-item controllers). Registering a type that is already registered
 * keeps the existing instance and returns it.
 */
class DependencyContainer {
  private readonly entries = new Map<string, Entry>();
  // Pending asynchronous registrations, so two racing putAsync calls build once.
  private readonly pending = new Map<string, Promise<unknown>>();
  /** Route that non-permanent registrations are attributed to (set by the navigator). */
  currentOwner: string | null = null;

  /** Runs `register` with its registrations attributed to the owner's route, then restores the one before. */
  ownedBy<T>(owner: string | null, register: () => T): T {
    const saved = this.currentOwner;
    this.currentOwner = owner;
    try {
      return register();
    } finally {
      this.currentOwner = saved;
    }
  }

  put<T extends object>(type: Type<T>, instance: T, options: PutOptions = {}): T {
    const key = keyOf(type, options.tag);
    const existing = this.entries.get(key);
    if (existing) return existing.instance as T;
    this.entries.set(key, {
      instance,
      permanent: options.permanent ?? false,
      owner: options.permanent ? null : this.currentOwner,
    });
    this.start(key, instance as Lifecycle);
    return instance;
  }

  /** Registers the result of an asynchronous factory; the factory is not run when the type is already there. */
  async putAsync<T extends object>(
    type: Type<T>,
    factory: () => Promise<T>,
    options: PutOptions = {},
  ): Promise<T> {
    const key = keyOf(type, options.tag);
    const existing = this.entries.get(key);
    if (existing) return existing.instance as T;
    const inFlight = this.pending.get(key);
    if (inFlight) return inFlight as Promise<T>;
    const owner = this.currentOwner;
    const promise = factory().then((instance) => {
      const saved = this.currentOwner;
      this.currentOwner = owner;
      try {
        return this.put(type, instance, options);
      } finally {
        this.currentOwner = saved;
      }
    });
    this.pending.set(key, promise);
    try {
      return await promise;
    } finally {
      this.pending.delete(key);
    }
  }

  /** Registers lazily: the factory runs only when the type is not registered yet. */
  putIfAbsent<T extends object>(type: Type<T>, factory: () => T, options: PutOptions = {}): T {
    const existing = this.entries.get(keyOf(type, options.tag));
    if (existing) return existing.instance as T;
    return this.put(type, factory(), options);
  }

  find<T>(type: Type<T>, tag?: string): T {
    const entry = this.entries.get(keyOf(type, tag));
    if (!entry) throw new Error(`${keyOf(type, tag)} is not registered`);
    return entry.instance as T;
  }

  tryFind<T>(type: Type<T>, tag?: string): T | undefined {
    return this.entries.get(keyOf(type, tag))?.instance as T | undefined;
  }

  isRegistered(type: Type<unknown>, tag?: string): boolean {
    return this.entries.has(keyOf(type, tag));
  }

  isPermanent(type: Type<unknown>, tag?: string): boolean {
    return this.entries.get(keyOf(type, tag))?.permanent ?? false;
  }

  /** Deletes a registration; a permanent one only with `force`. Gives whether something was deleted. */
  async delete(type: Type<unknown>, options: { tag?: string; force?: boolean } = {}): Promise<boolean> {
    return this.deleteKey(keyOf(type, options.tag), options.force ?? false);
  }

  /** Deletes every registration that is not permanent (sign-out). */
  async deleteAllNonPermanent(): Promise<void> {
    const keys = [...this.entries].filter(([, e]) => !e.permanent).map(([k]) => k);
    for (const key of keys) await this.deleteKey(key, false);
  }

  /** Deletes the non-permanent registrations made while the given route was being built. */
  async deleteOwnedBy(owner: string): Promise<void> {
    const keys = [...this.entries].filter(([, e]) => !e.permanent && e.owner === owner).map(([k]) => k);
    for (const key of keys) await this.deleteKey(key, false);
  }

  /** Forgets everything without running hooks; for tests. */
  reset(): void {
    this.entries.clear();
    this.pending.clear();
    this.currentOwner = null;
  }

  private async deleteKey(key: string, force: boolean): Promise<boolean> {
    const entry = this.entries.get(key);
    if (!entry || (entry.permanent && !force)) return false;
    this.entries.delete(key);
    try {
      await (entry.instance as Lifecycle).onClose?.();
    } catch (e) {
      log.warning(`onClose of ${key} failed: ${String(e)}`);
    }
    return true;
  }

  private start(key: string, instance: Lifecycle): void {
    try {
      const result = instance.onInit?.();
      if (result instanceof Promise)
        result.catch((e) => log.warning(`onInit of ${key} failed: ${String(e)}`));
    } catch (e) {
      log.warning(`onInit of ${key} failed: ${String(e)}`);
    }
    if (instance.onReady) {
      setTimeout(() => {
        if (this.entries.get(key)?.instance === instance) instance.onReady?.();
      }, 0);
    }
  }
}

export const Container = new DependencyContainer();
export type { DependencyContainer };
