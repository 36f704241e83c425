/*
 * Runs the pages reached from the mine tab in a real browser, inside the app's navigator and
 * frame, and checks what they show, which routes they leave on the stack and which provider calls
 * they make. Each test first prepares accounts, settings or spies, then calls open, which builds a
 * fresh navigator and renders it. It then clicks real elements and waits for the result. The setup
 * before each test resets the shared singletons, and the teardown unmounts the tree and restores
 * the spies, so a test must call open before it ends.
 */
import { act, StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onGenerateRoute } from '../../app/routes.tsx';
import { Global } from '../../config/global.ts';
import { settings } from '../../config/settings.ts';
import { UserInfo } from '../../model/account/user_info.ts';
import * as accountService from '../../model/net/account_service.ts';
import { AppInfo } from '../../model/other/app_info.ts';
import { ServiceInfo } from '../../model/other/service_info.ts';
import { setPackageInfoSource } from '../../platform/package_info/index.ts';
import { createMemoryPreferences } from '../../platform/preferences/memory.ts';
import { userInfoProvider } from '../../provider/user_info_provider.ts';
import { utilProvider } from '../../provider/util_provider.ts';
import { resetGlobalForTest } from '../../test_support/global.ts';
import { QQManager } from '../../utils/manager/qq_manager.ts';
import { WeChatManager } from '../../utils/manager/wechat_manager.ts';
import { type NavigatorState, PageRoute } from '../../utils/navigator/navigator.ts';
import { NavigatorView } from '../../utils/navigator/navigator_view.tsx';
import { navigatorKey, Routes } from '../../utils/navigator/routes.ts';
import { AppFrame } from '../../utils/widget/app_frame.tsx';
import { visibleToasts } from '../../utils/widget/toast.tsx';
import '../../app.css';

// With spy: true the module's functions keep their real behaviour but record calls, and a test can
// replace one result, as the feedback tests do.
vi.mock('../../model/net/account_service.ts', { spy: true });
// Vitest hoists this above the imports, so the route table gets the stub as well when it loads the
// main page.
vi.mock('../main_page.tsx', () => ({ MainPage: () => <div data-testid="main-page">main</div> }));

/**
 * open assigns these three for each test, and the teardown relies on root and host being set.
 */
let root: Root;
let host: HTMLDivElement;
let nav: NavigatorState;

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Real time passes inside act, so state updates made by timers or promises during the wait are
 * rendered before the next assertion.
 */
const settle = (ms = 350) => act(() => wait(ms));
const names = () => nav.routes.map((r) => r.name);
/** The top page's element. */
const topPage = () => host.querySelector<HTMLElement>('[data-top="true"]') as HTMLElement;
/**
 * Matches the trimmed text or the aria-label, so picture-only buttons can be found too. The
 * default for within is evaluated at each call and so follows the page that is on top at that
 * moment. A missing button gives undefined.
 */
const button = (label: string, within: ParentNode = topPage()) =>
  [...within.querySelectorAll<HTMLElement>('button')].find(
    (b) => b.textContent?.trim() === label || b.getAttribute('aria-label') === label,
  );
const click = async (el: Element | null | undefined, ms = 350) => {
  // Without this throw, a test that expects nothing to happen could pass because its button was
  // missing.
  if (!el) throw new Error('nothing to click');
  act(() => (el as HTMLElement).click());
  await settle(ms);
};

/**
 * The stack is completed before the first render: a main page at the bottom, then whatever build
 * pushes. Pages therefore have something beneath them to return to, and no test sees a half-built
 * stack. StrictMode makes React repeat renders and effects in development, which exposes effects
 * that do not clean up.
 */
async function open(build: (nav: NavigatorState) => void) {
  host = document.createElement('div');
  document.body.appendChild(host);
  nav = navigatorKey.create(onGenerateRoute);
  // Built inline under the main route's name, so the bottom page needs no code loading while
  // names() still reports it as the main page.
  void nav.push(new PageRoute({ name: Routes.main.name }, () => <div data-testid="main-page">main</div>));
  build(nav);
  root = createRoot(host);
  await act(async () => {
    root.render(
      <StrictMode>
        <AppFrame>
          <NavigatorView navigator={nav} />
        </AppFrame>
      </StrictMode>,
    );
  });
  // a page's code loads on first use
  await vi.waitFor(() => expect(topPage()?.querySelector('[data-testid]')).toBeTruthy());
  await settle();
}

