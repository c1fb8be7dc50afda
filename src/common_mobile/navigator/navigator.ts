import type { ReactNode } from 'react';
import { isLazyRouteBuilder, openScreen } from './screen_code';

// One stack of routes for the whole app: pages and overlays (pop-up cards, the loading
// dialog, sheets, pickers). Whoever opens a route closes it by its handle, so nothing
// ever closes "whatever happens to be on top".

export type RouteKind = 'page' | 'overlay';

/**
 * How a page comes in: `'none'` shows it at once (every push unless told otherwise); `'page'`
 * is Android's page transition, the page fading in as it rises into place over the one below.
 */
export type PageTransition = 'none' | 'page';

export interface RouteContext {
  readonly handle: RouteHandle;
  /** Closes this route (does nothing once it is gone). */
  close(result?: unknown): void;
}

export interface RouteSpec {
  kind: RouteKind;
  build: (ctx: RouteContext) => ReactNode;
  /** Route name when opened by name. */
  name?: string;
  /** False while the route refuses the back action (the loading dialog). */
  canPop?: () => boolean;
  /** A page's entrance; none when absent. */
  transition?: PageTransition;
}

export type RouteBuilder = () => ReactNode;
export type RouteTable = Readonly<Record<string, RouteBuilder>>;

export class RouteHandle<T = unknown> {
  private static nextId = 1;
  readonly id = RouteHandle.nextId++;
  readonly result: Promise<T | undefined>;
  /** @internal */
  resolve!: (value: T | undefined) => void;
  /** The page is still coming in: the page below it stays drawn until it is in place. */
  entering: boolean;

  constructor(readonly spec: RouteSpec) {
    this.result = new Promise<T | undefined>((resolve) => {
      this.resolve = resolve;
    });
    this.entering = spec.kind === 'page' && (spec.transition ?? 'none') !== 'none';
  }

  get name(): string | undefined {
    return this.spec.name;
  }

  get kind(): RouteKind {
    return this.spec.kind;
  }
}

export type NavigatorListener = () => void;

export class Navigator {
  private stack: RouteHandle[] = [];
  private routeTable: RouteTable = {};
  private contexts = new WeakMap<RouteHandle, RouteContext>();
  private listeners = new Set<NavigatorListener>();
  private version = 0;
  /** Named screens whose code is loading to be opened. */
  private readonly loadingNames = new Set<string>();
  /** Called when the back action reaches the root route (the app leaves). */
  onExitApp: () => void = () => {};

  setRoutes(routes: RouteTable): void {
    this.routeTable = routes;
  }

  get routes(): readonly RouteHandle[] {
    return this.stack;
  }

  get top(): RouteHandle | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Increments on every change of the stack; a snapshot for useSyncExternalStore. */
  getVersion = (): number => this.version;

