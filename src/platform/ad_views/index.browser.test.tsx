/*
 * Mounts `NativeAdView` in a real DOM and plays the app side of its method channel, so the calls a
 * view sends can be observed. Splash tests run on real timers with short countdowns, the registry
 * tests drive views through `sendAdViewAction`, and the last group calls the activity channel
 * directly. Views, call logs and settings are shared module state, so each test starts from
 * `resetAdViewsForTest`.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel, MissingPluginException, PlatformException } from '../method_channel/index.ts';
import {
  ACTIVITY_AD_TEST_ID,
  configureAdViews,
  getActivityAdCalls,
  getAdViewCallLog,
  getAdViews,
  installActivityAdChannel,
  NativeAdView,
  resetAdViewsForTest,
  sendAdViewAction,
} from './index.ts';

const TT = 'test.prefix/TTAdView';
let root: Root;
let host: HTMLDivElement;
/**
 * Calls that reached a handler set by `listen`, in order of arrival; calls on other channels are
 * not seen here.
 */
let received: { channel: string; method: string; arguments: unknown }[];

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Answers on a view's channel like the app does, recording what arrives. */
function listen(viewId: number, viewType = TT): void {
  // Each view has its own channel, named by its type and id, so a handler can only be set once the
  // id is known. That is why the tests call this from `onCreated`.
  const channel = `${viewType}_${viewId}`;
  new MethodChannel(channel).setMethodCallHandler((call) => {
    received.push({ channel, method: call.method, arguments: call.arguments });
    return 'success';
  });
}

async function render(node: React.ReactNode) {
  // Awaiting an async `act` flushes effects before the test goes on, so the view is created and
  // registered by the time this returns.
  await act(async () => root.render(<div style={{ width: 360, height: 560 }}>{node}</div>));
}

// Runs before the nested `beforeEach` of the activity group, so that channel is installed after
// the reset and not before it.
beforeEach(() => {
  resetAdViewsForTest();
  received = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

// Unmounting comes first so that views can clean up while their host element is still in the
// document.
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  vi.restoreAllMocks();
});

describe('splash ad view', () => {
  it('"跳过" sends onAdSkip on the view channel and stops the countdown', async () => {
    configureAdViews({ splashAdSeconds: 0.3 });
    const created = vi.fn((id: number) => listen(id));
    await render(
      <NativeAdView viewType={TT} creationParams={{ type: 'splashAd', codeId: 's' }} onCreated={created} />,
    );
    expect(created).toHaveBeenCalledTimes(1);
    const viewId = created.mock.calls[0][0];
    const skip = host.querySelector<HTMLButtonElement>('[data-testid="splash-ad-skip"]')!;
    // The remaining 0.3 seconds are shown rounded up to a whole second.
    expect(skip.textContent).toBe('跳过 1');
    await act(async () => skip.click());
    // Waits well past the 0.3 second countdown, so a timer that was still running would add an
    // `onAdTimeOver` to `received`.
    await act(async () => wait(500));
    expect(received).toEqual([
      { channel: `${TT}_${viewId}`, method: 'TTAdViewActions', arguments: { actionType: 'onAdSkip' } },
    ]);
    expect(getAdViewCallLog()).toMatchObject([{ viewId, outcome: { ok: true, answer: 'success' } }]);
  });

  it('sends onAdTimeOver once after the configured seconds', async () => {
    configureAdViews({ splashAdSeconds: 0.2 });
    await render(
      <NativeAdView viewType={TT} creationParams={{ type: 'splashAd' }} onCreated={(id) => listen(id)} />,
    );
    // Half of the 200 ms countdown has passed here; the next wait brings the total to about 400
    // ms, beyond its end.
    await act(async () => wait(100));
    expect(received).toEqual([]);
    await act(async () => wait(300));
    expect(received.map((r) => r.arguments)).toEqual([{ actionType: 'onAdTimeOver' }]);
    // A late click on skip must send nothing, because the view reports just one ending: either
    // skipped or time over.
    await act(async () => host.querySelector<HTMLButtonElement>('[data-testid="splash-ad-skip"]')!.click());
    expect(received).toHaveLength(1);
  });

  it('an unmounted view is disposed and sends nothing more', async () => {
    configureAdViews({ splashAdSeconds: 0.2 });
    await render(
      <NativeAdView viewType={TT} creationParams={{ type: 'splashAd' }} onCreated={(id) => listen(id)} />,
    );
    expect(getAdViews()).toHaveLength(1);
    await render(null);
    expect(getAdViews()).toEqual([]);
    // Outlasts the countdown that was running at unmount, to show that its timer no longer sends.
    await act(async () => wait(300));
    expect(received).toEqual([]);
  });

  it('an app side that fails is logged and printed, not thrown', async () => {
    configureAdViews({ splashAdSeconds: 0 });
    // No `onCreated` is given, so nothing listens on the view's channel and the call fails with a
    // MissingPluginException.
    await render(<NativeAdView viewType={TT} creationParams={{ type: 'splashAd' }} />);
    await act(async () => host.querySelector<HTMLButtonElement>('[data-testid="splash-ad-skip"]')!.click());
    // The outcome is logged only after the channel call has settled, so the test polls for the
    // entry instead of reading it right after the click.
    await vi.waitFor(() => expect(getAdViewCallLog()).toHaveLength(1));
    expect(getAdViewCallLog()[0].outcome).toMatchObject({ ok: false });
    expect(getAdViewCallLog()[0].outcome).toHaveProperty(
      'error',
      expect.stringContaining('MissingPluginException'),
    );
  });
});