/**
 * Puts the account in both places that hold one, the provider and Global, then notifies inside
 * act, so mounted pages have re-rendered when this returns. It can also run before open, when
 * nothing is mounted yet.
 */
function signedIn(account: UserInfo | null) {
  userInfoProvider.userInfo = account;
  Global._instance._setAccountForTest('main', account);
  act(() => userInfoProvider.notifyListeners());
}

/**
 * Shared by many tests, so a test must not change its fields. It has the same user_id and token as
 * wx(), so going from one to the other looks like binding one account.
 */
const ANONYMOUS = new UserInfo({ user_id: 1001, token: 'tk-anon-1', login_type: 'skip' });
/**
 * The picture is carried in the URL itself, so it loads without a request.
 */
const AVATAR = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
/**
 * Returns a new object on each call, because some tests alter the account they receive.
 */
const wx = () =>
  new UserInfo({
    user_id: 1001,
    token: 'tk-anon-1',
    login_type: 'wx',
    nickname: '微信用户AB12',
    avatar: AVATAR,
  });

beforeEach(() => {
  // The reset comes first, so the preferences and channel assigned below are what the test runs
  // with.
  resetGlobalForTest();
  const g = Global._instance;
  g.preferences = createMemoryPreferences();
  g.channel = 'huawei';
  setPackageInfoSource({
    appName: '扫描Quorel',
    packageName: 'com.quorel.scan',
    version: '2.3.4+5',
    buildNumber: '5',
  });
  utilProvider.appInfo = null;
  utilProvider.serviceInfo = null;
  WeChatManager._resetForTest();
  QQManager._resetForTest();
  userInfoProvider.userInfo = null;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Keeps real windows from opening and records the URL, which the about and service tests check.
  vi.spyOn(window, 'open').mockReturnValue(null);
  // Drops calls and results left by an earlier test, so the exact call counts below cover one test
  // only.
  vi.mocked(accountService.feedback).mockReset();
});

afterEach(() => {
  // Unmounting inside act lets effect cleanups finish before the host element is removed.
  act(() => root.unmount());
  host.remove();
  vi.restoreAllMocks();
});

