// The three backend clients and the request parameters every request carries.
import axios, { type AxiosInstance } from 'axios';
import { Global } from '../../config/global.ts';
import { settings } from '../../config/settings.ts';
import type { UserInfo } from '../../model/account/user_info.ts';
import { log } from '../../platform/log.ts';
import { hasConsent } from './consent.ts';
import { Crypto } from './crypto.ts';
import { CryptoZumat } from './crypto_zumat.ts';
import { NormalInterceptor, NormalInterceptorScan } from './interceptors.ts';
import { NormalInterceptorZumat } from './interceptors_zumat.ts';

/** A request's own parameters: members in the order given. */
export type RequestParams =
  Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown> | readonly (readonly [string, unknown])[];

function entriesOf(params: RequestParams): Iterable<readonly [string, unknown]> {
  if (params instanceof Map) return params.entries();
  if (Array.isArray(params)) return params as readonly (readonly [string, unknown])[];
  return Object.entries(params);
}

/**
 * The compact JSON text of the members in their order. A member whose value is `undefined` is written as null;
 * a Map keeps its order where a plain object would move integer-like names first.
 */
export function orderedJson(members: ReadonlyMap<string, unknown>): string {
  const parts: string[] = [];
  for (const [k, v] of members) parts.push(`${JSON.stringify(k)}:${JSON.stringify(v) ?? 'null'}`);
  return `{${parts.join(',')}}`;
}

/** Body of a main or translation backend request. */
export interface ApiBody {
  APIDATA: string;
}

/** Body of a Zumat request. */
export interface ZumatBody {
  content: string;
  packageName: string;
}

export interface MakeParamsOptions {
  /** main backend (true) or translation backend (false); ignored for Zumat */
  isMine?: boolean;
  /** print the plain parameters (token masked) before they are sealed */
  isNeed?: boolean;
  isZumat?: boolean;
  /**
   * the request's own parameters, after the base ones (a base name is replaced in place); a Map or a list of
   * pairs keeps its order even for integer-like names, which a plain object puts first
   */
  params?: RequestParams;
}

/** The parameters every request carries, in their fixed order. */
export async function _baseParams(isMine: boolean, isZumat: boolean): Promise<Record<string, unknown>> {
  const global = Global._instance;
  const account: UserInfo | null = global.accountFor(isZumat ? 'zumat' : isMine ? 'main' : 'scan');
  const consent = await hasConsent();
  const pkg = global._packageInfo;
  const device = consent ? global.androidInfo : null;
  const userId = account?.user_id ?? '0';
  const token = account?.token ?? '0';
  const p: Record<string, unknown> = {};
  if (isZumat) {
    p.userId = userId;
    p.token = token;
    p.deviceType = 2;
    p.deviceId = global.deviceId;
    p.version = `V${pkg.version}`;
    p.code = pkg.buildNumber;
    p.channel = global.channel;
    p.packageName = pkg.packageName;
  } else {
    p.user_id = userId;
    p.token = token;
    p.version = `V${pkg.version}`;
    p.channel = global.channel;
    p.package_name = pkg.packageName;
  }
  if (device && typeof device.brand === 'string' && device.brand !== '') p.brand = device.brand;
  p.model = device?.model ?? null;
  p.os_version = device?.release ?? null;
  return p;
}

/** The sealed request body of `params` on top of the base parameters. */
export async function makeParams(options: MakeParamsOptions & { isZumat: true }): Promise<ZumatBody>;
export async function makeParams(options?: MakeParamsOptions & { isZumat?: false }): Promise<ApiBody>;
export async function makeParams(options?: MakeParamsOptions): Promise<ApiBody | ZumatBody>;
export async function makeParams({
  isMine = true,
  isNeed = false,
  isZumat = false,
  params,
}: MakeParamsOptions = {}): Promise<ApiBody | ZumatBody> {
  // a Map: a base name is replaced in place, new names are appended, in the caller's order
  const p = new Map(Object.entries(await _baseParams(isMine, isZumat)));
  if (params) for (const [k, v] of entriesOf(params)) p.set(k, v);
  const json = orderedJson(p);
  if (isNeed) log('net', 'params', json);
  if (isZumat) {
    return {
      content: CryptoZumat.encryptText(json, settings.zumatKey).trim(),
      packageName: Global._instance._packageInfo.packageName,
    };
  }
  return { APIDATA: Crypto.aesEncryptJson(json, isMine ? settings.mainKey : settings.scanKey).trim() };
}

function createClient(baseURL: string): AxiosInstance {
  return axios.create({
    baseURL,
    timeout: settings.httpTimeoutMs,
    headers: { 'content-type': 'application/json' },
    // answers are opened by the interceptors from the raw text
    responseType: 'text',
    transformResponse: [(data: unknown) => data],
  });
}

/** Holder of the three long-lived clients; made on first use. */
export class DioUtils {
  private static _clients: { dio: AxiosInstance; dioScan: AxiosInstance; dioZumat: AxiosInstance } | null =
    null;

  private static get _made() {
    DioUtils._clients ??= DioUtils._internal();
    return DioUtils._clients;
  }

  /** Main backend client. */
  static get dio(): AxiosInstance {
    return DioUtils._made.dio;
  }

  /** Translation backend client. */
  static get dioScan(): AxiosInstance {
    return DioUtils._made.dioScan;
  }

  /** Zumat platform client. */
  static get dioZumat(): AxiosInstance {
    return DioUtils._made.dioZumat;
  }

  private static _internal() {
    const dio = createClient(settings.mainBaseUrl);
    new NormalInterceptor().attach(dio);
    const dioScan = createClient(settings.scanBaseUrl);
    new NormalInterceptorScan().attach(dioScan);
    const dioZumat = createClient(settings.zumatBaseUrl);
    new NormalInterceptorZumat().attach(dioZumat);
    return { dio, dioScan, dioZumat };
  }

  /** Rebuilds the clients from the current settings (tests point them at an in-process server). */
  static resetForTest(): void {
    DioUtils._clients = null;
  }
}
