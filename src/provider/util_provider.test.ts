/*
 * Drives UtilProvider against a stub backend running in the same process, so requests, answer
 * decoding, toasts and popups take their normal path while the native bridges are mocked. A case
 * scripts the next answer, calls the provider, and then looks at visible toasts, navigator popups,
 * spied share calls or the requests the stub recorded. One stub serves the whole file; its state,
 * the clients, Global, the navigator and the toasts are set up anew before a case runs. That order
 * matters: the base URLs come first, then the clients, then the fields of the new Global instance.
 */
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { STUB_APP_SETTINGS } from '../../stub-backend/endpoints/appset.ts';
import { STUB_SHARE_CONFIG } from '../../stub-backend/endpoints/util.ts';
import { plainServers } from '../../stub-backend/plain_servers.ts';
import { type RunningStub, startStub } from '../../stub-backend/server.ts';
import { Global } from '../config/global.ts';
import { settings } from '../config/settings.ts';
import { ShareChannel, ShareModel, ShareType } from '../model/other/share_model.ts';
import { setMockMethodCallHandler } from '../platform/method_channel/index.ts';
import { setPackageInfoSource } from '../platform/package_info/index.ts';
import { resetGlobalForTest } from '../test_support/global.ts';
import { QQManager } from '../utils/manager/qq_manager.ts';
import { WeChatManager } from '../utils/manager/wechat_manager.ts';
import { PageRoute } from '../utils/navigator/navigator.ts';
import { navigatorKey } from '../utils/navigator/routes.ts';
import { DioUtils } from '../utils/net/dio_utils.ts';
import { Dialogs } from '../utils/widget/dialogs.tsx';
import { PopupRoute } from '../utils/widget/popup.tsx';
import { showToast, visibleToasts } from '../utils/widget/toast.tsx';
import { CHECK_FAILED_TEXT, NO_QQ_TEXT, NO_WECHAT_TEXT, UtilProvider } from './util_provider.ts';

const PKG = 'com.quorel.scan';
const APP_NAME = '扫描Quorel测试';
/**
 * A copy taken before beforeEach overwrites the base URLs. afterAll assigns it back into the same
 * settings object, because other modules hold a reference to that object.
 */
const saved = { ...settings };
let stub: RunningStub;
let provider: UtilProvider;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the base URLs can only be built from stub.url once
  // this has resolved.
  stub = await startStub({ port: 0 });
});
afterAll(async () => {
  Object.assign(settings, saved);
  DioUtils.resetForTest();
  setMockMethodCallHandler('AndroidBridgeChannel', null);
  setPackageInfoSource(null);
  await stub.close();
});

