/*
 * Exercises the navigator's route stack through its public calls. `makeNav` builds a stack holding
 * one root page, the tests push, replace and pop on it, and the remaining names are compared from
 * the root upwards. A push returns a promise that settles only once its route leaves the stack, so
 * tests that care about results keep the promise and await it after the removal, while the others
 * discard it with `void`.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  NavigatorState,
  PageRoute,
  Route,
  type RouteDef,
  type RouteSettings,
  UnknownRouteError,
  withName,
} from './navigator.ts';

/** A route entry of the given name that takes any argument. */
const r = (name: string): RouteDef => ({ name, kind: 'normal', check: (a) => a });

/**
 * The factory given to `NavigatorState` answers null for a name outside `known`, which is how the
 * tests provoke `UnknownRouteError`.
 */
function makeNav(known = ['/', '/a', '/b', '/c', '/d']) {
  const nav = new NavigatorState((s: RouteSettings) =>
    known.includes(s.name) ? new PageRoute(s, () => null) : null,
  );
  // Not awaited: the root is never popped, so waiting here would hang.
  void nav.push(new PageRoute({ name: '/' }, () => null));
  return nav;
}

/** A route that leaves the page below visible, as a popup does. */
class Overlay extends Route {
  readonly opaque = false;
  build(): null {
    return null;
  }
}

const names = (nav: NavigatorState) => nav.routes.map((r) => r.name);

describe('navigator stack', () => {
  it('pushNamed resolves with the result handed to pop', async () => {
    const nav = makeNav();
    // Awaiting this before `pop` would deadlock, as `pop` supplies the value.
    const result = nav.pushNamed<string>(r('/a'), { arguments: 1 });
    expect(nav.top?.settings).toEqual({ name: '/a', arguments: 1 });
    expect(nav.pop('done')).toBe(true);
    await expect(result).resolves.toBe('done');
    expect(names(nav)).toEqual(['/']);
  });

  it('never pops the root', () => {
    const nav = makeNav();
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['/']);
  });

  it('pushReplacementNamed completes the replaced route with the given result', async () => {
    const nav = makeNav();
    const first = nav.pushNamed(r('/a'));
    // The 42 goes to the caller that pushed `/a`, not to the new `/b` route.
    void nav.pushReplacementNamed(r('/b'), { result: 42 });
    await expect(first).resolves.toBe(42);
    expect(names(nav)).toEqual(['/', '/b']);
  });

  it('pushNamedAndRemoveUntil drops every route above the matching one', async () => {
    const nav = makeNav();
    const a = nav.pushNamed(r('/a'));
    const b = nav.pushNamed(r('/b'));
    // From `/`, `/a`, `/b` the predicate stops at `/`, then `/d` goes on top. Both removed routes
    // resolve with undefined, so their callers are not left waiting.
    void nav.pushNamedAndRemoveUntil(r('/d'), withName('/'));
    expect(names(nav)).toEqual(['/', '/d']);
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
  });

  it('popUntil stops at the matching route and never below the root', () => {
    const nav = makeNav();
    void nav.pushNamed(r('/a'));
    void nav.pushNamed(r('/b'));
    void nav.pushNamed(r('/c'));
    nav.popUntil(withName('/a'));
    expect(names(nav)).toEqual(['/', '/a']);
    // No route matches this predicate, so only the root rule ends the popping.
    nav.popUntil(() => false);
    expect(names(nav)).toEqual(['/']);
  });

  // The name has to be resolved before any route is removed; otherwise the replace and
  // remove-until calls would already have changed the stack when they reject.
  it('an unknown name rejects, logs, and leaves the stack alone', async () => {
    const nav = makeNav();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    for (const op of [
      () => nav.pushNamed(r('/nope')),
      () => nav.pushReplacementNamed(r('/nope')),
      () => nav.pushNamedAndRemoveUntil(r('/nope'), () => false),
    ]) {
      await expect(op()).rejects.toBeInstanceOf(UnknownRouteError);
    }
    expect(log).toHaveBeenCalledTimes(3);
    expect(String(log.mock.calls[0].join(' '))).toContain('/nope');
    expect(names(nav)).toEqual(['/']);
    log.mockRestore();
  });

  it('the back key honours a page that refuses it, and pops one that does not', async () => {
    const nav = makeNav();
    void nav.pushNamed(r('/a'));
    // `willPop` may answer directly or through a promise; both forms are used here, and only the
    // true answer lets the page go.
    nav.top!.willPop = () => false;
    await nav.handleBack();
    expect(names(nav)).toEqual(['/', '/a']);
    nav.top!.willPop = async () => true;
    await nav.handleBack();
    expect(names(nav)).toEqual(['/']);
    await nav.handleBack(); // at the root: nothing
    expect(names(nav)).toEqual(['/']);
  });

  // [what lies above the root page, the root's own back handler, whether back leaves the app]
  it.each([
    ['the root page alone', null, false, true],
    ['a page above the root', 'page', false, false],
    ['a popup over the root', 'popup', false, false],
    ['a root page that answers the back key itself', null, true, false],
  ] as [string, 'page' | 'popup' | null, boolean, boolean][])(
    'back leaves the app: %s',
    (_n, above, ownBack, leaves) => {
      const nav = makeNav();
      // Set before anything is pushed, while `top` is still the root.
      if (ownBack) nav.top!.willPop = () => false;
      if (above === 'page') void nav.pushNamed(r('/a'));
      if (above === 'popup') void nav.push(new Overlay({ name: 'popup:test' }));
      expect(nav.backLeavesApp()).toBe(leaves);
    },
  );

  it('notifies listeners on every change', () => {
    const nav = makeNav();
    const seen: number[] = [];
    nav.subscribe(() => seen.push(nav.routes.length));
    void nav.pushNamed(r('/a'));
    nav.pop();
    // Listeners run after the stack has changed, once per operation: length 2 after the push, 1
    // after the pop.
    expect(seen).toEqual([2, 1]);
  });
});
