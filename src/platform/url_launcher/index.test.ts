/*
 * Runs a table of URLs through the launcher and checks that its parts agree on each one. The
 * resolved address, or null for a refusal, must match what canLaunch and launch answer, what the
 * launch record holds and what reaches the stubbed window.open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { canLaunch, getLaunchedForTest, launch, launchableUrl, resetUrlLauncherForTest } from './index.ts';

/**
 * A path starting with a slash keeps just the origin of this address; its own path and hash fall
 * away.
 */
const APP = 'http://127.0.0.1:4310/index.html#/ui/mine/AboutPage';

beforeEach(() => {
  // The record is module state that outlives a test, so earlier rows would otherwise show up in
  // the list compared below.
  resetUrlLauncherForTest();
  vi.stubGlobal('location', { href: APP });
  vi.stubGlobal('window', { open: vi.fn() });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('url launcher', () => {
  // [URL, what opens (null: refused)]
  it.each<[string, string | null]>([
    ['https://beian.example.org/', 'https://beian.example.org/'],
    [
      'http://chat.example.com/chat-client/index.html?a=1',
      'http://chat.example.com/chat-client/index.html?a=1',
    ],
    [
      '/backend/chat/chat-client/index.html?x=%20',
      'http://127.0.0.1:4310/backend/chat/chat-client/index.html?x=%20',
    ],
    ['alipays://platformapi/startApp?appId=1', 'alipays://platformapi/startApp?appId=1'],
    ['weixin://wap/pay?x=1', 'weixin://wap/pay?x=1'],
    ['baiduboxapp://v1/open', 'baiduboxapp://v1/open'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['intent://x#Intent;end', null],
    ['', null],
    ['  ', null],
  ])('%s', async (url, opened) => {
    expect(launchableUrl(url)).toBe(opened);
    expect(await canLaunch(url)).toBe(opened !== null);
    expect(await launch(url)).toBe(opened !== null);
    // canLaunch records nothing, so one accepted launch leaves exactly one entry.
    expect(getLaunchedForTest()).toEqual(opened === null ? [] : [opened]);
    const open = vi.mocked(window.open);
    if (opened === null) expect(open).not.toHaveBeenCalled();
    else expect(open).toHaveBeenCalledExactlyOnceWith(opened, '_blank', 'noopener,noreferrer');
  });
});
