// The in-app web page: agreements and policies, with payment and app links handed over to other apps.
import { settings } from '../../config/settings.ts';
import { log } from '../../platform/log.ts';
import { launch } from '../../platform/url_launcher/index.ts';
import {
  type BrowserWebViewController,
  createWebViewController,
  httpUrlOf,
  WebViewWidget,
} from '../../platform/web_view/index.tsx';
import { useBuildContext } from '../../utils/navigator/navigator_view.tsx';
import { commonBar } from '../../utils/widget/common_widget.tsx';
import { PageState, usePageState } from '../page_state.ts';
import styles from './simple_webview_page.module.css';
import { WebNavigation } from './web_navigation.ts';

const print = (line: string) => log('SimpleWebViewPage', line);

/**
 * Joins the web view's controller to the navigation rule: the controller asks about a request, and
 * the rule answers or calls back to launch or reload.
 */
export class SimpleWebViewState extends PageState {
  readonly controller: BrowserWebViewController = createWebViewController();
  /** the page's URL when it is http or https (resolved against the app's address), else null */
  readonly target: string | null;

  constructor(url: string) {
    super();
    this.target = httpUrlOf(url);
    // One instance lives as long as the page, because it must remember a reload it asked for until
    // that request arrives.
    const navigation = new WebNavigation(settings.wechatPayHost, {
      launch: (u) => {
        // The rule has to answer at once, so the launch is not awaited; a failure is logged and
        // the page stays.
        launch(u).catch((e) => print(`launch failed: ${e}`));
      },
      reload: (u, headers) => {
        // Using the same controller sends this load through onNavigationRequest again, where the
        // remembered URL lets it pass once.
        void this.controller.loadRequest(u, { headers });
      },
      print,
    });
    this.controller.setJavaScriptMode('unrestricted');
    this.controller.setBackgroundColor('transparent');
    // Set before onStart loads anything, so the first page is checked too.
    this.controller.setNavigationDelegate({ onNavigationRequest: (r) => navigation.decide(r) });
  }

  protected override onStart(): void {
    // Nothing is loaded here, and the component shows the refusal text in place of the web view.
    if (this.target === null) {
      print('refused a page that is not http or https');
      return;
    }
    void this.controller.loadRequest(this.target);
  }
}

export function SimpleWebViewPage({ title, url }: { title: string; url: string }) {
  const context = useBuildContext();
  const state = usePageState(() => new SimpleWebViewState(url));
  return (
    <div className={styles.page} data-testid="simple-webview-page">
      {commonBar(context, title)}
      <div className={styles.body}>
        {state.target === null ? (
          <div className={styles.refused}>无法打开此网页</div>
        ) : (
          <WebViewWidget controller={state.controller} className={styles.frame} />
        )}
      </div>
    </div>
  );
}
