// A web view: shows web pages inside a page of the app and asks the app about each navigation.

export interface NavigationRequest {
  url: string;
  isMainFrame: boolean;
}

export type NavigationDecision = 'navigate' | 'prevent';

export interface NavigationDelegate {
  /** Asked for every navigation the web view reports; the answer may come later. */
  onNavigationRequest?(request: NavigationRequest): NavigationDecision | Promise<NavigationDecision>;
}

/** One page load: its URL and the extra headers asked for. */
export interface PageLoad {
  url: string;
  headers: Record<string, string>;
}

export interface WebViewController {
  setJavaScriptMode(mode: 'unrestricted' | 'disabled'): void;
  setBackgroundColor(color: string): void;
  setNavigationDelegate(delegate: NavigationDelegate): void;
  /** Loads `url` (http or https) with extra request headers; the navigation is reported to the delegate. */
  loadRequest(url: string, options?: { headers?: Record<string, string> }): Promise<void>;
}
