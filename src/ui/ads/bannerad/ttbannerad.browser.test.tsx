/*
 * Mounts the banner into a live DOM and checks what it shows, which native view it creates and
 * what it reports. A test fills the banner slot on AdManager, mounts a small parent and then reads
 * two records: the ad view registry and the list filled by the replaced uploadAdInfo. Calls from
 * the native side are imitated with sendAdViewCall or a click on the placeholder. The slot must be
 * filled before mounting, because the component reads it once. Root, host and reports are shared
 * variables that the setup renews before every test.
 */
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../../config/settings.ts';
import { AdEntity } from '../../../model/ad/ad_entity.ts';
import {
  getAdViewCallLog,
  getAdViews,
  resetAdViewsForTest,
  sendAdViewCall,
} from '../../../platform/ad_views/index.ts';
import { MissingPluginException, PlatformException } from '../../../platform/method_channel/index.ts';
import { AdManager } from '../ad_manager.ts';
import { TTBannerAd } from './ttbannerad.tsx';

let root: Root;
let host: HTMLDivElement;
let reports: [unknown, string][];
/**
 * Does nothing until Parent has rendered; from then on it bumps Parent's counter, so a test can
 * force another build from outside React.
 */
let rerender: () => void = () => {};

/**
 * Each render creates a new TTBannerAd element at the same position, so the banner is built again
 * but keeps its state and its native view.
 */
function Parent() {
  const [, setN] = useState(0);
  rerender = () => setN((n) => n + 1);
  return <TTBannerAd />;
}

/**
 * The defaults pass the banner's visibility check (is_open is 1); overrides are spread last, so
 * banner({ is_open: 0 }) gives a closed entry.
 */
const banner = (fields: Partial<AdEntity> = {}) =>
  new AdEntity({
    advert_location: 'banner',
    aid: 'b-1',
    advert_param_1: 'code-b',
    is_open: 1,
    width: 600,
    height: 90,
    ...fields,
  });

/**
 * Awaiting act lets the effects run, so the first "展示" is already in reports when this resolves.
 */
async function mount() {
  await act(async () => root.render(<Parent />));
}

const views = () => getAdViews().filter((v) => v.kind === 'bannerAd');

