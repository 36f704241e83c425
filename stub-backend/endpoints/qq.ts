// The QQ open API ("/backend/qq"): the profile of "/user/get_user_info" (checking the app id), and the
// profile pictures. Scripted through "/__stub/plain/script" with server "qq"; `gbkProfile` makes a profile
// answer in GBK for such a script.
import type { BytesReply, PlainRequest } from '../plain_servers.ts';
import { plainServers } from '../plain_servers.ts';
import type { StubState } from '../state.ts';
import { addressOf, profilePicture } from './profile_picture.ts';

function text(name: string, fallback: string): string {
  const v = process.env[name];
  return v === undefined || v === '' ? fallback : v;
}

/** The app id the stand-in accepts as `oauth_consumer_key`: the app's default and its VITE_* override. */
export const STUB_QQ_APP_ID = text('VITE_QQ_APP_ID', '1100000000');

/** The nickname of a stand-in QQ profile. */
export function qqNicknameOf(openid: string): string {
  return `QQ用户${openid.slice(-4).toUpperCase()}`;
}

function profile(req: PlainRequest, openid: string, nickname: string): Record<string, unknown> {
  const picture = (size: number) =>
    addressOf(req, `/backend/qq/figure.png?o=${encodeURIComponent(openid)}&s=${size}`);
  return {
    ret: 0,
    msg: '',
    is_lost: 0,
    nickname,
    gender: '男',
    gender_type: 1,
    province: '广东',
    city: '深圳',
    year: '1990',
    constellation: '',
    figureurl: picture(30),
    figureurl_1: picture(50),
    figureurl_2: picture(100),
    figureurl_qq: picture(140),
    figureurl_qq_1: picture(40),
    figureurl_qq_2: picture(100),
    figureurl_type: '1',
    is_yellow_vip: '0',
    vip: '0',
    yellow_vip_level: '0',
    level: '0',
    is_yellow_year_vip: '0',
  };
}

// GBK codes of the few characters a GBK profile uses
const GBK: Record<string, [number, number]> = {
  扫: [0xc9, 0xa8],
  描: [0xc3, 0xe8],
  用: [0xd3, 0xc3],
  户: [0xbb, 0xa7],
  男: [0xc4, 0xd0],
  广: [0xb9, 0xe3],
  东: [0xb6, 0xab],
  深: [0xc9, 0xee],
  圳: [0xdb, 0xda],
};

function gbkBytes(s: string): number[] {
  const out: number[] = [];
  for (const ch of s) {
    const code = ch.codePointAt(0) ?? 0;
    if (code < 0x80) out.push(code);
    else if (GBK[ch]) out.push(...GBK[ch]);
    else throw new Error(`no GBK code for ${ch}`);
  }
  return out;
}

/** A profile answer whose body is GBK (nickname "扫描用户"), labelled "charset=GBK". */
export function gbkProfile(openid: string, origin = 'http://127.0.0.1'): BytesReply {
  const req = { headers: { host: new URL(origin).host } } as unknown as PlainRequest;
  return {
    bytes: gbkBytes(JSON.stringify(profile(req, openid, '扫描用户'))),
    contentType: 'application/json; charset=GBK',
  };
}

export function registerQQ(state: StubState): void {
  const plain = plainServers(state);

  plain.handle('qq', '/user/get_user_info', (req) => {
    const { access_token: accessToken, oauth_consumer_key: appId, openid } = req.query;
    if (appId !== STUB_QQ_APP_ID) return { ret: 100008, msg: "client request's app is not existed" };
    if (!accessToken || !openid) return { ret: 100016, msg: 'access token check failed' };
    return profile(req, openid, qqNicknameOf(openid));
  });

  plain.handle('qq', '/figure.png', profilePicture);
}
