// The WeChat open-platform API ("/backend/wechat"): an authorisation code for an access token (checking the
// app id, the app secret and the grant type), the token for a profile, and the profile pictures. Scripted
// through "/__stub/plain/script" with server "wechat" like the other plain servers.
import { createHash } from 'node:crypto';
import { plainServers } from '../plain_servers.ts';
import type { StubState } from '../state.ts';
import { addressOf, profilePicture } from './profile_picture.ts';

function text(name: string, fallback: string): string {
  const v = process.env[name];
  return v === undefined || v === '' ? fallback : v;
}

/** The app id and secret the stand-in accepts: the app's defaults and the same VITE_* overrides. */
export const STUB_WECHAT_APP_ID = text('VITE_WECHAT_APP_ID', 'wx-test-app-id');
export const STUB_WECHAT_APP_SECRET = text('VITE_WECHAT_APP_SECRET', 'wx-test-secret');

const hex = (s: string) => createHash('sha256').update(s).digest('hex');

/** The openid of the profile an authorisation code belongs to (the same code, the same user). */
export function wechatOpenidOf(code: string): string {
  return `o${hex(`wx|${code}`).slice(0, 27)}`;
}

/** The nickname of a stand-in WeChat profile. */
export function wechatNicknameOf(openid: string): string {
  return `微信用户${openid.slice(-4).toUpperCase()}`;
}

const tokensOf = new WeakMap<StubState, Map<string, string>>();

/** Access token -> openid of the tokens handed out (a reset forgets them). */
function tokens(state: StubState): Map<string, string> {
  let found = tokensOf.get(state);
  if (!found) {
    const made = new Map<string, string>();
    state.onReset(() => made.clear());
    tokensOf.set(state, made);
    found = made;
  }
  return found;
}

const error = (errcode: number, errmsg: string) => ({ errcode, errmsg });

export function registerWechat(state: StubState): void {
  const plain = plainServers(state);
  let issued = 0;

  plain.handle('wechat', '/sns/oauth2/access_token', (req, s) => {
    const q = req.query;
    if (q.appid !== STUB_WECHAT_APP_ID) return error(40013, 'invalid appid');
    if (q.secret !== STUB_WECHAT_APP_SECRET) return error(40125, 'invalid appsecret');
    if (q.grant_type !== 'authorization_code') return error(40002, 'invalid grant_type');
    if (!q.code) return error(41008, 'missing code');
    const openid = wechatOpenidOf(q.code);
    const n = ++issued;
    const accessToken = hex(`access|${q.code}|${n}`).slice(0, 40);
    tokens(s).set(accessToken, openid);
    return {
      access_token: accessToken,
      expires_in: 7200,
      refresh_token: hex(`refresh|${q.code}|${n}`).slice(0, 40),
      openid,
      scope: 'snsapi_userinfo',
      unionid: `u${openid.slice(1)}`,
    };
  });

  plain.handle('wechat', '/sns/userinfo', (req, s) => {
    const { access_token: accessToken, openid } = req.query;
    if (!accessToken || !openid || tokens(s).get(accessToken) !== openid)
      return error(40001, 'invalid credential, access_token is invalid or not latest');
    return {
      openid,
      nickname: wechatNicknameOf(openid),
      sex: 1,
      province: '广东',
      city: '深圳',
      country: 'CN',
      headimgurl: addressOf(req, `/backend/wechat/headimg.png?o=${encodeURIComponent(openid)}`),
      privilege: [],
      unionid: `u${openid.slice(1)}`,
    };
  });

  plain.handle('wechat', '/headimg.png', profilePicture);
}
