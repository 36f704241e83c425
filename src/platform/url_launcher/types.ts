// Opening a URL outside the app: a web address in the browser, an app link in the app that owns it.

export interface UrlLauncherPlatform {
  /** Whether `url` can be opened: http and https (relative ones against the app's address) and the app schemes. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens `url` outside the app; false when it cannot be opened. */
  launch(url: string): Promise<boolean>;
}