describe('MinePage', () => {
  async function renderMine() {
    // the tab as the main page holds it
    const { MinePage } = await import('./mine_page.tsx');
    // '/tab' is a name used only here, so the top route's name shows whether a tap stayed on the
    // tab or opened another page.
    await open((n) => void n.push(new PageRoute({ name: '/tab' }, () => <MinePage />)));
  }

  // [case, account, name shown, own picture shown, a tap opens the login page]
  it.each<[string, UserInfo | null, string, boolean, boolean]>([
    ['anonymous', ANONYMOUS, '点击登录', false, true],
    ['bound to WeChat', wx(), '微信用户AB12', true, false],
    ['bound without nickname nor picture', new UserInfo({ user_id: 3, login_type: 'qq' }), '', false, false],
    ['no account at all', null, '', false, false],
  ])('header of %s', async (_name, account, name, ownPicture, opensLogin) => {
    signedIn(account);
    await renderMine();
    expect(host.querySelector('[data-testid="mine-name"]')?.textContent).toBe(name);
    // The header holds a single img, either the account's own picture or the default, so its src
    // tells which branch of Avatar was drawn.
    const picture = host.querySelector<HTMLImageElement>('[data-testid="mine-header"] img');
    if (ownPicture) expect(picture?.getAttribute('src')).toBe(AVATAR);
    else expect(picture?.getAttribute('src')).toContain('ic_tx_moren');
    await click(host.querySelector('[data-testid="mine-header"]'));
    expect(names().at(-1)).toBe(opensLogin ? Routes.login.name : '/tab');
  });

  it('an avatar that fails to load gives way to the default picture; a new one is tried again', async () => {
    const account = wx();
    account.avatar = '/no-such-avatar.png';
    signedIn(account);
    await renderMine();
    const picture = () => host.querySelector<HTMLImageElement>('[data-testid="mine-header"] img')!;
    // The load error arrives some time after rendering, so the switch to the default picture has
    // to be polled for.
    await vi.waitFor(() => expect(picture().getAttribute('src')).toContain('ic_tx_moren'));
    // The same mounted Avatar now gets a different URL while it still remembers the failed one;
    // the new picture must appear at once.
    signedIn(wx());
    expect(picture().getAttribute('src')).toBe(AVATAR);
  });

  it('follows the account: a bind shows the nickname, a sign-out brings back "点击登录"', async () => {
    signedIn(ANONYMOUS);
    await renderMine();
    signedIn(wx());
    expect(host.querySelector('[data-testid="mine-name"]')?.textContent).toBe('微信用户AB12');
    // a refresh that changes the kind in place and notifies
    const same = userInfoProvider.userInfo as UserInfo;
    // Changes the object the provider already holds. A header that compared account references
    // would see no difference and keep the nickname.
    same.login_type = 'skip';
    act(() => userInfoProvider.notifyListeners());
    expect(host.querySelector('[data-testid="mine-name"]')?.textContent).toBe('点击登录');
  });

  it('lists the five rows in order; each opens its page', async () => {
    signedIn(ANONYMOUS);
    await renderMine();
    const rows = [...host.querySelectorAll('[data-testid="mine-page"] button')].map((b) => b.textContent);
    // The leading empty string is the settings button, which contains only a picture and comes
    // before the rows in the document.
    expect(rows).toEqual(['', '邀请好友', '检查更新', '问题反馈', '联系客服', '关于我们']);
    for (const [label, route] of [
      ['问题反馈', Routes.feedback],
      ['联系客服', Routes.service],
      ['关于我们', Routes.about],
      ['设置', Routes.settings],
    ] as const) {
      await click(button(label, host.querySelector('[data-testid="mine-page"]') as HTMLElement));
      expect(names().at(-1)).toBe(route.name);
      // Returns to the tab, so the next label is looked up and clicked from the same starting
      // point.
      act(() => nav.pop());
      await settle();
    }
    await click(button('邀请好友', host.querySelector('[data-testid="mine-page"]') as HTMLElement));
    expect(host.textContent).toContain('邀请好友一起使用～');
  });
});