beforeEach(() => {
  AdManager._resetForTest();
  resetAdViewsForTest();
  reports = [];
  // Collects reports as [aid, info] pairs in call order instead of running the real upload.
  vi.spyOn(AdManager, 'uploadAdInfo').mockImplementation((aid, info) => {
    reports.push([aid, info]);
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting inside act runs the banner's cleanup, which stops its channel listener before the
  // host leaves the document.
  act(() => root.unmount());
  host.remove();
  vi.restoreAllMocks();
});

describe('TTBannerAd', () => {
  it.each([
    ['no banner slot', undefined],
    ['a closed entry', banner({ is_open: 0 })],
  ])('%s shows nothing', async (_n, entry) => {
    AdManager.bannerAd = entry;
    await mount();
    expect(host.innerHTML).toBe('');
    expect(views()).toEqual([]);
    expect(reports).toEqual([]);
  });

  it('creates the native banner view with its parameters, 90 px high', async () => {
    AdManager.bannerAd = banner();
    await mount();
    const [view] = views();
    expect(view.viewType).toBe(`${settings.platformViewPrefix}/TTAdView`);
    expect(view.creationParams).toEqual({ type: 'bannerAd', codeId: 'code-b', width: 600, height: 90 });
    expect(view.channel).toBe(`${settings.platformViewPrefix}/TTAdView_${view.viewId}`);
    const box = host.querySelector<HTMLElement>('[data-testid="tt-banner-ad"]')!;
    expect(box.getBoundingClientRect().height).toBe(90);
    const close = host
      .querySelector<HTMLElement>('[data-testid="tt-banner-ad-close"]')!
      .getBoundingClientRect();
    expect([close.width, close.height]).toEqual([45, 90]);
    // Equal right edges show that the close area sits in the corner of the full-width box, not
    // merely that it has the right size.
    expect(close.right).toBe(box.getBoundingClientRect().right);
  });

  it('takes the slot when created; a later slot change does not reach it', async () => {
    AdManager.bannerAd = banner();
    await mount();
    AdManager.bannerAd = banner({ aid: 'b-2', advert_param_1: 'other' });
    await act(async () => rerender());
    expect(views().map((v) => (v.creationParams as { codeId: string }).codeId)).toEqual(['code-b']);
    // The rebuild adds a second "展示", still for b-1, since the entry lives in the component's
    // state.
    expect(reports.at(-1)).toEqual(['b-1', '展示']);
  });

  // method, arguments, answer or the error expected, reports after "展示"
  const actions: [string, string, unknown, unknown, [unknown, string][]][] = [
    ['a click', 'TTAdViewActions', { actionType: 'onAdClicked' }, 'success', [['b-1', '点击']]],
    ['a skip', 'TTAdViewActions', { actionType: 'onAdSkip' }, 'success', []],
    ['a time-over', 'TTAdViewActions', { actionType: 'onAdTimeOver' }, 'success', []],
    ['another action', 'TTAdViewActions', { actionType: 'onAdShow' }, 'success', []],
    [
      'an empty action',
      'TTAdViewActions',
      { actionType: '' },
      new PlatformException({ code: 'error', message: '失败', details: 'content is null' }),
      [],
    ],
    [
      'a missing action',
      'TTAdViewActions',
      {},
      new PlatformException({ code: 'error', message: '失败', details: 'content is null' }),
      [],
    ],
    ['another method', 'onDislike', { actionType: 'onAdClicked' }, new MissingPluginException(), []],
  ];

  it.each(actions)('answers %s', async (_n, method, args, expected, after) => {
    AdManager.bannerAd = banner();
    await mount();
    const [view] = views();
    // The promise is kept unawaited here because the branches below expect different endings: a
    // rejection with given fields, a rejection by class, or a plain answer.
    const outcome = sendAdViewCall(view.viewId, method, args);
    if (expected instanceof PlatformException) {
      await expect(outcome).rejects.toMatchObject({
        code: expected.code,
        message: expected.message,
        details: expected.details,
      });
    } else if (expected instanceof MissingPluginException) {
      await expect(outcome).rejects.toBeInstanceOf(MissingPluginException);
    } else {
      await expect(outcome).resolves.toBe(expected);
    }
    // The leading "展示" comes from the mount itself; a click then gives two reports, while a skip
    // or a refused call leaves one.
    expect(reports).toEqual([['b-1', '展示'], ...after]);
  });

  it('a tap on the placeholder reaches the banner as a click', async () => {
    AdManager.bannerAd = banner();
    await mount();
    await act(async () => host.querySelector<HTMLElement>('[data-testid="banner-ad"]')!.click());
    // The log is polled because the call and its answer may finish after the click handler has
    // returned.
    await vi.waitFor(() => expect(getAdViewCallLog()).toHaveLength(1));
    expect(getAdViewCallLog()[0]).toMatchObject({
      arguments: { actionType: 'onAdClicked' },
      outcome: { ok: true, answer: 'success' },
    });
    expect(reports).toEqual([
      ['b-1', '展示'],
      ['b-1', '点击'],
    ]);
  });

  it('reports "展示" on every build and nothing once closed', async () => {
    AdManager.bannerAd = banner();
    await mount();
    await act(async () => rerender());
    await act(async () => rerender());
    // One mount plus two rebuilds makes 3: the reporting effect has no dependency list, so it runs
    // after every render.
    expect(reports.filter(([, w]) => w === '展示')).toHaveLength(3);
    // Taken before closing, since the registry no longer lists the view afterwards and its id is
    // needed for the last call.
    const [view] = views();
    await act(async () => host.querySelector<HTMLElement>('[data-testid="tt-banner-ad-close"]')!.click());
    expect(host.innerHTML).toBe('');
    expect(views()).toEqual([]);
    await act(async () => rerender());
    // The effect still runs on this rebuild, but a closed banner is not visible, so the count
    // stays at 3.
    expect(reports).toHaveLength(3);
    // the closed banner's channel no longer answers
    await expect(
      sendAdViewCall(view.viewId, 'TTAdViewActions', { actionType: 'onAdClicked' }),
    ).rejects.toThrow();
  });
});
