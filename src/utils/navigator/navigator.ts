// A stack navigator: named routes, results handed back on pop, pages and popups on one stack.
// The view (navigator_view.tsx) renders the stack; this file holds no React.
import type { ReactNode } from 'react';
import { logError } from '../../platform/log.ts';

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

/** What code holds to reach the navigator: a page's context, or the global key's current context. */
export interface BuildContext {
  navigator: NavigatorState;
  route: Route | null;
}

export type RoutePredicate = (route: Route) => boolean;

/** Ends the life of a route: what `pop` hands back to the awaiting `push`. */
let nextRouteId = 1;

export abstract class Route<T = unknown> {
  readonly id = nextRouteId++;
  navigator: NavigatorState | null = null;
  /** A page covers what lies below it; a popup leaves it visible. */
  abstract readonly opaque: boolean;
  /** Set once the route has left the stack (its exit animation may still be running). */
  isGone = false;
  /** True during the entrance animation; the page below stays painted until it ends. */
  entering = false;
  /** Where a removed route is drawn while it exits: above the stack (pop) or below it (replaced). */
  exitPlace: 'above' | 'below' = 'above';
  /** Milliseconds of the exit animation that keeps a removed route on screen. */
  exitMs = 0;
  private _resolve!: (value: T | undefined) => void;
  readonly popped: Promise<T | undefined>;
  /** A page's own answer to the back key: false keeps it (installed by `useWillPop`). */
  willPop: (() => boolean | Promise<boolean>) | null = null;

  constructor(readonly settings: RouteSettings) {
    this.popped = new Promise<T | undefined>((resolve) => {
      this._resolve = resolve;
    });
  }

  get name(): string {
    return this.settings.name;
  }

  /** Builds the route's content; called by the view. */
  abstract build(context: BuildContext): ReactNode;

  /** The back key reached this route while it is on top. */
  async onBack(): Promise<void> {
    await this.navigator?.maybePop();
  }

  /** @internal */
  complete(result: T | undefined): void {
    this._resolve(result);
  }
}

export type PageTransition = 'slide' | 'fade';

/** A full-screen page; it keeps its state while covered. */
export class PageRoute<T = unknown> extends Route<T> {
  readonly opaque = true;
  readonly transition: PageTransition = 'slide';
  exitMs = 220;

  constructor(
    settings: RouteSettings,
    readonly builder: (context: BuildContext) => ReactNode,
  ) {
    super(settings);
  }

  build(context: BuildContext): ReactNode {
    return this.builder(context);
  }
}

export class UnknownRouteError extends Error {
  constructor(readonly routeName: string) {
    super(`Navigator: no route named "${routeName}"`);
    this.name = 'UnknownRouteError';
  }
}

export type RouteFactory = (settings: RouteSettings) => Route | null;

export type RouteKind = 'normal' | 'quick';

/**
 * A named route of the app's typed map: its name, route class and argument check. `In` is what a push hands
 * over, `Held` what the page is built from (the check's answer).
 */
export interface RouteDef<N extends string = string, In = unknown, Held = unknown> {
  readonly name: N;
  readonly kind: RouteKind;
  /** Throws for a bad argument; answers what the page is built from. */
  readonly check: (arg: unknown) => Held;
  /** type only: what a push hands over */
  readonly _in?: In;
}

export type ArgOf<D> = D extends RouteDef<string, infer In, unknown> ? In : never;
export type HeldOf<D> = D extends RouteDef<string, unknown, infer H> ? H : never;

/** A push's options: `arguments` required where the route requires one. */
type ArgOptions<D, Extra = object> =
  undefined extends ArgOf<D>
    ? [options?: { arguments?: ArgOf<D> } & Extra]
    : [options: { arguments: ArgOf<D> } & Extra];

export class NavigatorState {
  private _routes: Route[] = [];
  /** Removed routes still playing their exit animation. */
  private _exiting: Route[] = [];
  private _listeners = new Set<() => void>();
  private _version = 0;

  constructor(private readonly _factory: RouteFactory) {}