describe('LoginPage', () => {
  const openLogin = (args?: { canBack?: boolean }) =>
    open((n) => void n.pushNamed(Routes.login, { arguments: args }).catch(() => {}));

  // [WeChat installed, QQ installed, buttons]
  it.each<[boolean, boolean, string[]]>([
    [false, false, []],
    [true, false, ['微信登录']],
    [false, true, ['QQ登录']],
    [true, true, ['微信登录', 'QQ登录']],
  ])('WeChat %s, QQ %s: offers %j', async (wx, qq, offered) => {
    // wx is the boolean of this case here and hides the account helper of the same name.
    WeChatManager.wechatInstalled = wx;
    QQManager.qqInstalled = qq;
    await openLogin();
    const labels = [...topPage().querySelectorAll('button')].map((b) => b.getAttribute('aria-label'));
    // Opened without arguments the page also has its cancel button, which is not a sign-in and is
    // left out of the comparison.
    expect(labels.filter((l) => l !== '取消')).toEqual(offered);
    // each sign-in button is its picture alone, named for assistive technology only
    const shown = offered.map((label) => {
      const b = button(label) as HTMLElement;
      // Pairs the visible text, expected to be empty, with the icon name cut out of src, so the
      // folder and any suffix of the built file do not matter.
      return [
        b.textContent,
        [...b.querySelectorAll('img')].map((i) => i.getAttribute('src')?.match(/dl_ic_\w+/)?.[0]),
      ];
    });
    expect(shown).toEqual(offered.map((l) => ['', [l === '微信登录' ? 'dl_ic_wx' : 'dl_ic_qq']]));
  });

  // [button, provider call, how the started sign-in ends]
  it.each<[string, 'loginWx' | 'loginQQ', 'answers' | 'throws']>([
    ['微信登录', 'loginWx', 'answers'],
    ['QQ登录', 'loginQQ', 'answers'],
    ['微信登录', 'loginWx', 'throws'],
    ['QQ登录', 'loginQQ', 'throws'],
  ])(
    '%s through %s: a second tap while the sign-in runs is ignored; the start %s',
    async (label, call, end) => {
      WeChatManager.wechatInstalled = true;
      QQManager.qqInstalled = true;
      let report: ((ok: boolean) => void) | null = null;
      let fail: ((e: Error) => void) | null = null;
      // The promise stays pending until the test acts. The test keeps both the callback and the
      // reject function, so each case chooses whether the sign-in answers or its start fails.
      const started = vi.spyOn(userInfoProvider, call).mockImplementation(
        (cb) =>
          new Promise<void>((_resolve, reject) => {
            report = cb;
            fail = reject;
          }),
      );
      await openLogin();
      // Ticks the agreement through its picture, as a user would; without the tick the taps below
      // would only produce the reminder.
      await click(topPage().querySelector('[data-testid="login-agreement"] img'));
      act(() => button(label)?.click());
      // Follows the first tap with no wait between, while the sign-in is still pending, so only
      // the guard for running sign-ins can stop it.
      act(() => button(label)?.click());
      await settle();
      expect(started).toHaveBeenCalledOnce();
      expect(visibleToasts()).toEqual([]);
      if (end === 'answers') {
        // the answer closes the page, once
        act(() => report?.(false));
        await settle();
        expect(names()).toEqual([Routes.main.name]);
      } else {
        // a start that fails frees the button
        await act(async () => fail?.(new Error('bridge gone')));
        await click(button(label));
        expect(started).toHaveBeenCalledTimes(2);
        expect(names()).toEqual([Routes.main.name, Routes.login.name]);
      }
    },
  );

  it('asks for the tick first, signs in once ticked, and starts unticked on each opening', async () => {
    WeChatManager.wechatInstalled = true;
    QQManager.qqInstalled = true;
    const wx = vi.spyOn(userInfoProvider, 'loginWx').mockResolvedValue();
    const qq = vi.spyOn(userInfoProvider, 'loginQQ').mockResolvedValue();
    await openLogin();
    await click(button('微信登录'));
    await click(button('QQ登录'));
    // Two refused taps leave a single message on screen, not two.
    expect(visibleToasts()).toEqual(['请阅读并同意《用户协议》和《隐私政策》']);
    expect(wx).not.toHaveBeenCalled();
    expect(qq).not.toHaveBeenCalled();
    const box = () => topPage().querySelector<HTMLInputElement>('input[type="checkbox"]') as HTMLInputElement;
    expect(box().checked).toBe(false);
    await click(topPage().querySelector('[data-testid="login-agreement"] img'));
    expect(box().checked).toBe(true);
    await click(button('微信登录'));
    // WeChat has not been answered yet, so this tap also shows that one kind does not hold up the
    // other.
    await click(button('QQ登录'));
    expect(wx).toHaveBeenCalledOnce();
    expect(qq).toHaveBeenCalledOnce();

    act(() => nav.pop());
    await settle();
    // A second opening creates a new page state. box() queries again each time, so the last check
    // reads the new page's checkbox and not the removed one.
    void nav.pushNamed(Routes.login);
    await settle();
    expect(box().checked).toBe(false);
  });

  it('a title in the agreement line opens its page and leaves the tick', async () => {
    await openLogin();
    // "span span" reaches only the nested titles; the outer span contains the whole sentence.
    const link = [...topPage().querySelectorAll('[data-testid="login-agreement"] span span')].find(
      (s) => s.textContent === '《隐私政策》',
    );
    await click(link);
    expect(names().at(-1)).toBe(Routes.webView.name);
    expect(nav.top?.settings.arguments).toEqual({ title: '', url: settings.privacyPolicyUrl });
    act(() => nav.pop());
    await settle();
    expect(topPage().querySelector<HTMLInputElement>('input[type="checkbox"]')?.checked).toBe(false);
  });

  it('the result closes the login page itself, also when another page lies on top of it', async () => {
    WeChatManager.wechatInstalled = true;
    let report: ((ok: boolean) => void) | null = null;
    // The callback is kept and the promise resolves at once, so what follows depends on when
    // report is called, not on the promise.
    vi.spyOn(userInfoProvider, 'loginWx').mockImplementation(async (cb) => {
      report = cb;
    });
    await openLogin();
    await click(topPage().querySelector('[data-testid="login-agreement"] img'));
    await click(button('微信登录'));
    void nav.pushNamed(Routes.webView, { arguments: { title: '', url: settings.userAgreementUrl } });
    await settle();
    // The login page is now in the middle of the stack. Popping the top route would remove the web
    // page instead, which the expected names rule out.
    act(() => report?.(false));
    await settle();
    expect(names()).toEqual([Routes.main.name, Routes.webView.name]);
    // a late second result changes nothing
    act(() => report?.(true));
    await settle();
    expect(names()).toEqual([Routes.main.name, Routes.webView.name]);
  });

  // [argument, cancel button, the back key leaves]
  it.each<[{ canBack?: boolean } | undefined, boolean]>([
    [undefined, true],
    [{ canBack: true }, true],
    [{ canBack: false }, false],
  ])('opened with %j: cancel and back key %s', async (args, canBack) => {
    await openLogin(args);
    // With no argument, canBack counts as true: the first case expects the same as an explicit
    // true.
    expect(button('取消') !== undefined).toBe(canBack);
    // handleBack takes the path of the system back key, which asks the page first; the pop used in
    // other tests leaves directly.
    await act(() => nav.handleBack());
    await settle();
    expect(names().at(-1)).toBe(canBack ? Routes.main.name : Routes.login.name);
  });
});