  subscribe = (listener: NavigatorListener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** True while a named screen's code loads to be opened: the screen asked for is on its way. */
  get opening(): boolean {
    return this.loadingNames.size > 0;
  }

  contains(handle: RouteHandle): boolean {
    return this.stack.includes(handle);
  }

  /** The context a route's builder receives: one object per route, closing that route only. */
  contextOf(handle: RouteHandle): RouteContext {
    let ctx = this.contexts.get(handle);
    if (!ctx) {
      ctx = { handle, close: (result?: unknown) => this.remove(handle, result) };
      this.contexts.set(handle, ctx);
    }
    return ctx;
  }

  pushRoute<T = unknown>(spec: RouteSpec): RouteHandle<T> {
    const handle = new RouteHandle<T>(spec);
    this.stack = [...this.stack, handle as RouteHandle];
    this.changed();
    return handle;
  }

  push<T = unknown>(
    build: RouteBuilder | ((ctx: RouteContext) => ReactNode),
    { transition }: { transition?: PageTransition } = {},
  ): Promise<T | undefined> {
    return this.pushRoute<T>({ kind: 'page', build, transition }).result;
  }

  /** The page's entrance has ended (or cannot run): the pages below it may be hidden now. */
  entered(handle: RouteHandle): void {
    if (!handle.entering) return;
    handle.entering = false;
    if (this.stack.includes(handle)) this.changed();
  }

  pushNamed<T = unknown>(name: string): Promise<T | undefined> {
    return this.openNamed<T>(name, (spec) => this.pushRoute<T>(spec).result);
  }

  showOverlay<T = unknown>(
    build: (ctx: RouteContext) => ReactNode,
    options: { canPop?: () => boolean } = {},
  ): RouteHandle<T> {
    return this.pushRoute<T>({ kind: 'overlay', build, canPop: options.canPop });
  }

  /** Closes the top route. */
  pop(result?: unknown): void {
    const top = this.top;
    if (top) this.remove(top, result);
  }

  /** Closes the given route; a route already gone is left alone. */
  remove(handle: RouteHandle, result?: unknown): void {
    if (!this.stack.includes(handle)) return;
    this.stack = this.stack.filter((h) => h !== handle);
    this.changed();
    handle.resolve(result);
  }

  /** Makes the named page the only route, overlays included. */
  pushNamedAndRemoveUntil<T = unknown>(name: string): Promise<T | undefined> {
    return this.openNamed<T>(name, (spec) => {
      const removed = this.stack;
      const handle = new RouteHandle<T>(spec);
      this.stack = [handle as RouteHandle];
      this.changed();
      for (const h of removed) h.resolve(undefined);
      return handle.result;
    });
  }

  /** Replaces the top route by the named page (the route on top when asked, once the page's code is here). */
  pushReplacementNamed<T = unknown>(name: string): Promise<T | undefined> {
    const old = this.top;
    return this.openNamed<T>(name, (spec) => {
      if (old && !this.stack.includes(old)) return undefined;
      const handle = new RouteHandle<T>(spec);
      this.stack = old ? this.stack.map((h) => (h === old ? (handle as RouteHandle) : h)) : [handle as RouteHandle];
      this.changed();
      old?.resolve(undefined);
      return handle.result;
    });
  }

  /**
   * Replaces the given route where it stands by the named page (the splash replacing itself,
   * whatever was opened above it meanwhile). Nothing happens when that route is already gone.
   */
  replaceRouteNamed<T = unknown>(handle: RouteHandle, name: string): Promise<T | undefined> | undefined {
    if (!this.stack.includes(handle)) return undefined;
    return this.openNamed<T>(name, (spec) => {
      if (!this.stack.includes(handle)) return undefined;
      const replacement = new RouteHandle<T>(spec);
      this.stack = this.stack.map((h) => (h === handle ? (replacement as RouteHandle) : h));
      this.changed();
      handle.resolve(undefined);
      return replacement.result;
    });
  }

  /** The hardware back action: pops the top route unless it refuses; at the root, leaves the app. */
  handleBack(): void {
    const top = this.top;
    if (!top) return;
    if (top.spec.canPop && !top.spec.canPop()) return;
    if (this.stack.length === 1) {
      this.onExitApp();
      return;
    }
    this.remove(top);
  }

  /** Drops every route (tests). */
  reset(): void {
    const removed = this.stack;
    this.stack = [];
    this.changed();
    for (const h of removed) h.resolve(undefined);
  }

  /**
   * Opens a named page through `open`: at once when its code is here, else once it has loaded.
   * A failed load is logged and changes nothing (the current screen stays); while a screen's
   * code loads, another opening of it is dropped. Resolves to the route's result, or to
   * undefined when nothing opened.
   */
  private openNamed<T>(
    name: string,
    open: (spec: RouteSpec) => Promise<T | undefined> | undefined,
  ): Promise<T | undefined> {
    const builder = this.routeTable[name];
    if (!builder) throw new Error(`Unknown route: ${name}`);
    const spec: RouteSpec = { kind: 'page', name, build: () => builder() };
    if (!isLazyRouteBuilder(builder) || builder.loaded()) return open(spec) ?? Promise.resolve(undefined);
    if (this.loadingNames.has(name)) return Promise.resolve(undefined);
    this.loadingNames.add(name);
    let result: Promise<T | undefined> | undefined;
    return openScreen(
      () =>
        builder
          .load()
          .finally(() => this.loadingNames.delete(name))
          .then(() => builder),
      () => (result = open(spec)),
    ).then(() => result);
  }

  private changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

/** The navigator key of the app. */
export const navigatorKey = new Navigator();
