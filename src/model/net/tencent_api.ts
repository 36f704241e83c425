// The QQ open API: the profile of a signed-in QQ user.
import axios from 'axios';
import { settings } from '../../config/settings.ts';
import { log } from '../../platform/log.ts';
import { isJsonObject } from '../json.ts';
import { TencentUserInfoResp } from '../other/tencent_api_resp.ts';

/** An answer of the QQ open API with a status other than 200. */
export class TencentHttpException extends Error {
  constructor(
    readonly statusCode: number,
    readonly reasonPhrase: string,
  ) {
    super(`HttpResponse statusCode: ${statusCode}, reasonPhrase: ${reasonPhrase}.`);
    this.name = 'TencentHttpException';
  }
}

/** The charset named in a content type; UTF-8 when none is named or the name is not known. */
function decoderFor(contentType: unknown): TextDecoder {
  const m = typeof contentType === 'string' ? /charset\s*=\s*"?([^";\s]+)/i.exec(contentType) : null;
  if (m) {
    try {
      return new TextDecoder(m[1]);
    } catch {
      // an unknown charset falls back to UTF-8
    }
  }
  return new TextDecoder('utf-8');
}

function bytesOf(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (typeof data === 'string') return new TextEncoder().encode(data);
  return new Uint8Array(0);
}

export const TencentApi = {
  /**
   * "/user/get_user_info" for the access token and openid. Status 200: the body decoded by its charset and
   * read as a profile (a body that is no JSON object, or a member of the wrong type, throws). Any other
   * status throws a TencentHttpException; transport errors are thrown as they come.
   */
  async getUserInfo(accessToken: string, openid: string): Promise<TencentUserInfoResp> {
    const query = new URLSearchParams({
      access_token: accessToken,
      oauth_consumer_key: settings.qqAppId,
      openid,
    });
    const res = await axios.get(`${settings.qqApiBaseUrl}/user/get_user_info?${query}`, {
      timeout: settings.httpTimeoutMs,
      responseType: 'arraybuffer',
      transformResponse: [(data: unknown) => data],
      validateStatus: () => true,
    });
    if (res.status !== 200) throw new TencentHttpException(res.status, res.statusText ?? '');
    const text = decoderFor(res.headers['content-type']).decode(bytesOf(res.data));
    log('qq', '/user/get_user_info:', text);
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json)) throw new TypeError('/user/get_user_info: the answer is not a JSON object');
    return TencentUserInfoResp.fromJson(json);
  },
};
