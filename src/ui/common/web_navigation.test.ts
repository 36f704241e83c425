/*
 * Checks the navigation rules as plain code, without a web view. Two tables feed URLs to
 * navigationRule and refererOf and compare the results. The last group calls WebNavigation.decide
 * with mocked effects and checks both the answer and the effect, including how one call changes
 * the answer to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { type NavigationRule, navigationRule, refererOf, WebNavigation } from './web_navigation.ts';

/**
 * Passed in as payHost, so the results do not depend on the app's settings.
 */
const PAY = 'https://wx.tenpay.example';
const CHECK = `${PAY}/cgi-bin/mmpayweb-bin/checkmweb`;

describe('navigationRule', () => {
  // [case, URL, rule]
  it.each<[string, string, NavigationRule]>([
    ['WeChat pay link', 'weixin://wap/pay?prepayid=1&noncestr=2', { action: 'launch' }],
    ['QQ login link', 'wtloginmqq://ptlogin/qlogin?p=1', { action: 'launch' }],
    ['Alipay link', 'alipays://platformapi/startApp?appId=20000067', { action: 'launch' }],
    ['mobile wallet link', 'jsmcc://open?x=1', { action: 'launch' }],
    ['a "baidu" scheme', 'baiduboxapp://v1/browser/open?url=x', { action: 'launch' }],
    ['a "dianping" scheme', 'dianping://shopinfo?id=1', { action: 'launch' }],
    ['weixin without the pay path', 'weixin://dl/business', { action: 'navigate' }],
    ['alipays in another case', 'alipays://platformapi/startapp?appId=1', { action: 'navigate' }],
    [
      'pay host, Referer first in the query',
      `${CHECK}?Referer=https%3A%2F%2Fpay.quorel.com%2Forder%2F1&prepay_id=wx01`,
      { action: 'reload', referer: 'https://pay.quorel.com' },
    ],
    [
      'pay host, Referer later',
      `${CHECK}?prepay_id=wx01&package=1&Referer=https%3A%2F%2Fm.shop.com%2Fpay%3Fid%3D7`,
      { action: 'reload', referer: 'https://m.shop.com' },
    ],
    [
      'pay host, Referer as given when not encoded',
      `${CHECK}?prepay_id=wx01&Referer=http://shop.example.com/a`,
      { action: 'reload', referer: 'http://shop.example.com' },
    ],
    ['pay host without Referer', `${CHECK}?prepay_id=wx01&package=1`, { action: 'navigate' }],
    [
      'pay host, Referer without ".com"',
      `${CHECK}?Referer=https%3A%2F%2Fshop.cn%2Fa`,
      { action: 'navigate' },
    ],
    [
      'a look-alike host beginning like the pay host',
      `${PAY}.evil.com/pay?Referer=https%3A%2F%2Fevil.com`,
      { action: 'navigate' },
    ],
    [
      'the pay host name on another scheme',
      `http://wx.tenpay.example/pay?Referer=https%3A%2F%2Fa.com`,
      {
        action: 'navigate',
      },
    ],
    [
      'the pay host named in the path of another host',
      `https://evil.example/${PAY}?Referer=https%3A%2F%2Fa.com`,
      { action: 'navigate' },
    ],
    ['a plain page', 'https://www.example.org/page.html?a=1&b=2', { action: 'navigate' }],
    ['a relative-looking text', 'plain.html', { action: 'navigate' }],
  ])('%s', (_name, url, rule) => {
    expect(navigationRule(url, PAY)).toEqual(rule);
  });
});

// Of two Referer parts the first wins. An empty value holds no ".com", and the lower-case name
// does not match, so both give null.
describe('refererOf', () => {
  it.each([
    ['a=1&Referer=https%3A%2F%2Fa.com%2Fx&Referer=https%3A%2F%2Fb.com', 'https://a.com'],
    ['x?Referer=https%3A%2F%2Fa.company.com%2Fx', 'https://a.com'],
    ['x?Referer=', null],
    ['x?referer=https%3A%2F%2Fa.com', null],
  ])('%s gives %j', (url, referer) => {
    expect(refererOf(url)).toBe(referer);
  });
});

describe('WebNavigation', () => {
  // A new instance for each test, because WebNavigation keeps a pending reload between calls.
  function rig() {
    const effects = { launch: vi.fn(), reload: vi.fn(), print: vi.fn() };
    return { nav: new WebNavigation(PAY, effects), effects };
  }
  // isMainFrame only shows up in the printed line; the decision rests on the URL.
  const request = (url: string) => ({ url, isMainFrame: true });

  it('hands an app link to the launcher and stays', () => {
    const { nav, effects } = rig();
    const url = 'alipays://platformapi/startApp?appId=1';
    // "prevent" keeps the frame where it is, while the launcher receives the URL unchanged.
    expect(nav.decide(request(url))).toBe('prevent');
    expect(effects.launch).toHaveBeenCalledExactlyOnceWith(url);
    expect(effects.print).toHaveBeenCalledExactlyOnceWith(
      `blocking navigation to {url: ${url}, isMainFrame: true}`,
    );
  });

  it('reloads a pay page with its referrer once; its own reload loads unchecked, a later one is checked again', () => {
    const { nav, effects } = rig();
    const url = `${CHECK}?prepay_id=1&Referer=https%3A%2F%2Fpay.quorel.com%2Fo`;
    // This call stores the URL as its own reload. The second call matches it, clears it and
    // navigates; the third finds nothing stored and is checked from the start.
    expect(nav.decide(request(url))).toBe('prevent');
    expect(effects.reload).toHaveBeenCalledExactlyOnceWith(url, { Referer: 'https://pay.quorel.com' });
    // the reload comes back as a navigation of its own
    expect(nav.decide(request(url))).toBe('navigate');
    // Still one reload: a second one here would make the web view load the page in a loop.
    expect(effects.reload).toHaveBeenCalledTimes(1);
    // a new click on the same link is a new navigation
    expect(nav.decide(request(url))).toBe('prevent');
    expect(effects.reload).toHaveBeenCalledTimes(2);
  });

  it('lets other pages load', () => {
    const { nav, effects } = rig();
    expect(nav.decide(request('https://www.example.org/'))).toBe('navigate');
    expect(effects.launch).not.toHaveBeenCalled();
    expect(effects.reload).not.toHaveBeenCalled();
    // Page loads are printed as well, with "allowing" where an app link prints "blocking".
    expect(effects.print).toHaveBeenCalledWith(
      'allowing navigation to {url: https://www.example.org/, isMainFrame: true}',
    );
  });
});