describe('SettingsPage', () => {
  const openSettings = () => open((n) => void n.pushNamed(Routes.settings).catch(() => {}));
  // Buttons without text are dropped, which leaves the labelled rows to compare.
  const rows = () =>
    [...topPage().querySelectorAll('button')].map((b) => b.textContent).filter((t) => t !== '');

  // [account, rows]
  it.each<[string, UserInfo | null, string[]]>([
    ['anonymous', ANONYMOUS, ['用户协议', '隐私政策']],
    ['bound', wx(), ['用户协议', '隐私政策', '注销账号', '退出登录']],
    ['no account', null, ['用户协议', '隐私政策', '注销账号', '退出登录']],
  ])('%s sees %j', async (_name, account, expected) => {
    // The expected rows show that only an anonymous account hides the two account rows; having no
    // account at all keeps them.
    signedIn(account);
    await openSettings();
    expect(rows()).toEqual(expected);
  });

  it('the account rows vanish once the new anonymous account is announced', async () => {
    signedIn(wx());
    await openSettings();
    signedIn(ANONYMOUS);
    // Checked without a further wait, since signedIn has already rendered the change.
    expect(rows()).toEqual(['用户协议', '隐私政策']);
  });

  it('"退出登录" signs out at once and the page stays', async () => {
    signedIn(wx());
    const logout = vi.spyOn(userInfoProvider, 'logout').mockResolvedValue();
    await openSettings();
    await click(button('退出登录'));
    expect(logout).toHaveBeenCalledExactlyOnceWith({ deleteAccount: false });
    expect(names().at(-1)).toBe(Routes.settings.name);
  });

  it('"我再想想" closes the question and changes nothing', async () => {
    signedIn(wx());
    const logout = vi.spyOn(userInfoProvider, 'logout').mockResolvedValue();
    await openSettings();
    await click(button('注销账号'));
    const question = host.querySelector('[data-popup="operator"]') as HTMLElement;
    expect(question.textContent).toContain('确定要注销账号吗？一旦注销数据将无法恢复。');
    await click(button('我再想想', question));
    expect(host.querySelector('[data-popup="operator"]')).toBeNull();
    expect(logout).not.toHaveBeenCalled();
    expect(names().at(-1)).toBe(Routes.settings.name);
  });

  it('"仍然注销" starts the deletion, closes the question, then the settings page', async () => {
    signedIn(wx());
    const steps: string[] = [];
    vi.spyOn(userInfoProvider, 'logout').mockImplementation(async (o) => {
      // Records whether the question was still on screen when logout was called, which fixes the
      // order: the deletion starts first, then the popup closes.
      steps.push(
        `logout ${JSON.stringify(o)} popup=${host.querySelector('[data-popup="operator"]') !== null}`,
      );
      // Lasts longer than the 500 ms waited after the click, so logout is still pending when the
      // assertions run. Both the question and the settings page must therefore close without
      // waiting for it.
      await wait(1000);
    });
    await openSettings();
    await click(button('注销账号'));
    await click(button('仍然注销', host.querySelector('[data-popup="operator"]') as HTMLElement), 500);
    expect(steps).toEqual(['logout {"deleteAccount":true} popup=true']);
    expect(host.querySelector('[data-popup="operator"]')).toBeNull();
    expect(names()).toEqual([Routes.main.name]);
  });

  it('the agreements open in the web page with an empty title', async () => {
    await openSettings();
    await click(button('用户协议'));
    expect(nav.top?.settings).toEqual({
      name: Routes.webView.name,
      arguments: { title: '', url: settings.userAgreementUrl },
    });
  });
});

