// The web view in the browser: a frame sandboxed with "allow-scripts allow-forms" only, so a loaded page
// never runs as the app (no same origin), opens no windows and cannot follow app schemes itself.
// What it reports to the navigation delegate: every load the app asks for, and the navigations a page posts
// to its parent ({type: 'navigate', url}, from this frame only). Other navigations inside the frame pass
// unseen. A browser frame cannot send request headers, so a load's extra headers are recorded (on the
// controller and on the frame's `data-headers`) instead of sent.
import { type CSSProperties, useEffect, useRef, useSyncExternalStore } from 'react';
import { log } from '../log.ts';
import type {
  NavigationDecision,
  NavigationDelegate,
  NavigationRequest,
  PageLoad,
  WebViewController,
} from './types.ts';

export type {
  NavigationDecision,
  NavigationDelegate,
  NavigationRequest,
  PageLoad,
  WebViewController,
} from './types.ts';

/** The URL resolved against `base` when it is http or https; null otherwise. */
export function httpUrlOf(url: string, base?: string): string | null {
  try {
    const parsed = new URL(url, base ?? (typeof location === 'undefined' ? undefined : location.href));
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

interface Shown extends PageLoad {
  /** counts the loads, so that loading the same URL again makes a new frame */
  seq: number;
}

export class BrowserWebViewController implements WebViewController {
  private _delegate: NavigationDelegate = {};
  private _scripts = true;
  private _background = 'transparent';
  private _shown: Shown | null = null;
  private _seq = 0;
  private readonly _listeners = new Set<() => void>();
  /** Every page shown, oldest first, with the headers asked for. */
  readonly loads: PageLoad[] = [];

  setJavaScriptMode(mode: 'unrestricted' | 'disabled'): void {
    this._scripts = mode === 'unrestricted';
    this._changed();
  }

  setBackgroundColor(color: string): void {
    this._background = color;
    this._changed();
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this._delegate = delegate;
  }

  async loadRequest(url: string, options: { headers?: Record<string, string> } = {}): Promise<void> {
    const target = httpUrlOf(url);
    if (target === null) {
      log('web_view', 'refused to load a URL that is not http or https');
      return;
    }
    if ((await this._decide(target)) === 'navigate') this._show(target, options.headers ?? {});
  }

  /** A navigation a page in the frame posted. */
  async navigationPosted(url: string): Promise<void> {
    const from = this._shown?.url;
    let target: string;
    try {
      target = new URL(url, from).href;
    } catch {
      target = url;
    }
    if ((await this._decide(target)) !== 'navigate') return;
    const page = httpUrlOf(target, from);
    if (page === null) log('web_view', 'a page asked for a URL that cannot be shown in a frame');
    else this._show(page, {});
  }

  get shown(): Shown | null {
    return this._shown;
  }
  get scripts(): boolean {
    return this._scripts;
  }
  get background(): string {
    return this._background;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private async _decide(url: string): Promise<NavigationDecision> {
    const request: NavigationRequest = { url, isMainFrame: true };
    return (await this._delegate.onNavigationRequest?.(request)) ?? 'navigate';
  }

  private _show(url: string, headers: Record<string, string>): void {
    const load = { url, headers: { ...headers } };
    this.loads.push(load);
    this._shown = { ...load, seq: ++this._seq };
    this._changed();
  }

  private _changed(): void {
    for (const l of [...this._listeners]) l();
  }
}

export function createWebViewController(): BrowserWebViewController {
  return new BrowserWebViewController();
}

function isNavigateMessage(data: unknown): data is { type: 'navigate'; url: string } {
  if (data === null || typeof data !== 'object') return false;
  const d = data as Record<string, unknown>;
  return d.type === 'navigate' && typeof d.url === 'string';
}

/** The web view's element: the frame of the controller's page, filling its box. */
export function WebViewWidget({
  controller,
  className,
  style,
}: {
  controller: BrowserWebViewController;
  className?: string;
  style?: CSSProperties;
}) {
  useSyncExternalStore(controller.subscribe, () => controller.shown);
  const frame = useRef<HTMLIFrameElement>(null);
  const shown = controller.shown;

  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      // only the page of this frame speaks for it
      if (!frame.current || e.source !== frame.current.contentWindow || !isNavigateMessage(e.data)) return;
      void controller.navigationPosted(e.data.url);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [controller]);

  const box: CSSProperties = {
    border: 0,
    width: '100%',
    height: '100%',
    background: controller.background,
    ...style,
  };
  if (!shown) return <div className={className} style={box} data-testid="web-view" />;
  return (
    <iframe
      key={shown.seq}
      ref={frame}
      className={className}
      style={box}
      src={shown.url}
      title="网页"
      data-testid="web-view"
      data-headers={JSON.stringify(shown.headers)}
      sandbox={controller.scripts ? 'allow-scripts allow-forms' : 'allow-forms'}
    />
  );
}
