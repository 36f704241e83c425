// Ties the navigator to the browser: the back button or gesture pops the top route, and a URL hash that
// names a route ("#/ui/file/CompressHistoryPage", optionally "?arg=<JSON>") pushes that route.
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
  let index = 0;
  let pending: HashRoute | null = parseRouteHash(location.hash);
  const url = () => location.pathname + location.search;
  history.replaceState({ qs: index } satisfies Marker, '', url());
  history.pushState({ qs: ++index } satisfies Marker, '', url());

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
    history.replaceState({ qs: ++index } satisfies Marker, '', url());
    if (r) {
      pending = r;
      flush();
    }
  };

  const onPop = (e: PopStateEvent) => {
    if (!isMarker(e.state)) return; // a hash change: handled by onHash
    if (e.state.qs < index) {
      // back: keep an entry above so that the next back reaches us again
      history.pushState({ qs: ++index } satisfies Marker, '', url());
      void navigator.handleBack();
    } else {
      index = e.state.qs;
    }
  };

  window.addEventListener('hashchange', onHash);
  window.addEventListener('popstate', onPop);
  const unsubscribe = navigator.subscribe(flush);
  return () => {
    window.removeEventListener('hashchange', onHash);
    window.removeEventListener('popstate', onPop);
    unsubscribe();
  };
}