describe('AboutPage', () => {
  const openAbout = () => open((n) => void n.pushNamed(Routes.about).catch(() => {}));

  it('shows the app name and "v " with the version as the package gives it', async () => {
    await openAbout();
    // The version appears whole, "+5" included, and the separate build number is not added to it.
    expect(topPage().querySelector('[data-testid="about-name"]')?.textContent).toBe(
      '扫描Quorel\n\nv 2.3.4+5',
    );
  });

  // [app settings, ICP line, what a tap opens]
  it.each<[string, AppInfo | null, string | null, string | null]>([
    ['no app settings', null, null, null],
    ['no filing number', new AppInfo({ F_BeianUrl: 'https://b.example/' }), null, null],
    [
      'number and page',
      new AppInfo({ F_BeianCode: '京ICP备1号', F_BeianUrl: 'https://b.example/x' }),
      'ICP备案号：京ICP备1号 >',
      'https://b.example/x',
    ],
    [
      'number only: the lookup site',
      new AppInfo({ F_BeianCode: '京ICP备1号' }),
      'ICP备案号：京ICP备1号 >',
      settings.beianLookupUrl,
    ],
  ])('%s', async (_name, appInfo, line, opened) => {
    // Set before the page opens, so its first render already has the settings of this case.
    utilProvider.appInfo = appInfo;
    await openAbout();
    const icp = topPage().querySelector('[data-testid="about-icp"]');
    // A missing element and an expected null line compare as equal, so one assertion covers the
    // cases with and without a filing number.
    expect(icp?.textContent ?? null).toBe(line);
    if (icp) await click(icp);
    // The filing page opens in a separate window and not as a route, hence the check on
    // window.open. The arguments are compared exactly, "noopener,noreferrer" included.
    if (opened) expect(window.open).toHaveBeenCalledExactlyOnceWith(opened, '_blank', 'noopener,noreferrer');
    else expect(window.open).not.toHaveBeenCalled();
  });

  it('draws the whole policy line in the accent colour, "与" included', async () => {
    await openAbout();
    const line = [...topPage().querySelectorAll('span')].find((s) => s.textContent === '《隐私政策》')!
      .parentElement!;
    // The computed style gives the colour in rgb() form whatever notation the stylesheet uses.
    // Each span under the shared parent is collected, so a joining word in another colour or an
    // extra span fails the comparison.
    const texts = [...line.querySelectorAll('span')].map((s) => [s.textContent, getComputedStyle(s).color]);
    expect(texts).toEqual(
      ['《隐私政策》', '与', '《用户协议》', '《个人信息收集清单》', '与', '《第三方信息共享清单》'].map(
        (t) => [t, 'rgb(0, 122, 255)'],
      ),
    );
  });

  it('opens the four policy pages', async () => {
    await openAbout();
    const opened: unknown[] = [];
    for (const title of ['《隐私政策》', '《用户协议》', '《个人信息收集清单》', '《第三方信息共享清单》']) {
      const link = [...topPage().querySelectorAll('span')].find((s) => s.textContent === title);
      await click(link);
      opened.push(nav.top?.settings.arguments);
      // The about page has to be on top again before the next title can be found. opened keeps the
      // order of the titles, which is also the order of the expected URLs.
      act(() => nav.pop());
      await settle();
    }
    expect(opened).toEqual(
      [
        settings.privacyPolicyUrl,
        settings.userAgreementUrl,
        settings.personalInfoListUrl,
        settings.thirdPartyListUrl,
      ].map((url) => ({ title: '', url })),
    );
  });
});

