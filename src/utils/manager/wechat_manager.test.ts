/*
 * Checks WeChatManager against the WeChat platform's test hooks, from registration through sharing
 * to the end of the subscription. Requests are verified through the recorded calls, and answers
 * are fed back by emitting responses to the manager's listener. Both the platform and the
 * manager's static fields are reset before each test, because a callback or subscription left over
 * would carry into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../config/settings.ts';
import { ShareModel } from '../../model/other/share_model.ts';
import {
  emitWeChatResponseForTest,
  getWeChatCalls,
  resetWeChatForTest,
  setWeChatInstalledForTest,
  weChatListenerCount,
} from '../../platform/wechat/index.ts';
import { WeChatManager } from './wechat_manager.ts';

beforeEach(() => {
  resetWeChatForTest();
  WeChatManager._resetForTest();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('WeChatManager', () => {
  // [what the SDK answers to the installed query, flag after registration]
  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])('registration: installed answer %j gives wechatInstalled %j', async (answer, flag) => {
    setWeChatInstalledForTest(answer);
    expect(WeChatManager.wechatInstalled).toBe(false);
    await WeChatManager.initWechat();
    // A null answer falls back to false through `??`, so the flag is a plain boolean once the
    // awaited registration ends.
    expect(WeChatManager.wechatInstalled).toBe(flag);
    expect(getWeChatCalls()).toEqual([
      { method: 'registerApp', appId: settings.wechatAppId, universalLink: settings.wechatUniversalLink },
      { method: 'isWeChatInstalled' },
    ]);
  });

  it('a second registration keeps one response listener; dispose ends it', async () => {
    await WeChatManager.initWechat();
    await WeChatManager.initWechat();
    expect(weChatListenerCount()).toBe(1);
    WeChatManager.dispose();
    expect(weChatListenerCount()).toBe(0);
    // Disposing again is harmless: the first call set the subscription to null, so the second
    // finds nothing to cancel.
    WeChatManager.dispose();
  });

  it('shares a web page and reports the share response to the callback set last', async () => {
    await WeChatManager.initWechat();
    const first = vi.fn();
    const last = vi.fn();
    const model = new ShareModel('扫描', 'https://app.example/d', '一个应用全搞定');
    WeChatManager.share(0, first, model);
    // There is one callback slot, so this share overwrites `first` with `last` although both
    // requests still go out.
    WeChatManager.share(1, last, model);
    await Promise.resolve();
    expect(getWeChatCalls().filter((c) => c.method === 'shareWebPage')).toEqual([
      {
        method: 'shareWebPage',
        scene: 0,
        title: '扫描',
        description: '一个应用全搞定',
        webpageUrl: 'https://app.example/d',
      },
      {
        method: 'shareWebPage',
        scene: 1,
        title: '扫描',
        description: '一个应用全搞定',
        webpageUrl: 'https://app.example/d',
      },
    ]);
    emitWeChatResponseForTest({ kind: 'share', errCode: 0 });
    // This kind matches neither branch of the listener, so `last` is still called once in total.
    emitWeChatResponseForTest({ kind: 'other', type: 'launch' });
    expect(first).not.toHaveBeenCalled();
    // The callback receives the response as JSON text, not as the object.
    expect(last).toHaveBeenCalledExactlyOnceWith(JSON.stringify({ kind: 'share', errCode: 0 }));
  });
});
