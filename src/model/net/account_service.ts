// Account requests of the three backends: sign-in, binding a WeChat or QQ profile, profile, sign-out, feedback.
import axios from 'axios';
import { Global } from '../../config/global.ts';
import { log, messageOf } from '../../platform/log.ts';
import { DioUtils, makeParams } from '../../utils/net/dio_utils.ts';
import { StatusException } from '../../utils/net/exception.ts';
import { UserInfo } from '../account/user_info.ts';

type JsonMap = Record<string, unknown>;

export interface LoginOptions {
  /** "skip" (anonymous device account), "wx" or "qq" */
  code?: string;
  /** openid of the WeChat or QQ profile */
  account?: string | null;
  avatar?: string | null;
  nickname?: string | null;
}

function isMap(v: unknown): v is JsonMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * The account of an opened answer, read at `data`: an object gives its account; no data gives an empty
 * anonymous record when `absentAsEmpty` (main backend, Zumat) and none otherwise (translation backend);
 * anything else gives none.
 */
export function answerAccount(answer: unknown, absentAsEmpty: boolean): UserInfo | null {
  const data = isMap(answer) ? answer.data : undefined;
  if (data === undefined || data === null) return absentAsEmpty ? UserInfo.fromJson() : null;
  return isMap(data) ? UserInfo.fromJson(data) : null;
}

/** A failure of the client (transport, failure status, an answer that cannot be opened). */
function isClientFailure(e: unknown): boolean {
  return e instanceof StatusException || axios.isAxiosError(e);
}

/** Prints the failure text and the error's message when it is a client failure; rethrows anything else. */
function failed(text: string, e: unknown): null {
  if (!isClientFailure(e)) throw e;
  log('account', `${text}${messageOf(e)}`);
  return null;
}

/** Adds `account`, `avatar` and `nickname`, each only when it is a non-empty text. */
function addProfile(
  params: JsonMap,
  account: string | null | undefined,
  avatar: string | null | undefined,
  nickname: string | null | undefined,
): JsonMap {
  for (const [k, v] of [
    ['account', account],
    ['avatar', avatar],
    ['nickname', nickname],
  ] as const) {
    if (typeof v === 'string' && v !== '') params[k] = v;
  }
  return params;
}

/**
 * Signs in on the main backend. "skip" gives a new anonymous account; "wx" / "qq" bind the profile to the
 * current account: the result keeps the current id and token and takes the profile of the bind answer.
 */
export async function login({
  code = 'skip',
  account,
  avatar,
  nickname,
}: LoginOptions = {}): Promise<UserInfo | null> {
  let signedIn: UserInfo | null;
  try {
    const params = addProfile({ code }, account, avatar, nickname);
    params.device_type = '1';
    params.device_id = Global._instance.deviceId;
    const res = await DioUtils.dio.post('/api/login', await makeParams({ params }));
    log('account', '/api/login:', res.data);
    signedIn = answerAccount(res.data, true);
  } catch (e) {
    return failed('获取登录信息失败=====>', e);
  }
  if (code === 'skip') return signedIn;

  const bound = await bindUser(code, account, avatar, nickname);
  if (bound) {
    const current = Global._instance.userInfo;
    bound.user_id = current?.user_id;
    bound.token = current?.token;
  }
  // binds the same profile to the translation account; nobody waits for it
  loginScan(code, account, avatar, nickname).catch((e: unknown) =>
    log('account', `loginScan failed: ${messageOf(e)}`),
  );
  return bound;
}

/** Binds a WeChat or QQ profile to the current main account. */
export async function bindUser(
  code: string,
  account?: string | null,
  avatar?: string | null,
  nickname?: string | null,
): Promise<UserInfo | null> {
  try {
    const params = addProfile({ code }, account, avatar, nickname);
    const res = await DioUtils.dio.post('/api/bindUser', await makeParams({ params }));
    log('account', '/api/bindUser:', res.data);
    return answerAccount(res.data, true);
  } catch (e) {
    return failed('获取登录信息失败=====>', e);
  }
}

/** Binds a WeChat or QQ profile to the translation account. */
export async function loginScan(
  code: string,
  account?: string | null,
  avatar?: string | null,
  nickname?: string | null,
): Promise<UserInfo | null> {
  try {
    const params = addProfile(
      { device_type: '1', device_id: Global._instance.deviceId, code },
      account,
      avatar,
      nickname,
    );
    const res = await DioUtils.dioScan.post('/api/bindUser', await makeParams({ isMine: false, params }));
    log('account', res.data);
    return answerAccount(res.data, false);
  } catch (e) {
    return failed('翻译登录失败=====>', e);
  }
}

/** A new anonymous translation account for the device id. */
export async function loginSkipScan(deviceId: string): Promise<UserInfo | null> {
  try {
    const params = { device_type: '1', device_id: deviceId };
    const res = await DioUtils.dioScan.post('/api/skip', await makeParams({ isMine: false, params }));
    log('account', res.data);
    return answerAccount(res.data, false);
  } catch (e) {
    return failed('获取翻译登录信息失败=====>', e);
  }
}

/** A new Zumat account (start-up registration). */
export async function appStart(): Promise<UserInfo | null> {
  try {
    const body = await makeParams({ isZumat: true, isNeed: true, params: { userType: -1 } });
    const res = await DioUtils.dioZumat.post('/commonconfig/common/appStart', body);
    log('account', res.data);
    return answerAccount(res.data, true);
  } catch (e) {
    return failed('获取启动信息失败=====>', e);
  }
}

export interface BaseInfo {
  /** the answer's account (an empty anonymous record when the answer had no data) */
  account: UserInfo;
  /** `login_type` when the answer's data object carried it as a text, else null */
  loginType: string | null;
}

/** "/api/baseInfo", telling apart an answer that carried a login type from one that did not. */
export async function readBaseInfo(): Promise<BaseInfo | null> {
  try {
    const res = await DioUtils.dio.post('/api/baseInfo', await makeParams());
    log('account', '/api/baseInfo', res.data);
    const account = answerAccount(res.data, true);
    if (!account) return null;
    const data = isMap(res.data) ? res.data.data : undefined;
    const loginType = isMap(data) && typeof data.login_type === 'string' ? data.login_type : null;
    return { account, loginType };
  } catch (e) {
    return failed('获取账户信息失败=====>', e);
  }
}

/** The current main account as the backend holds it. */
export async function getBaseInfo(): Promise<UserInfo | null> {
  return (await readBaseInfo())?.account ?? null;
}

/** Signs out (also used for account deletion); the HTTP status. */
export async function logOut(): Promise<number | null> {
  try {
    const res = await DioUtils.dio.post('/api/logout', await makeParams());
    log('account', String(res.status));
    return res.status;
  } catch (e) {
    return failed('登出/注销失败=====>', e);
  }
}

/** Sends a suggestion: true when the backend accepted it (code "10000"), false for a failure code. */
export async function feedback(message: string, contact: string): Promise<boolean | null> {
  try {
    const res = await DioUtils.dio.post(
      '/api/suggestion',
      await makeParams({ params: { message, contact } }),
    );
    return isMap(res.data) && String(res.data.code) === '10000';
  } catch (e) {
    return failed('反馈失败=====>', e);
  }
}