describe('FeedbackPage', () => {
  // Settings is pushed under the feedback page on purpose: finding only the main page afterwards
  // proves that submitting closes the pages between, not just the feedback page itself.
  async function submit(message: string, contact = '') {
    await open((n) => {
      void n.pushNamed(Routes.settings).catch(() => {});
      void n.pushNamed(Routes.feedback).catch(() => {});
    });
    const [text, phone] = [...topPage().querySelectorAll('textarea')];
    const set = (el: HTMLTextAreaElement, v: string) => {
      // Assigns the value without an input event, so these tests depend on the page reading its
      // text areas when the button is pressed.
      el.value = v;
    };
    set(text, message);
    set(phone, contact);
    await click(button('提交反馈'), 600);
  }

  it('an empty suggestion is refused and nothing is sent', async () => {
    // The contact is filled in, so the empty message alone must cause the refusal.
    await submit('', 'me@example.com');
    expect(visibleToasts()).toEqual(['请填写反馈内容']);
    expect(accountService.feedback).not.toHaveBeenCalled();
    expect(names().at(-1)).toBe(Routes.feedback.name);
  });

  // [case, what the request gives, thank-you popup]
  it.each<[string, boolean | null, boolean]>([
    ['accepted', true, true],
    ['a failure code', false, false],
    ['a dropped connection', null, false],
  ])('%s: back on the main page, thanks %s', async (_name, result, thanks) => {
    // The request has three outcomes here: true for accepted, false for a failure code, null for a
    // dropped connection. Only true brings the thank-you popup, yet each one returns to the main
    // page.
    vi.mocked(accountService.feedback).mockResolvedValue(result);
    await submit(' 扫描太慢 ', '');
    // The surrounding spaces are expected in the request, so the message goes out exactly as
    // typed.
    expect(accountService.feedback).toHaveBeenCalledExactlyOnceWith(' 扫描太慢 ', '');
    // Popups are routes too, with names starting "popup:". They are filtered out because the
    // thank-you popup may still be on the stack above the main page.
    expect(names().filter((n) => !n.startsWith('popup:'))).toEqual([Routes.main.name]);
    expect(host.querySelector('[data-popup="progress"]')).toBeNull();
    const popup = host.querySelector('[data-popup="operator"]');
    expect(popup?.textContent ?? null).toBe(thanks ? '感谢您的宝贵意见\n我们会针对您的意见作出改善~' : null);
    // The popup offers no button. The check also holds when there is no popup, since both give
    // null.
    expect(popup?.querySelector('button') ?? null).toBeNull();
  });
});

