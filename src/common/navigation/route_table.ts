import { Logger } from '../logger';
import { Nav, type Page } from './navigator';

/** Builds a page, or loads its code first when the page group loads on demand. */
export type PageFactory = (arg?: unknown) => Page | Promise<Page>;

/**
 * A table of pages that one page group opens and another registers, so the
 * opener imports neither the page nor its code. An entry nobody filled logs
 * and opens nothing.
 */
export class RouteTable<K extends string> {
  private readonly entries = new Map<K, PageFactory>();
  private readonly log: Logger;

  constructor(name: string) {
    this.log = new Logger(name);
  }

  register(key: K, make: PageFactory): void {
    this.entries.set(key, make);
  }

  has(key: K): boolean {
    return this.entries.has(key);
  }

  /** The page of an entry, or null when none is registered. */
  async build(key: K, arg?: unknown): Promise<Page | null> {
    const make = this.entries.get(key);
    if (!make) {
      this.log.warning(`no page registered for ${key}`);
      return null;
    }
    return make(arg);
  }

  /** Pushes an entry's page; resolves with the value the page was closed with, or null. */
  async push(key: K, arg?: unknown): Promise<unknown> {
    const target = await this.build(key, arg);
    return target ? Nav.push(target) : null;
  }

  /** Replaces the top page with an entry's page. */
  async replace(key: K, arg?: unknown): Promise<unknown> {
    const target = await this.build(key, arg);
    return target ? Nav.replace(target) : null;
  }

  /** Clears the stack down to an entry's page. */
  async reset(key: K, arg?: unknown): Promise<unknown> {
    const target = await this.build(key, arg);
    return target ? Nav.reset(target) : null;
  }
}