beforeEach(() => {
  stub.state.reset();
  Object.assign(settings, {
    mainBaseUrl: `${stub.url}/backend/main`,
    appSetBaseUrl: `${stub.url}/backend/appset`,
    agreementBaseUrl: `${stub.url}/backend/agreement`,
  });
  // Comes after the new base URLs, so that the rebuilt clients use the stub's addresses.
  DioUtils.resetForTest();
  resetGlobalForTest();
  // Read after the reset, which forgets the earlier instance; fields set on a reference taken
  // before it would be lost.
  const g = Global._instance;
  g._packageInfo = { appName: APP_NAME, packageName: PKG, version: '2.3.1', buildNumber: '231' };
  g.channel = 'vivo';
  // getPackageInfo answers from this source, and share takes the title from it when the
  // configuration has none.
  setPackageInfoSource({ appName: APP_NAME, packageName: PKG, version: '2.3.1', buildNumber: '231' });
  setMockMethodCallHandler('AndroidBridgeChannel', async () => 'vivo');
  // Without a navigator context share shows no progress popup and checkVersion only logs, so the
  // popup checks below need this navigator and its root route.
  const nav = navigatorKey.create(() => null);
  void nav.push(new PageRoute({ name: '/' }, () => null));
  provider = new UtilProvider();
  WeChatManager._resetForTest();
  QQManager._resetForTest();
  // toasts of the previous case are gone
  showToast('').dismiss();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

/**
 * Toasts are not routes, so this list and visibleToasts are checked separately. With no navigator
 * state the list is empty.
 */
const popups = () =>
  (navigatorKey.currentState?.routes ?? []).filter((r): r is PopupRoute => r instanceof PopupRoute);
const shareRequests = () => stub.state.requestsFor('main', '/api/shareConfig');

/**
 * Both share calls become empty functions, so a share ends once its model is handed over and the
 * result callback does not run.
 */
function spyShares() {
  return {
    wx: vi.spyOn(WeChatManager, 'share').mockImplementation(() => {}),
    qq: vi.spyOn(QQManager, 'share').mockImplementation(() => {}),
  };
}

describe('start-up loads', () => {
  it('getAppInfo keeps the settings and notifies; a failure leaves none and does not throw', async () => {
    const seen: unknown[] = [];
    // Records the value at the moment of notification. One good load and two failed ones make
    // three entries, which proves that failures notify too.
    provider.addListener(() => seen.push(provider.appInfo));
    await provider.getAppInfo();
    expect(provider.appInfo?.toJson()).toEqual(STUB_APP_SETTINGS);
    // The first failure follows a good load, so it shows that the earlier settings are dropped and
    // not kept, unlike the contact data.
    for (const reply of [{ status: 500, body: { msg: 'down' } }, { raw: 'not json' }]) {
      plainServers(stub.state).script('appset', '/Browser/AdApi/GetAppSet', reply);
      await provider.getAppInfo();
      expect(provider.appInfo).toBeNull();
    }
    expect(seen).toHaveLength(3);
  });

  it('getServiceInfo: an empty qq gives the default number; a later failure keeps the value', async () => {
    const notified = vi.fn();
    provider.addListener(notified);
    stub.state.script('main', '/api/contact', { code: '10000', msg: 'ok', data: { qq: '', email: 'a@b.c' } });
    expect((await provider.getServiceInfo())?.toJson()).toEqual({ qq: settings.defaultQq, email: 'a@b.c' });
    // The later toBe compares identity, so even an equal object parsed again would fail the case.
    const kept = provider.serviceInfo;
    // A lost connection, a qq of the wrong type and null data. The provider tests for null
    // explicitly because typeof null is 'object'.
    for (const reply of [
      { drop: true as const },
      { code: '10000', msg: 'ok', data: { qq: 5 } },
      { code: '10000', msg: 'ok', data: null },
    ]) {
      stub.state.script('main', '/api/contact', reply);
      expect(await provider.getServiceInfo()).toBe(kept);
    }
    // getServiceInfo hands its value to the caller and does not notify, neither after the good
    // answer nor after the three bad ones.
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('share', () => {
  // channel, WeChat installed, QQ installed, toast, the bridge called
  const gates: [ShareChannel, boolean, boolean, string | null, 'wx' | 'qq' | null][] = [
    [ShareChannel.wxCircle, false, true, NO_WECHAT_TEXT, null],
    [ShareChannel.wx, false, true, NO_WECHAT_TEXT, null],
    [ShareChannel.qq, true, false, NO_QQ_TEXT, null],
    [ShareChannel.wxCircle, true, false, null, 'wx'],
    [ShareChannel.wx, true, false, null, 'wx'],
    [ShareChannel.qq, false, true, null, 'qq'],
  ];
  // In every row the two installed flags are opposite, so a channel that looked at the wrong app's
  // flag would give the wrong toast or bridge call.
  it.each(gates)('%s with WeChat %s and QQ %s', async (channel, wx, qq, toast, bridge) => {
    WeChatManager.wechatInstalled = wx;
    QQManager.qqInstalled = qq;
    const spies = spyShares();
    await provider.share(ShareType.app, channel);
    if (toast) {
      expect(visibleToasts()).toEqual([toast]);
      // The installed check comes before the configuration request, so a refused share costs no
      // network call.
      expect(shareRequests()).toEqual([]);
    }
    expect(spies.wx).toHaveBeenCalledTimes(bridge === 'wx' ? 1 : 0);
    expect(spies.qq).toHaveBeenCalledTimes(bridge === 'qq' ? 1 : 0);
  });

  it.each([
    [ShareChannel.wxCircle, 1],
    [ShareChannel.wx, 0],
  ])('%s goes to WeChat scene %s with the configured texts', async (channel, scene) => {
    WeChatManager.wechatInstalled = true;
    const { wx } = spyShares();
    await provider.share(ShareType.app, channel);
    // Scene 1 is Moments and scene 0 a chat. The model is compared field by field, and the
    // function is the callback that logs the result.
    expect(wx).toHaveBeenCalledWith(
      scene,
      expect.any(Function),
      new ShareModel(STUB_SHARE_CONFIG.title, STUB_SHARE_CONFIG.url, STUB_SHARE_CONFIG.description),
    );
  });

  // type, fileUrl, config data, expected model
  const models: [string, ShareType, string | undefined, Record<string, unknown>, ShareModel][] = [
    [
      'a file share uses the file URL',
      ShareType.file,
      'https://f.example/x.pdf',
      { ...STUB_SHARE_CONFIG },
      new ShareModel(STUB_SHARE_CONFIG.title, 'https://f.example/x.pdf', STUB_SHARE_CONFIG.description),
    ],
    [
      'a file share without fileUrl shares the empty address',
      ShareType.file,
      undefined,
      { ...STUB_SHARE_CONFIG },
      new ShareModel(STUB_SHARE_CONFIG.title, '', STUB_SHARE_CONFIG.description),
    ],
    [
      'no title: the app name; no description: the default',
      ShareType.app,
      undefined,
      { url: 'https://u.example/' },
      new ShareModel(APP_NAME, 'https://u.example/', settings.defaultShareDescription),
    ],
    [
      'an app share without url shares the empty address',
      ShareType.app,
      'https://f.example/x.pdf',
      { title: 't' },
      new ShareModel('t', '', settings.defaultShareDescription),
    ],
    [
      'an app share with an empty url shares the empty address',
      ShareType.app,
      undefined,
      { title: 't', url: '' },
      new ShareModel('t', '', settings.defaultShareDescription),
    ],
  ];
  // The model is built before the channel is chosen, so QQ alone can stand for all channels here.
  // For example, an app share with data { title: 't' } and a fileUrl still gives the address '',
  // because fileUrl only counts for a file share.
  it.each(models)('%s', async (_n, type, fileUrl, data, model) => {
    QQManager.qqInstalled = true;
    const { qq } = spyShares();
    stub.state.script('main', '/api/shareConfig', { code: '10000', msg: 'ok', data });
    await provider.share(type, ShareChannel.qq, fileUrl);
    expect(qq).toHaveBeenCalledWith(expect.any(Function), model);
    // The expected model above is built by the same constructor, so a changed kind would go
    // unnoticed there; this pins it to a literal.
    expect(qq.mock.calls[0][1]).toMatchObject({ kind: 'url' });
  });

  it('the default description ends with one blank', () => {
    // Needs a character other than a blank, then one blank at the very end: 'abc ' matches, while
    // 'abc' and 'abc' with two blanks do not.
    expect(settings.defaultShareDescription).toMatch(/[^ ] $/);
  });

  it.each([
    ['a failure code (the client shows its msg)', { code: '10001', msg: '分享已关闭' }, ['分享已关闭']],
    ['an error status', { status: 500, body: { msg: '服务繁忙' } }, ['服务繁忙']],
    ['data that is not an object', { code: '10000', msg: 'ok', data: 'x' }, []],
    ['a title that is not a text', { code: '10000', msg: 'ok', data: { title: 3 } }, []],
  ])('%s ends the share without a toast of its own', async (_n, reply, toasts) => {
    WeChatManager.wechatInstalled = true;
    const { wx } = spyShares();
    stub.state.script('main', '/api/shareConfig', reply);
    await provider.share(ShareType.app, ShareChannel.wx);
    expect(wx).not.toHaveBeenCalled();
    // Exact lists, so a second toast from share itself would fail the first two rows, where the
    // client has already shown the message.
    expect(visibleToasts()).toEqual(toasts);
    // The progress popup is closed in a finally block, so failed requests must not leave it open.
    expect(popups()).toEqual([]);
  });

  it('one progress popup while two shares wait; each runs its request and both are closed after', async () => {
    WeChatManager.wechatInstalled = true;
    const { wx } = spyShares();
    const show = vi.spyOn(Dialogs, 'showNormalProgress');
    const dismiss = vi.spyOn(Dialogs, 'dismissNormalProgress');
    // The delay keeps both shares waiting together, long enough to look at the popup while neither
    // has its answer.
    stub.state.script('main', '/api/shareConfig', { delayMs: 150 }, 2);
    const first = provider.share(ShareType.app, ShareChannel.wx);
    const second = provider.share(ShareType.app, ShareChannel.wxCircle);
    await vi.waitFor(() => expect(shareRequests()).toHaveLength(2));
    // Both shares ask for a popup but the second gets null, so one route exists and only the first
    // share dismisses it.
    expect(show).toHaveBeenCalledTimes(2);
    expect(popups().map((p) => p.options.name)).toEqual(['progress']);
    await Promise.all([first, second]);
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(popups()).toEqual([]);
    // The two answers may arrive in either order, hence the sort.
    expect(wx.mock.calls.map((c) => c[0]).sort()).toEqual([0, 1]);
  });
});

/** The element tree of a popup, flattened. */
function elements(node: ReactNode): ReactElement<{ children?: ReactNode; onClick?: () => void }>[] {
  // Walks children only and does not call components, so a button inside an unrendered component
  // is not found. Parents come before children and siblings keep their order, which is why buttons
  // can be read from left to right.
  if (Array.isArray(node)) return node.flatMap(elements);
  if (!isValidElement(node)) return [];
  const el = node as ReactElement<{ children?: ReactNode }>;
  return [el, ...elements(el.props.children)];
}

/**
 * Calls content with the route's own handle, so a click handler in the result closes that popup.
 */
function buttons(route: PopupRoute) {
  return elements(route.content(route.handle)).filter((e) => e.type === 'button');
}

describe('checkVersion', () => {
  // The version numbers are one step above the installed 231, but the provider decides by AppUrl
  // alone: an address means an update.
  const newer = {
    code: 200,
    data: { VersionCode: 232, Version: '2.3.2', AppUrl: 'http://apk.example/new.apk' },
  };
  const same = { code: 200, data: { VersionCode: 231, Version: '2.3.1', AppUrl: '' } };

  it('an address: the centred update dialog; "立即更新" only closes it', async () => {
    plainServers(stub.state).script('appset', '/Browser/AppData/GetNewapk', newer);
    await provider.checkVersion();
    const [dialog] = popups();
    expect(dialog.options.gravity).toBe('center');
    // Rendering runs nested components as well, so the text is found wherever it sits in the
    // dialog.
    expect(renderToStaticMarkup(dialog.content(dialog.handle))).toContain('新版本更新！');
    const [left, right] = buttons(dialog);
    expect([left.props.children, right.props.children]).toEqual(['残忍拒绝', '立即更新']);
    // Counts requests of the stub and of its plain servers together; an equal sum after the click
    // shows that no download was requested by then.
    const before = stub.state.requests.length + plainServers(stub.state).requests.length;
    right.props.onClick?.();
    expect(popups()).toEqual([]);
    expect(stub.state.requests.length + plainServers(stub.state).requests.length).toBe(before);
  });

  it('no address: the up-to-date dialog at the bottom', async () => {
    plainServers(stub.state).script('appset', '/Browser/AppData/GetNewapk', same);
    await provider.checkVersion();
    const [dialog] = popups();
    expect(dialog.options.gravity).toBe('bottomCenter');
    const html = renderToStaticMarkup(dialog.content(dialog.handle));
    expect(html).toContain('检查更新');
    expect(html).toContain('当前应用为最新版本\n暂无更新内容');
    // The left button is 取消, and index 0 below clicks it.
    expect(buttons(dialog).map((b) => b.props.children)).toEqual(['取消', '确定']);
    buttons(dialog)[0].props.onClick?.();
    expect(popups()).toEqual([]);
  });

  it.each([
    ['an error status', { status: 503, body: { msg: 'down' } }],
    ['a dropped connection', { drop: true }],
    ['an empty answer', { raw: '' }],
    ['an answer without data', { code: 200 }],
    ['a text that is no JSON', { raw: '<html>' }],
  ])('%s: the failure toast, no dialog', async (_n, reply) => {
    // Five kinds of failure must end alike. An answer without data matters most, since it must not
    // pass for "up to date".
    plainServers(stub.state).script('appset', '/Browser/AppData/GetNewapk', reply);
    await provider.checkVersion();
    expect(visibleToasts()).toEqual([CHECK_FAILED_TEXT]);
    expect(popups()).toEqual([]);
  });
});