  // ---- observation ----
  get routes(): readonly Route[] {
    return this._routes;
  }
  get exiting(): readonly Route[] {
    return this._exiting;
  }
  get version(): number {
    return this._version;
  }
  get top(): Route | null {
    return this._routes[this._routes.length - 1] ?? null;
  }
  get context(): BuildContext {
    return { navigator: this, route: this.top };
  }
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  private _changed(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  // ---- building ----
  private _make(name: string, args: unknown): Route {
    const route = this._factory({ name, arguments: args });
    if (!route) throw new UnknownRouteError(name);
    return route;
  }

  /** Runs a named operation; an unknown name (or a bad argument) rejects with the error and logs it. */
  private _named<T>(name: string, args: unknown, op: (route: Route<T>) => Promise<T | undefined>) {
    let route: Route<T>;
    try {
      route = this._make(name, args) as Route<T>;
    } catch (e) {
      logError('Navigator', (e as Error).message);
      return Promise.reject(e);
    }
    return op(route);
  }

  private _attach(route: Route): void {
    route.navigator = this;
    this._routes.push(route);
    if (route.exitMs > 0) {
      route.entering = true;
      setTimeout(() => {
        route.entering = false;
        this._changed();
      }, route.exitMs);
    }
  }

  private _detach(route: Route, result: unknown, place: 'above' | 'below' = 'above'): void {
    route.isGone = true;
    route.exitPlace = place;
    route.complete(result);
    if (route.exitMs > 0) {
      this._exiting.push(route);
      setTimeout(() => {
        this._exiting = this._exiting.filter((r) => r !== route);
        this._changed();
      }, route.exitMs);
    }
  }

  // ---- operations ----
  push<T = unknown>(route: Route<T>): Promise<T | undefined> {
    this._attach(route as Route);
    this._changed();
    return route.popped;
  }

  pushNamed<T = unknown, D extends RouteDef = RouteDef>(
    route: D,
    ...options: ArgOptions<D>
  ): Promise<T | undefined> {
    return this._named<T>(route.name, options[0]?.arguments, (r) => this.push(r));
  }

  /** Pushes a route given by its name as text (a URL hash); the argument is checked as for any push. */
  pushNamedByName<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this._named<T>(name, args, (r) => this.push(r));
  }

  /** Replaces the top route; the replaced route's push completes with `result`. */
  pushReplacement<T = unknown>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const old = this._routes.pop();
    this._attach(route as Route);
    if (old) this._detach(old, result, 'below');
    this._changed();
    return route.popped;
  }

  pushReplacementNamed<T = unknown, D extends RouteDef = RouteDef>(
    route: D,
    ...options: ArgOptions<D, { result?: unknown }>
  ): Promise<T | undefined> {
    const o = options[0];
    return this._named<T>(route.name, o?.arguments, (r) => this.pushReplacement(r, o?.result));
  }

  /** Pushes a route, first removing every route above the newest one the predicate accepts. */
  pushAndRemoveUntil<T = unknown>(route: Route<T>, predicate: RoutePredicate): Promise<T | undefined> {
    for (let top = this.top; top && !predicate(top); top = this.top) {
      this._routes.pop();
      this._detach(top, undefined, 'below');
    }
    this._attach(route as Route);
    this._changed();
    return route.popped;
  }

  pushNamedAndRemoveUntil<T = unknown, D extends RouteDef = RouteDef>(
    route: D,
    predicate: RoutePredicate,
    ...options: ArgOptions<D>
  ): Promise<T | undefined> {
    return this._named<T>(route.name, options[0]?.arguments, (r) => this.pushAndRemoveUntil(r, predicate));
  }

  canPop(): boolean {
    return this._routes.length > 1;
  }

  /** Pops the top route with a result. The root route is never popped. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top || !this.canPop()) return false;
    this._routes.pop();
    this._detach(top, result);
    this._changed();
    return true;
  }

  /** Pops the top route unless it refuses (its `willPop` answers false) or it is the root. */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.top;
    if (!top || !this.canPop()) return false;
    if (top.willPop && !(await top.willPop())) return false;
    if (this.top !== top) return false;
    return this.pop(result);
  }

  popUntil(predicate: RoutePredicate): void {
    let changed = false;
    for (let top = this.top; top && this.canPop() && !predicate(top); top = this.top) {
      this._routes.pop();
      this._detach(top, undefined);
      changed = true;
    }
    if (changed) this._changed();
  }

  /** Removes a route wherever it stands (popups dismissed while covered). */
  removeRoute(route: Route, result?: unknown): void {
    const i = this._routes.indexOf(route);
    if (i < 0) return;
    this._routes.splice(i, 1);
    this._detach(route, result);
    this._changed();
  }

  /** Whether the back key leaves the app: only the root page is left and it has no answer of its own. */
  backLeavesApp(): boolean {
    const top = this.top;
    return top !== null && !this.canPop() && top.opaque && top.willPop === null;
  }

  /** The back key or gesture: the top route decides (popups by their flags, pages by `willPop`). */
  async handleBack(): Promise<void> {
    await this.top?.onBack();
  }
}

/** Predicate that accepts the route of the given entry (or name). */
export function withName(route: RouteDef | string): RoutePredicate {
  const name = typeof route === 'string' ? route : route.name;
  return (r) => r.name === name;
}
