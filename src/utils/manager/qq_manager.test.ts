/*
 * Checks QQManager against the QQ platform's test hooks: a test sets the installed answer, lets
 * the manager run, then reads the recorded calls or emits a response. The manager's state is
 * static, so it is reset before each test together with the platform's.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../config/settings.ts';
import { ShareModel } from '../../model/other/share_model.ts';
import {
  emitQQResponseForTest,
  getQQCalls,
  qqListenerCount,
  resetQQForTest,
  setQQInstalledForTest,
} from '../../platform/qq/index.ts';
import { QQManager } from './qq_manager.ts';

beforeEach(() => {
  resetQQForTest();
  QQManager._resetForTest();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('QQManager', () => {
  // [what the SDK answers to the installed query, flag after registration]
  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])('registration: installed answer %j gives qqInstalled %j', async (answer, flag) => {
    setQQInstalledForTest(answer);
    expect(QQManager.qqInstalled).toBe(false);
    await QQManager.initConfig();
    // Registering twice shows that the old subscription is cancelled before the new one is stored,
    // which keeps the listener count at 1 below.
    await QQManager.initConfig();
    expect(QQManager.qqInstalled).toBe(flag);
    // The second registration records calls of its own, so only the first two entries are
    // compared.
    expect(getQQCalls().slice(0, 2)).toEqual([
      { method: 'registerApp', appId: settings.qqAppId },
      { method: 'isQQInstalled' },
    ]);
    expect(qqListenerCount()).toBe(1);
  });

  it('shares a web page to a friend and hands the share response to the callback', async () => {
    await QQManager.initConfig();
    const done = vi.fn();
    QQManager.share(done, new ShareModel('扫描', 'https://app.example/d', '一个应用全搞定'));
    await Promise.resolve();
    expect(getQQCalls().at(-1)).toEqual({
      method: 'shareWebPage',
      scene: 0,
      title: '扫描',
      summary: '一个应用全搞定',
      targetUrl: 'https://app.example/d',
    });
    // A login response is only logged, so the pending share callback stays untouched until a share
    // response arrives.
    emitQQResponseForTest({ kind: 'login', ret: 0 });
    expect(done).not.toHaveBeenCalled();
    emitQQResponseForTest({ kind: 'share', ret: 0, msg: 'ok' });
    expect(done).toHaveBeenCalledExactlyOnceWith({ kind: 'share', ret: 0, msg: 'ok' });
  });
});
