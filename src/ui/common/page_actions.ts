// Navigation steps several pages share.
import { canLaunch, launch } from '../../platform/url_launcher/index.ts';
import type { BuildContext } from '../../utils/navigator/navigator.ts';
import { Routes } from '../../utils/navigator/routes.ts';

/** Closes the page of `context` wherever it stands (a result may come while another page is on top). */
export function closePage({ navigator, route }: BuildContext): void {
  if (!route || route.isGone) return;
  if (navigator.top === route) navigator.pop();
  else navigator.removeRoute(route);
}

/** Opens a policy page in the in-app web page, with an empty title. */
export function openPolicy(context: BuildContext, url: string): void {
  void context.navigator.pushNamed(Routes.webView, { arguments: { title: '', url } }).catch(() => undefined);
}

/** Opens `url` outside the app when the launcher says it can. */
export async function openOutside(url: string): Promise<void> {
  if (await canLaunch(url)) await launch(url);
}
