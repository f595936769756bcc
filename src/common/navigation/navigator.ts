import { action, makeObservable, observableRef } from 'mobx';
import type { ComponentType, ReactNode } from 'react';
import { createElement } from 'react';
import { Container } from '../di/container';
import { Logger } from '../logger';

/** How a page comes in; 'reveal' grows it as a circle from the middle and shrinks it the same way when it leaves. */
export type Transition = 'slide' | 'fade' | 'none' | 'reveal';

/** A full-screen page pushed on the stack. */
export interface Page {
  /** A readable name for logs and tests. */
  readonly name: string;
  render(): ReactNode;
  transition?: Transition;
  /** Asked before the back gesture pops this page; false keeps it. */
  onWillPop?(): boolean | Promise<boolean>;
  /**
   * Drawn with the first part of the text table alone (the pages the app starts on, whose texts
   * all are in it). Any other page is drawn once the whole table is here: a text read outside an
   * observing view is never read again, and would stay its key.
   */
  firstTexts?: boolean;
}

/** How a page object is built, beside its component and props. */
export interface PageOptions {
  transition?: Transition;
  onWillPop?: () => boolean | Promise<boolean>;
  firstTexts?: boolean;
}

export type ModalPlacement = 'bottom' | 'center' | 'top' | 'left' | 'right' | 'fill';

/** A modal surface (sheet, dialog, drawer, overlay) opened over every page. */
export interface ModalSurface {
  readonly name: string;
  render(): ReactNode;
  /** What assistive technology calls the surface when it shows no title of its own. */
  label?: string;
  placement?: ModalPlacement;
  /** Whether a tap on the barrier closes the surface (with null). Default true. */
  barrierDismissible?: boolean;
  /** Whether the back gesture closes the surface (with null). Default true. */
  dismissOnBack?: boolean;
  /** Barrier colour; default a translucent black. */
  barrierColor?: string;
  /** Asked when the back gesture reaches the surface; false keeps it open. */
  onWillPop?(): boolean | Promise<boolean>;
}

export type RouteKind = 'page' | 'modal';

export class Route {
  readonly createdAt = Date.now();
  constructor(
    readonly key: string,
    readonly kind: RouteKind,
    readonly page: Page | null,
    readonly modal: ModalSurface | null,
    readonly resolve: (value: unknown) => void,
  ) {}

  get name(): string {
    return this.page?.name ?? this.modal?.name ?? '?';
  }
}

/** Builds a page object from a component and its props. */
export function page<P extends object>(
  name: string,
  component: ComponentType<P>,
  props: P,
  options: PageOptions = {},
): Page {
  return { name, render: () => createElement(component, props), ...options };
}

const log = new Logger('Navigator');
let nextKey = 1;

/**
 * The navigation stack of page objects, with modal surfaces on the same root
 * stack. Every route resolves with the value passed to `back`, or null when it
 * is removed otherwise. Removing a route deletes the non-permanent controllers
 * registered while it was built.
 */
export class Navigator {
  routes: Route[] = [];
  /** Called when the back gesture reaches the root page; gives whether it was handled. */
  onRootBack: (() => boolean | Promise<boolean>) | null = null;

  constructor() {
    makeObservable(this, { routes: observableRef, _set: action });
  }

  get top(): Route | undefined {
    return this.routes[this.routes.length - 1];
  }

  get pages(): Route[] {
    return this.routes.filter((r) => r.kind === 'page');
  }

  get topPage(): Route | undefined {
    const pages = this.pages;
    return pages[pages.length - 1];
  }

  get canPop(): boolean {
    return this.routes.length > 1;
  }

  push<T = unknown>(page: Page): Promise<T | null> {
    return this.open<T>('page', page, null, (routes, route) => [...routes, route]);
  }

  /** Replaces the top page (modals above it are closed too). */
  replace<T = unknown>(page: Page): Promise<T | null> {
    const topPageIndex = this.routes.lastIndexOf(this.topPage as Route);
    const removed = topPageIndex >= 0 ? this.routes.slice(topPageIndex) : [];
    return this.open<T>('page', page, removed, (routes, route) => [
      ...routes.slice(0, Math.max(topPageIndex, 0)),
      route,
    ]);
  }

  /** Clears the whole stack and shows one page. */
  reset<T = unknown>(page: Page): Promise<T | null> {
    return this.open<T>('page', page, [...this.routes], (_routes, route) => [route]);
  }

  /** Opens a modal surface over everything; resolves with the value given to `back`, or null. */
  openModal<T = unknown>(surface: ModalSurface): Promise<T | null> {
    return this.open<T>('modal', null, null, (routes, route) => [...routes, route], surface);
  }

  /** Pops the top route with a result. Does nothing on an empty stack. */
  back(result?: unknown): void {
    const top = this.top;
    if (!top) return;
    this.remove([top], result);
  }

  /** Pops a given route wherever it stands (e.g. a loading overlay under a dialog). */
  removeRoute(route: Route, result?: unknown): void {
    if (this.routes.includes(route)) this.remove([route], result);
  }

  /** Pops routes until the predicate holds for the top one. */
  popUntil(predicate: (route: Route) => boolean): void {
    const removed: Route[] = [];
    for (let i = this.routes.length - 1; i > 0 && !predicate(this.routes[i]); i--)
      removed.push(this.routes[i]);
    if (removed.length) this.remove(removed, undefined);
  }

  /** The system back gesture: closes the top surface or page where it allows it. */
  async handleBack(): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    if (top.kind === 'modal') {
      if (top.modal?.dismissOnBack === false) return true;
      if (top.modal?.onWillPop && !(await top.modal.onWillPop())) return true;
      this.removeRoute(top, null);
      return true;
    }
    if (top.page?.onWillPop && !(await top.page.onWillPop())) return true;
    if (this.routes.length > 1) {
      this.back(null);
      return true;
    }
    return this.onRootBack ? this.onRootBack() : false;
  }

  /** Empties the stack without resolving anything; for tests. */
  clear(): void {
    this._set([]);
  }

  _set(routes: Route[]): void {
    this.routes = routes;
  }

  private open<T>(
    kind: RouteKind,
    page: Page | null,
    removed: Route[] | null,
    next: (routes: Route[], route: Route) => Route[],
    modal: ModalSurface | null = null,
  ): Promise<T | null> {
    return new Promise<T | null>((resolve) => {
      const key = `r${nextKey++}`;
      const route = new Route(key, kind, page, modal, (v) => resolve((v ?? null) as T | null));
      log.fine(`open ${kind} ${route.name}`);
      this._set(next(this.routes, route));
      if (removed) this.finish(removed, undefined);
    });
  }

  private remove(removed: Route[], result: unknown): void {
    this._set(this.routes.filter((r) => !removed.includes(r)));
    this.finish(removed, result);
  }

  private finish(removed: Route[], result: unknown): void {
    for (const route of removed) {
      route.resolve(route === removed[0] ? result : null);
      void Container.deleteOwnedBy(route.key);
    }
  }
}

export const Nav = new Navigator();