describe('ServicePage', () => {
  const openService = () => open((n) => void n.pushNamed(Routes.service).catch(() => {}));

  it.each<[string, ServiceInfo | null, string[]]>([
    [
      'with e-mail',
      new ServiceInfo({ email: 'help@quorel.example' }),
      ['客服邮箱：help@quorel.example', '在线时间：09:00-18:00'],
    ],
    ['without e-mail', new ServiceInfo({}), ['在线时间：09:00-18:00']],
    ['no contact data', null, ['在线时间：09:00-18:00']],
  ])('the card %s', async (_name, info, lines) => {
    utilProvider.serviceInfo = info;
    await openService();
    const card = topPage().querySelector('[data-testid="service-lines"]') as HTMLElement;
    // Comparing the card's children as a list also shows that a missing e-mail leaves no empty
    // line behind.
    expect([...card.children].map((d) => d.textContent)).toEqual(lines);
  });

  it('"联系客服" opens the chat link outside the app', async () => {
    signedIn(ANONYMOUS);
    await openService();
    // The search is limited to the scrolling part of the page. The partial class match works even
    // if the CSS module adds to the name.
    await click(button('联系客服', topPage().querySelector('[class*="scroll"]') as HTMLElement), 300);
    // The link opens some time after the tap, so the call is polled for.
    await vi.waitFor(() => expect(window.open).toHaveBeenCalledOnce());
    const url = new URL(vi.mocked(window.open).mock.calls[0][0] as string);
    // Resolving the expected address against the current location puts both sides in the same
    // absolute form, even if the configured host is relative.
    expect(
      url.href.startsWith(new URL(`${settings.serviceChatHost}/chat-client/index.html`, location.href).href),
    ).toBe(true);
    expect(url.searchParams.get('user_id')).toBe('1001');
    // ANONYMOUS has no nickname, so this is the name used in its place, while the id comes from
    // the account.
    expect(url.searchParams.get('nickname')).toBe('游客');
  });
});

describe('GuidePage', () => {
  it('"下一步" walks the three pages, then ends the first run and gives way to the main page', async () => {
    const g = Global._instance;
    // Starts as true, so the false at the end can only come from finishing the guide.
    userInfoProvider.isGuide = true;
    await open((n) => {
      act(() => {
        // The guide takes the place of the main page instead of lying above it. Its last step
        // replaces it in turn, so the stack ends as one main page; with a plain push there would
        // be two.
        n.pushReplacement(onGenerateRoute({ name: Routes.guide.name }) as PageRoute);
      });
    });
    const dots = () => topPage().querySelector('[data-testid="guide-dots"]')?.getAttribute('data-index');
    const shown = () => {
      const pages = topPage().querySelector('[data-testid="guide-page"] > div') as HTMLElement;
      // Uses the same rounding as the page but reads the real scroll position, so the dots and the
      // visible page are checked independently of each other.
      return Math.round(pages.scrollLeft / pages.clientWidth);
    };
    expect(topPage().textContent).toContain('常用扫描');
    expect([dots(), shown()]).toEqual(['0', 0]);
    await click(button('下一步'));
    expect([dots(), shown()]).toEqual(['1', 1]);
    await click(button('下一步'));
    expect([dots(), shown()]).toEqual(['2', 2]);
    expect(userInfoProvider.isGuide).toBe(true);
    // On the last page, before the final tap, the flag is still true and null shows that nothing
    // has been stored yet.
    expect(g.preferences.getBool('IS_GUIDE')).toBeNull();
    await click(button('下一步'));
    expect(userInfoProvider.isGuide).toBe(false);
    expect(g.preferences.getBool('IS_GUIDE')).toBe(false);
    expect(names()).toEqual([Routes.main.name]);
  });

  it('a swipe to another page moves the dots', async () => {
    await open((n) => void n.pushNamed(Routes.guide).catch(() => {}));
    const pages = topPage().querySelector('[data-testid="guide-page"] > div') as HTMLElement;
    // Moves the strip without the button, so the index can only change through the scroll event.
    // That event fires later, hence the wait; twice the width divided by the width gives page 2.
    pages.scrollTo({ left: pages.clientWidth * 2, behavior: 'instant' });
    await settle(200);
    expect(topPage().querySelector('[data-testid="guide-dots"]')?.getAttribute('data-index')).toBe('2');
  });
});
