// The base of a page's state class and the hook that wires it to the page.
//
// A page with more state than a few useStates keeps it in a class:
//
//   class FooPageState extends PageState {
//     items: Item[] = [];
//     protected onStart(context: BuildContext) { void this.load(); }   // first mount only
//     protected onLeave() { this.dispose(); }                          // page gone for good
//   }
//
//   export function FooPage() {
//     const state = usePageState((route) => new FooPageState(route));
//     const items = useProvider(state.handle, (s) => s.items);         // re-renders on this slice only
//     ...
//   }
//
// `usePageState` does not subscribe the page to the state; parts that show state read slices through
// `useProvider(state.handle, select)`. A page built again on the same route (React's development remount, a
// route leaving) gets the same state object back and does not start over.
import { useEffect, useState } from 'react';
import { ChangeNotifier, type Observable, observable } from '../provider/change_notifier.ts';
import type { BuildContext, Route } from '../utils/navigator/navigator.ts';
import { useBuildContext } from '../utils/navigator/navigator_view.tsx';

/** One page state per route: a route shows one page. */
const ofRoute = new WeakMap<Route, PageState>();

export abstract class PageState extends ChangeNotifier {
  private _started = false;
  private _mounted = false;
  private _disposed = false;
  /** What pages subscribe to: a stable handle of this state. */
  readonly handle: Observable<this> = observable(() => this);

  /**
   * The state of its class on `route`, made on first use; without a route a new one each time.
   */
  /** The state on `route`, made on first use; without a route a new one each time. */
  static of<S extends PageState>(route: Route | null, make: () => S): S {
    if (!route) return make();
    let state = ofRoute.get(route) as S | undefined;
    if (!state) {
      state = make();
      ofRoute.set(route, state);
    }
    return state;
  }

  get started(): boolean {
    return this._started;
  }
  get mounted(): boolean {
    return this._mounted;
  }
  get disposed(): boolean {
    return this._disposed;
  }

  /** The page is on screen. The first call starts the page (`onStart`); later ones (a remount) do not. */
  mount(context?: BuildContext): void {
    this._mounted = true;
    if (this._started) return;
    this._started = true;
    this.onStart(context);
  }

  /** The page left the screen; `onLeave` runs unless it is mounted again at once (a development remount). */
  unmount(): void {
    this._mounted = false;
    queueMicrotask(() => {
      if (!this._mounted && !this._disposed) this.onLeave();
    });
  }

  /** Ends the state for good: `onDispose` runs once. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.onDispose();
  }

  /** Runs on the first mount. */
  protected onStart(_context?: BuildContext): void {}
  /** Runs when the page left the screen without coming back at once. */
  protected onLeave(): void {}
  /** Runs once, on dispose. */
  protected onDispose(): void {}
}

/** The page's state object for its route: made once, mounted and unmounted with the page. */
export function usePageState<S extends PageState>(
  make: (route: Route | null, context: BuildContext) => S,
): S {
  const context = useBuildContext();
  const [state] = useState(() => PageState.of(context.route, () => make(context.route, context)));
  useEffect(() => {
    state.mount(context);
    return () => state.unmount();
  }, [state, context]);
  return state;
}
