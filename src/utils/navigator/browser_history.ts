// Ties the navigator to the browser: the back button or gesture pops the top route (on a lone root page it
// leaves the app, as a browser's back does), and a URL hash that names a route
// ("#/ui/file/CompressHistoryPage", optionally "?arg=<JSON>") pushes that route.
import type { NavigatorState } from './navigator.ts';

interface Marker {
  qs: number;
}

function isMarker(v: unknown): v is Marker {
  return typeof v === 'object' && v !== null && typeof (v as Marker).qs === 'number';
}

export interface HashRoute {
  name: string;
  arguments?: unknown;
}

/** Reads a route push out of a URL hash; null when the hash names no route. */
export function parseRouteHash(hash: string): HashRoute | null {
  const h = hash.startsWith('#') ? hash.slice(1) : hash;
  if (!h.startsWith('/ui/')) return null;
  const q = h.indexOf('?');
  const name = q < 0 ? h : h.slice(0, q);
  if (q < 0) return { name };
  const arg = new URLSearchParams(h.slice(q + 1)).get('arg');
  if (arg === null) return { name };
  try {
    return { name, arguments: JSON.parse(arg) };
  } catch {
    return { name, arguments: arg };
  }
}

export interface BrowserHistoryOptions {
  /** whether start-up has reached a page that may be covered by a pushed route */
  ready: (navigator: NavigatorState) => boolean;
}

export function attachBrowserHistory(navigator: NavigatorState, options: BrowserHistoryOptions): () => void {
  // `index` is the highest marker handed out; `current` the marker of the entry shown. The base entry
  // (marker 0) has nothing of ours below it: a back from there leaves the app.
  let index = 0;
  let current = 0;
  let pending: HashRoute | null = parseRouteHash(location.hash);
  const url = () => location.pathname + location.search;
  const pushMarker = () => {
    current = ++index;
    history.pushState({ qs: current } satisfies Marker, '', url());
  };
  history.replaceState({ qs: 0 } satisfies Marker, '', url());
  pushMarker();

  const flush = () => {
    if (!pending || !options.ready(navigator)) return;
    const r = pending;
    pending = null;
    navigator.pushNamedByName(r.name, r.arguments).catch(() => {
      // pushNamed has logged the unknown name; the current page stays
    });
  };

  const onHash = () => {
    const r = parseRouteHash(location.hash);
    // drop the hash so that the same name can be pushed again later
    current = ++index;
    history.replaceState({ qs: current } satisfies Marker, '', url());
    if (r) {
      pending = r;
      flush();
    }
  };

  const onPop = (e: PopStateEvent) => {
    if (!isMarker(e.state)) return; // a hash change: handled by onHash
    if (e.state.qs < index) {
      if (navigator.backLeavesApp()) {
        // the root page does not take the back key: walk on down past the base entry, as a browser's back
        current = index = e.state.qs;
        history.back();
        return;
      }
      // back: keep an entry above so that the next back reaches us again
      pushMarker();
      void navigator.handleBack();
    } else {
      current = index = e.state.qs;
    }
  };

  // back at the base entry stayed in the app (nothing before it): catch the next back once a page is pushed
  const rearm = () => {
    if (current === 0 && !navigator.backLeavesApp()) pushMarker();
  };

  window.addEventListener('hashchange', onHash);
  window.addEventListener('popstate', onPop);
  const unsubscribe = navigator.subscribe(() => {
    rearm();
    flush();
  });
  return () => {
    window.removeEventListener('hashchange', onHash);
    window.removeEventListener('popstate', onPop);
    unsubscribe();
  };
}
