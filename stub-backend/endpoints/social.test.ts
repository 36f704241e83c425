/*
 * Exercises a running stub server over HTTP and checks what its WeChat, QQ and page endpoints send
 * back. One server serves the whole run, and its state is reset before each test, so tests should
 * not rely on tokens or scripted replies left by earlier ones. The WeChat part follows the sign-in
 * chain from code to token to profile to picture, while the page tests read the HTML as plain
 * text.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pngSize } from '../png.ts';
import { type RunningStub, startStub } from '../server.ts';
import { POLICY_LINKS, POLICY_PAGES } from './pages.ts';
import { gbkProfile, STUB_QQ_APP_ID } from './qq.ts';
import { STUB_WECHAT_APP_ID, STUB_WECHAT_APP_SECRET, wechatOpenidOf } from './wechat.ts';

let stub: RunningStub;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so request addresses have to be built from
  // stub.url.
  stub = await startStub({ port: 0 });
});
afterAll(() => stub.close());
beforeEach(() => stub.state.reset());

/**
 * The HTTP status is not looked at, because refusals are read from the JSON body. An empty value
 * still travels, as "code=".
 */
const get = async (path: string, query: Record<string, string>) =>
  (await fetch(`${stub.url}${path}?${new URLSearchParams(query)}`)).json() as Promise<
    Record<string, unknown>
  >;

const TOKEN = '/backend/wechat/sns/oauth2/access_token';
/**
 * Each refusal row below changes one field of this valid query, so the errcode can be traced to
 * that field.
 */
const good = {
  appid: STUB_WECHAT_APP_ID,
  secret: STUB_WECHAT_APP_SECRET,
  grant_type: 'authorization_code',
  code: 'c',
};

describe('WeChat open platform', () => {
  it.each<[string, Record<string, string>, number]>([
    ['another app id', { ...good, appid: 'x' }, 40013],
    ['another secret', { ...good, secret: 'x' }, 40125],
    ['another grant type', { ...good, grant_type: 'client_credential' }, 40002],
    ['no code', { ...good, code: '' }, 41008],
  ])('refuses %s', async (_name, query, errcode) => {
    expect(await get(TOKEN, query)).toMatchObject({ errcode });
  });

  it('hands out a token for the code, and a profile with a picture for that token only', async () => {
    const token = await get(TOKEN, good);
    const openid = wechatOpenidOf('c');
    expect(token).toMatchObject({ openid, scope: 'snsapi_userinfo' });
    const accessToken = String(token.access_token);
    // The token is genuine here and just the openid differs, which shows that a token is tied to
    // the openid it was issued with.
    expect(
      await get('/backend/wechat/sns/userinfo', { access_token: accessToken, openid: 'other' }),
    ).toMatchObject({
      errcode: 40001,
    });
    const profile = await get('/backend/wechat/sns/userinfo', { access_token: accessToken, openid });
    expect(profile).toMatchObject({ openid });
    // headimgurl is fetched exactly as received, so the profile has to carry an absolute address.
    const picture = await fetch(String(profile.headimgurl));
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(pngSize(new Uint8Array(await picture.arrayBuffer()))).toEqual({ width: 96, height: 96 });
  });
});

describe('QQ open API', () => {
  const INFO = '/backend/qq/user/get_user_info';
  it.each<[string, Record<string, string>, number]>([
    ['another app id', { access_token: 't', oauth_consumer_key: '1', openid: 'o' }, 100008],
    ['no token', { access_token: '', oauth_consumer_key: STUB_QQ_APP_ID, openid: 'o' }, 100016],
    ['a profile', { access_token: 't', oauth_consumer_key: STUB_QQ_APP_ID, openid: 'o' }, 0],
  ])('%s: ret %i', async (_name, query, ret) => {
    expect(await get(INFO, query)).toMatchObject({ ret });
  });

  it('a scripted GBK profile goes out as GBK bytes labelled so', async () => {
    const reply = gbkProfile('o');
    // The bytes are spread into a plain number array because JSON.stringify would turn a
    // Uint8Array into an object with index keys.
    await fetch(`${stub.url}/__stub/plain/script`, {
      method: 'POST',
      body: JSON.stringify({
        server: 'qq',
        path: '/user/get_user_info',
        reply: { ...reply, bytes: [...reply.bytes] },
      }),
    });
    // No app id or openid is sent, yet the profile arrives: the scripted reply stands in for the
    // usual answer.
    const res = await fetch(`${stub.url}${INFO}?access_token=t`);
    expect(res.headers.get('content-type')).toBe('application/json; charset=GBK');
    // res.json() would decode the body as UTF-8 and garble the Chinese text, so the bytes are
    // decoded as GBK first.
    const text = new TextDecoder('gbk').decode(await res.arrayBuffer());
    expect(JSON.parse(text)).toMatchObject({ ret: 0, nickname: '扫描用户', province: '广东' });
  });
});

describe('pages', () => {
  it.each(Object.entries(POLICY_PAGES))(
    '%s carries every kind of link and reports clicks',
    async (path, title) => {
      const html = await (await fetch(`${stub.url}/backend/pages${path}`)).text();
      expect(html).toContain(`<h1>${title}</h1>`);
      // Inside HTML an address has its ampersands escaped: "?a=1&b=2" is found as "?a=1&amp;b=2".
      for (const href of Object.values(POLICY_LINKS)) expect(html).toContain(href.replaceAll('&', '&amp;'));
      expect(html).toContain("parent.postMessage({ type: 'navigate', url: a.href }, '*')");
    },
  );

  it('the chat page shows its query, escaped', async () => {
    const html = await (
      await fetch(`${stub.url}/backend/chat/chat-client/index.html?nickname=%3Cb%3E%26`)
    ).text();
    // The query decodes to "<b>&". Unescaped, it would become markup in the page.
    expect(html).toContain('<dd data-key="nickname">&lt;b&gt;&amp;</dd>');
  });
});
