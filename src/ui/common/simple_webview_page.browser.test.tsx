/*
 * Drives the in-app web page in a browser and records what its frame loads and what leaves the
 * app. open() pushes the page on a new navigator and starts recording frame addresses in `shown`;
 * postFromFrame() then imitates the page reporting a clicked link. The tests compare `shown`, the
 * headers noted on the frame and the launcher's list. open() has to run first, because it assigns
 * the host, root and navigator that the other helpers and afterEach use.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onGenerateRoute } from '../../app/routes.tsx';
import { settings } from '../../config/settings.ts';
import { getLaunchedForTest, resetUrlLauncherForTest } from '../../platform/url_launcher/index.ts';
import type { NavigatorState } from '../../utils/navigator/navigator.ts';
import { NavigatorView } from '../../utils/navigator/navigator_view.tsx';
import { navigatorKey, Routes } from '../../utils/navigator/routes.ts';
import { AppFrame } from '../../utils/widget/app_frame.tsx';
import '../../app.css';

let root: Root;
let host: HTMLDivElement;
let nav: NavigatorState;

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
const settle = (ms = 300) => act(() => wait(ms));
const frame = () => host.querySelector<HTMLIFrameElement>('iframe[data-testid="web-view"]');
/**
 * Gives null when there is no frame or no headers attribute, so an expected {} also proves that a
 * frame was loaded, with no extra headers.
 */
const headers = () => JSON.parse(frame()?.dataset.headers ?? 'null');
/** Every page the web view showed, oldest first. */
let shown: string[];

const PAY = settings.wechatPayHost;
const PAY_REFERER = `${PAY}/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx01&Referer=https%3A%2F%2Fpay.quorel.com%2Fo%2F1`;
const PAGE = new URL('/backend/pages/agreement.html', location.href).href;

async function open(url: string, title = '用户协议') {
  host = document.createElement('div');
  document.body.appendChild(host);
  nav = navigatorKey.create(onGenerateRoute);
  void nav.pushNamed(Routes.webView, { arguments: { title, url } });
  root = createRoot(host);
  await act(async () => {
    root.render(
      <AppFrame>
        <NavigatorView navigator={nav} />
      </AppFrame>,
    );
  });
  // the page's code loads on first use
  await vi.waitFor(() => expect(host.querySelector('[data-testid="simple-webview-page"]')).not.toBeNull());
  await settle();
  // every load makes a new frame
  const seen = new MutationObserver((changes) => {
    // addedNodes lists only the top node of an inserted subtree, so this counts frames inserted
    // directly and not one inside a new wrapper.
    for (const c of changes)
      for (const n of c.addedNodes)
        if (n instanceof HTMLIFrameElement) shown.push(n.getAttribute('src') ?? '');
  });
  seen.observe(host, { subtree: true, childList: true });
  // The first frame was inserted before the observer started, so it is recorded by hand.
  const src = frame()?.getAttribute('src');
  if (src) shown.push(src);
}

/** What the page in the frame posts when a link is clicked. */
async function postFromFrame(
  url: string,
  source: MessageEventSource | null = frame()?.contentWindow ?? null,
) {
  // The event is built by hand so that its source can be chosen: the frame's own window by
  // default, another window or null in the test of foreign messages.
  act(() => {
    window.dispatchEvent(new MessageEvent('message', { data: { type: 'navigate', url }, source }));
  });
  // Leaves time for a new frame to mount and for the observer's callback to run.
  await settle(200);
}

beforeEach(() => {
  shown = [];
  resetUrlLauncherForTest();
  // Keeps a launched link from opening a real window.
  vi.spyOn(window, 'open').mockReturnValue(null);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  vi.restoreAllMocks();
});

describe('SimpleWebViewPage', () => {
  it('shows the title and loads the page, resolved against the app, in a frame that is not the app', async () => {
    await open('/backend/pages/agreement.html', '隐私政策');
    expect(host.querySelector('[data-top="true"]')?.textContent).toContain('隐私政策');
    expect(frame()?.getAttribute('src')).toBe(PAGE);
    expect(frame()?.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
    expect(headers()).toEqual({});
  });

  it.each([
    ['javascript:alert(1)'],
    ['data:text/html,<script>1</script>'],
    ['alipays://platformapi/startApp'],
  ])('a URL argument %s is not loaded', async (url) => {
    await open(url);
    // A page argument must be http or https before any navigation rule is asked, so even the
    // alipays address, which would be launched from inside a page, is refused without a launch.
    expect(frame()).toBeNull();
    expect(host.textContent).toContain('无法打开此网页');
    expect(getLaunchedForTest()).toEqual([]);
  });

  it('an app link a page posts leaves the app and the page stays', async () => {
    await open(PAGE);
    await postFromFrame('alipays://platformapi/startApp?appId=20000067');
    expect(getLaunchedForTest()).toEqual(['alipays://platformapi/startApp?appId=20000067']);
    expect(shown).toEqual([PAGE]);
  });

  it('a pay page with a referrer is loaded once more with the referrer, and only once', async () => {
    await open(PAGE);
    await postFromFrame(PAY_REFERER);
    expect(shown).toEqual([PAGE, PAY_REFERER]);
    expect(headers()).toEqual({ Referer: 'https://pay.quorel.com' });
    // The reload comes back as a navigation of its own; were it checked again, more frames would
    // be added during this pause.
    await settle(300);
    expect(shown).toEqual([PAGE, PAY_REFERER]);
  });

  it('the rule also runs for the first load', async () => {
    await open(PAY_REFERER);
    // Recording starts once the page has settled, so this is the frame that remained; the header
    // below shows that it came from the reload.
    expect(shown).toEqual([PAY_REFERER]);
    expect(headers()).toEqual({ Referer: 'https://pay.quorel.com' });
  });

  it.each([
    ['a plain page', new URL('/backend/pages/plain.html', location.href).href],
    ['a pay page without a referrer', `${PAY}/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx02`],
  ])('%s loads in the page', async (_name, url) => {
    await open(PAGE);
    await postFromFrame(url);
    expect(shown).toEqual([PAGE, url]);
    expect(headers()).toEqual({});
  });

  it('a relative link is resolved against the page it came from', async () => {
    await open(PAGE);
    await postFromFrame('plain.html');
    // The base is the page's folder, so "plain.html" becomes /backend/pages/plain.html and not a
    // file at the app's root.
    expect(shown).toEqual([PAGE, new URL('plain.html', PAGE).href]);
  });

  it('what another window posts is not a navigation of the page', async () => {
    await open(PAGE);
    // The two messages cover both effects: this one would launch an app if it were accepted, the
    // next would load a new page.
    await postFromFrame('alipays://platformapi/startApp?appId=1', window);
    await postFromFrame(new URL('/elsewhere', location.href).href, null);
    expect(getLaunchedForTest()).toEqual([]);
    expect(shown).toEqual([PAGE]);
  });

  it('a page may not send the frame to a scheme a frame cannot show', async () => {
    await open(PAGE);
    // navigationRule answers "navigate" for this address, as it is no app link, so the refusal has
    // to come from the web view.
    await postFromFrame('javascript:alert(1)');
    expect(shown).toEqual([PAGE]);
  });
});