describe('ad view registry', () => {
  it('makes the native side send any call and hands back the answer', async () => {
    await render(
      <NativeAdView
        viewType={TT}
        creationParams={{ type: 'bannerAd', codeId: 'b', width: 600, height: 90 }}
      />,
    );
    const [view] = getAdViews();
    expect(view).toMatchObject({ kind: 'bannerAd', creationParams: { codeId: 'b', width: 600, height: 90 } });
    // This handler fails for an empty action type only, so one view can show both paths: the
    // answer "success" is handed back, and a thrown PlatformException reaches the sender with its
    // code.
    new MethodChannel(view.channel).setMethodCallHandler((call) => {
      if ((call.arguments as { actionType: string }).actionType === '') {
        throw new PlatformException({ code: 'error', message: '失败', details: 'content is null' });
      }
      return 'success';
    });
    await expect(sendAdViewAction(view.viewId, 'anything')).resolves.toBe('success');
    await expect(sendAdViewAction(view.viewId, '')).rejects.toMatchObject({ code: 'error' });
    // An id shifted by 1000 belongs to no mounted view, so the promise rejects instead of sending
    // into an unused channel.
    await expect(sendAdViewAction(view.viewId + 1000, 'x')).rejects.toThrow('no live view');
  });

  it('the web-ad view shows a placeholder and loads no page', async () => {
    await render(
      <NativeAdView
        viewType="test.prefix/H5AdView"
        creationParams={{ url: 'https://ad.example/page', webSite: 'ad.example', userId: 7 }}
      />,
    );
    expect(getAdViews()[0].kind).toBe('h5Ad');
    expect(host.querySelector('[data-testid="h5-ad"]')?.textContent).toContain('广告');
    // The ad address is passed in, yet no element that could load a page may appear in the view.
    expect(host.querySelector('iframe, webview, object, embed')).toBeNull();
  });
});

describe('activity ad channel', () => {
  const channel = new MethodChannel('TTActivityAdChannel');
  // Searches the whole document, since the pop-up is attached outside the React host, and looks it
  // up afresh each time because a new call replaces the element.
  const overlay = () => document.querySelector<HTMLElement>(`[data-testid="${ACTIVITY_AD_TEST_ID}"]`);

  beforeEach(() => installActivityAdChannel());

  it('records "activity" and shows a dismissible placeholder', async () => {
    await expect(
      channel.invokeMethod('activity', { codeId: 'act-1', width: 600, height: 900 }),
    ).resolves.toBeNull();
    expect(getActivityAdCalls()).toEqual([{ codeId: 'act-1', width: 600, height: 900 }]);
    expect(overlay()?.textContent).toContain('广告');
    // The first pop-up is still open at this point. The second call has to replace it, so exactly
    // one element remains, and one click on its close button leaves none.
    await channel.invokeMethod('activity', { codeId: 'act-2', width: 600, height: 900 });
    expect(document.querySelectorAll(`[data-testid="${ACTIVITY_AD_TEST_ID}"]`)).toHaveLength(1);
    overlay()!.querySelector<HTMLButtonElement>('button[aria-label="关闭广告"]')!.click();
    expect(overlay()).toBeNull();
  });

  // The method name and the argument shape are checked before anything is recorded or drawn, so
  // both refusals must leave the log empty and the page without a pop-up.
  it.each([
    ['another method', () => channel.invokeMethod('show', {}), MissingPluginException],
    ['arguments that are not a map', () => channel.invokeMethod('activity', 'x'), PlatformException],
  ])('refuses %s', async (_n, call, kind) => {
    await expect(call()).rejects.toBeInstanceOf(kind);
    expect(getActivityAdCalls()).toEqual([]);
    expect(overlay()).toBeNull();
  });
});
