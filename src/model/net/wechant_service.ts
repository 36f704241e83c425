// The WeChat open-platform API: an authorisation code for an access token, the token for the profile.
// Plain GET requests; the answers are handed on as text. The app secret travels in the first request's query
// and is never printed (nor the request URL that carries it); printed answers have their tokens masked.
import axios from 'axios';
import { settings } from '../../config/settings.ts';
import { log, messageOf } from '../../platform/log.ts';

/** A new client of the open-platform endpoint: no interceptor, the body as it came. */
function client() {
  return axios.create({
    baseURL: settings.wechatApiBaseUrl,
    timeout: settings.httpTimeoutMs,
    responseType: 'text',
    transformResponse: [(data: unknown) => data],
  });
}

/** GETs `path` with the query (each value URL-encoded); the body as text, or null after a failure. */
async function getText(path: string, query: Record<string, string>, failure: string): Promise<string | null> {
  try {
    const res = await client().get(`${path}?${new URLSearchParams(query)}`);
    const text = typeof res.data === 'string' ? res.data : JSON.stringify(res.data ?? '');
    log('wechat', `${path}:`, text);
    return text;
  } catch (e) {
    if (!axios.isAxiosError(e)) throw e;
    log('wechat', `${failure}${messageOf(e)}`);
    return null;
  }
}

/** "/sns/oauth2/access_token": the answer text (access_token, openid, …), or null. */
export function getWechatToken(code: string): Promise<string | null> {
  return getText(
    '/sns/oauth2/access_token',
    {
      appid: settings.wechatAppId,
      secret: settings.wechatAppSecret,
      grant_type: 'authorization_code',
      code,
    },
    '微信登录失败=====>',
  );
}

/** "/sns/userinfo": the profile text (openid, headimgurl, nickname, …), or null. */
export function getWeChatUserInfo(accessToken: string, openid: string): Promise<string | null> {
  return getText('/sns/userinfo', { access_token: accessToken, openid }, '获取微信信息失败=====>');
}
