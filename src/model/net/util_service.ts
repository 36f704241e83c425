// Requests that are neither accounts, recognition, translation nor file operations: contact data and share
// texts (main backend), app settings, ads and the update check (app-settings platform, plain JSON), the
// agreement status (agreement service, plain JSON) and downloads of server files.
import axios, { type AxiosInstance } from 'axios';
import { Global } from '../../config/global.ts';
import { settings } from '../../config/settings.ts';
import {
  deleteFile,
  dirname,
  EXTERNAL_STORAGE_ROOT,
  isInside,
  normalizePath,
  platformDirectories,
  rename,
  writeFile,
} from '../../platform/files/index.ts';
import { log, messageOf } from '../../platform/log.ts';
import { isGranted, request } from '../../platform/permissions/index.ts';
import { getStoragePermission } from '../../utils/base_utils.ts';
import { getAndriodChannel } from '../../utils/bridge.ts';
import { hasConsent } from '../../utils/net/consent.ts';
import { deadlineConfig, type RequestDeadline } from '../../utils/net/deadline.ts';
import { DioUtils, makeParams, type RequestParams } from '../../utils/net/dio_utils.ts';
import { StatusException } from '../../utils/net/exception.ts';
import { AppInfo } from '../other/app_info.ts';
import { UpdateInfo } from '../other/update_info.ts';

/** The opened answer of the main backend. */
export interface MainAnswer {
  code?: unknown;
  msg?: unknown;
  data?: unknown;
}

// --- helpers ---

/** Failures of the HTTP clients (the configured main client and the plain clients made per call). */
function isClientFailure(e: unknown): e is Error {
  return e instanceof StatusException || axios.isAxiosError(e);
}

/** Prints a client failure as the call's failure text and gives null; anything else goes to the caller. */
function failed(text: string, e: unknown): null {
  if (!isClientFailure(e)) throw e;
  log('util_service', `${text}${messageOf(e)}`);
  return null;
}

/** A client for one of the plain configuration servers: no interceptor, no envelope, answers as text. */
function plainClient(baseURL: string): AxiosInstance {
  return axios.create({
    baseURL,
    timeout: settings.httpTimeoutMs,
    responseType: 'text',
    transformResponse: [(data: unknown) => data],
  });
}

function answerText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return '';
  return JSON.stringify(data);
}

function jsonObject(text: string, what: string): Record<string, unknown> {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw new TypeError(`${what}: answer is not JSON`);
  }
  if (v === null || typeof v !== 'object' || Array.isArray(v)) {
    throw new TypeError(`${what}: answer is not a JSON object`);
  }
  return v as Record<string, unknown>;
}

/** A query string in the given order, keys and values percent-encoded; null and undefined values are left out. */
export function queryString(entries: [string, unknown][]): string {
  return entries
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

/** The device brand as it may be sent: "" with consent before the device information is loaded, null without consent. */
async function consentBrand(): Promise<string | null> {
  if (!(await hasConsent())) return null;
  return Global._instance.androidInfo?.brand ?? '';
}

function packageName(): string {
  return Global._instance._packageInfo.packageName;
}

function buildNumber(): string {
  return Global._instance._packageInfo.buildNumber;
}

// --- main backend ---

/** The contact data (`data` of "/api/contact"), or null. */
export async function getOption(): Promise<unknown> {
  try {
    const res = await DioUtils.dio.post('/api/contact', await makeParams());
    const answer = res.data as MainAnswer | null | undefined;
    log('util_service', '/api/contact', answer ?? null);
    return answer?.data ?? null;
  } catch (e) {
    return failed('获取常用配置信息失败=====>', e);
  }
}

/** The whole answer of "/api/shareConfig" ({code, msg, data}), or null. */
export async function getShareConfig(): Promise<MainAnswer | null> {
  try {
    const res = await DioUtils.dio.post('/api/shareConfig', await makeParams());
    const answer = res.data as MainAnswer | null | undefined;
    log('util_service', '/api/shareConfig', answer ?? null);
    return answer ?? null;
  } catch (e) {
    return failed('获取分享配置失败=====>', e);
  }
}

// --- app-settings and ad platform ---

/** The settings request's path with its `stringEntity`, members in their fixed order. */
export async function appInfosPath(): Promise<string> {
  const brand = await consentBrand();
  const entity = JSON.stringify({
    F_Package: packageName(),
    F_Channel: await getAndriodChannel(),
    F_VersionCode: buildNumber(),
    IsAgree: -100,
    Brand: brand === null ? null : brand.toLowerCase(),
  });
  return `/Browser/AdApi/GetAppSet?code=0&stringEntity=${encodeURIComponent(entity)}`;
}

/**
 * The app settings (filing number, customer-service values); null for an empty answer or a client failure
 * (also a request still open at `deadline`).
 */
export async function getAppInfos(deadline?: RequestDeadline | null): Promise<AppInfo | null> {
  let text: string;
  try {
    const res = await plainClient(settings.appSetBaseUrl).post(
      await appInfosPath(),
      undefined,
      deadlineConfig(deadline),
    );
    text = answerText(res.data);
  } catch (e) {
    return failed('获取备案号、广告、H5客服失败=====>', e);
  }
  log('util_service', `GetAppSet ${text}`);
  if (text.trim() === '') return null;
  const answer = jsonObject(text, 'GetAppSet');
  if (Object.keys(answer).length === 0) return null;
  return AppInfo.fromJson(answer.data);
}

/** The active-ad configuration as its answer text (for the ad manager), or null. */
export async function getActiveAdConfig(): Promise<string | null> {
  try {
    const stringEntity = JSON.stringify({
      F_Package: packageName(),
      F_Channel: await getAndriodChannel(),
      F_VersionCode: buildNumber(),
    });
    const res = await plainClient(settings.appSetBaseUrl).post('/Browser/AdApi/GetAppSet?code=0', {
      stringEntity,
    });
    const text = answerText(res.data);
    log('util_service', `/Browser/AdApi/GetAppSet?code=0 ${text}`);
    return text;
  } catch (e) {
    return failed('获取激活广告策略、淘口令失败=====>', e);
  }
}

/**
 * The ad list as its answer text ({code "200", data: [...]}, for the ad manager), or null (also for a request
 * still open at `deadline`).
 */
export async function getAdList(deadline?: RequestDeadline | null): Promise<string | null> {
  try {
    const brand = (await hasConsent()) ? (Global._instance.androidInfo?.brand ?? '') : '';
    const query = queryString([
      ['appName', packageName()],
      ['brand', brand === '' ? null : brand],
      ['channel', await getAndriodChannel()],
      ['versionCode', buildNumber()],
    ]);
    const res = await plainClient(settings.appSetBaseUrl).get(
      `/LR_WaterMark/AppData/GetAllAdList?${query}`,
      deadlineConfig(deadline),
    );
    const text = answerText(res.data);
    log('util_service', `广告:${text}`);
    return text;
  } catch (e) {
    return failed('获取广告失败=====>', e);
  }
}

/** Reports an ad event ("展示", "点击" or "跳过") of the entry `infoId`; the answer text, or null. */
export async function uploadAdInfoUtil(
  infoId: string | null | undefined,
  info: string,
): Promise<string | null> {
  try {
    const global = Global._instance;
    const strEntity = JSON.stringify({
      F_InfoId: infoId ?? null,
      F_AppName: packageName(),
      F_Channel: await getAndriodChannel(),
      F_VersionCode: buildNumber(),
      F_CreateUserId: global.userInfo?.user_id ?? global.deviceId,
      F_Info1: info,
    });
    const res = await plainClient(settings.appSetBaseUrl).post(
      `/Browser/AppData/InfoView?${queryString([['strEntity', strEntity]])}`,
    );
    const text = answerText(res.data);
    log('util_service', `InfoView ${text}`);
    return text;
  } catch (e) {
    return failed('提交广告信息失败=====>', e);
  }
}

/**
 * The newest package; null for an empty answer or a client failure. An answer of another shape raises a
 * TypeError. The versions are not compared here.
 */
export async function checkUpdate(): Promise<UpdateInfo | null> {
  let text: string;
  try {
    const res = await plainClient(settings.appSetBaseUrl).post('/Browser/AppData/GetNewapk', {
      appname: settings.updateAppId,
      channel: await getAndriodChannel(),
    });
    text = answerText(res.data);
  } catch (e) {
    return failed('获取版本失败=====>', e);
  }
  log('util_service', `GetNewapk ${text}`);
  if (text.trim() === '') return null;
  return UpdateInfo.fromJson(jsonObject(text, 'GetNewapk').data);
}

// --- agreement service ---

/**
 * When the agreements last changed: a date-time only when `data.F_AlertType` is the number 1 and
 * `data.F_AlertTime` is a date-time text; null otherwise and on a client failure.
 */
export async function getAgreementStatus(): Promise<Date | null> {
  let text: string;
  try {
    const res = await plainClient(settings.agreementBaseUrl).get(
      `/Api/AppApi/Agreement?${queryString([['package', packageName()]])}`,
    );
    text = answerText(res.data);
  } catch (e) {
    return failed('获取协议更新状态失败=====>', e);
  }
  log('util_service', `Agreement ${text}`);
  if (text.trim() === '') return null;
  const answer = jsonObject(text, 'Agreement');
  const data = answer.data;
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const { F_AlertType, F_AlertTime } = data as Record<string, unknown>;
  if (F_AlertType !== 1) return null;
  return typeof F_AlertTime === 'string' ? parseDateTime(F_AlertTime) : null;
}

const DATE_TIME =
  /^(\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)? ?([zZ]|[-+]\d\d(?::?\d\d)?)?)?$/;

function isLeap(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

function daysIn(year: number, month: number): number {
  return [31, isLeap(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

/**
 * A date-time text: "2024-05-06", "2024-05-06 07:08", "2024-05-06T07:08:09.123", "20240506T070809", each
 * optionally followed by "Z" or an offset ("+08:00", "-0530", "+08"). Without a zone the time is local.
 * Fields out of range (month 13, 30 February, 24 o'clock) give null rather than rolling over.
 */
export function parseDateTime(text: string): Date | null {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [, ys, mos, ds, hs, mis, ss, frac, zone] = m;
  const year = Number(ys);
  const month = Number(mos);
  const day = Number(ds);
  const hour = hs === undefined ? 0 : Number(hs);
  const minute = mis === undefined ? 0 : Number(mis);
  const second = ss === undefined ? 0 : Number(ss);
  const ms = frac === undefined ? 0 : Number(frac.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (zone === undefined) {
    const d = new Date(2000, 0, 1, hour, minute, second, ms);
    d.setFullYear(year, month - 1, day);
    return d;
  }
  let offsetMinutes = 0;
  if (zone !== 'z' && zone !== 'Z') {
    const z = /^([-+])(\d\d):?(\d\d)?$/.exec(zone);
    if (!z) return null;
    const oh = Number(z[2]);
    const om = z[3] === undefined ? 0 : Number(z[3]);
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (z[1] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, ms);
  return new Date(d.getTime() - offsetMinutes * 60_000);
}

// --- downloads ---

export interface DownloadOptions {
  /** the folder the file must land in (default: the app's storage areas) */
  directory?: string;
}

function locationOrigin(): string | null {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return typeof loc?.origin === 'string' && loc.origin !== 'null' ? loc.origin : null;
}

/** An absolute URL of a base URL that may be relative to the page ("/backend/main"); null when it cannot be. */
export function absoluteBase(base: string): URL | null {
  try {
    return new URL(base);
  } catch {
    const origin = locationOrigin();
    if (origin === null) return null;
    try {
      return new URL(base, origin);
    } catch {
      return null;
    }
  }
}

/** The origins that may receive the sealed account envelope: the main and the translation backend. */
export function envelopeOrigins(): string[] {
  return [settings.mainBaseUrl, settings.scanBaseUrl]
    .map((b) => absoluteBase(b)?.origin ?? null)
    .filter((o): o is string => o !== null);
}

/** The address a download goes to: absolute as given, else below the main backend's base URL. */
export function downloadTarget(url: string): URL | null {
  if (/^[a-z][a-z0-9+.-]*:/i.test(url)) {
    try {
      const u = new URL(url);
      return u.protocol === 'http:' || u.protocol === 'https:' ? u : null;
    } catch {
      return null;
    }
  }
  const base = absoluteBase(settings.mainBaseUrl);
  if (base === null) return null;
  const joined = `${base.href.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
  try {
    return new URL(joined);
  } catch {
    return null;
  }
}

/**
 * The canonical save path, or null when it is not a plain absolute file path (".." or "." segments,
 * backslashes, NULs, a trailing "/"), or lies outside `directory` (default: the external storage and the
 * app's own data folder).
 */
export function checkedSavePath(savePath: string, directory?: string): string | null {
  if (typeof savePath !== 'string' || !savePath.startsWith('/') || savePath.endsWith('/')) return null;
  if (savePath.split('/').some((seg) => seg === '..' || seg === '.')) return null;
  let path: string;
  try {
    path = normalizePath(savePath);
  } catch {
    return null;
  }
  let roots: string[];
  try {
    roots =
      directory !== undefined
        ? [normalizePath(directory)]
        : [EXTERNAL_STORAGE_ROOT, dirname(platformDirectories(packageName()).databases)];
  } catch {
    return null;
  }
  return roots.some((root) => path !== root && isInside(path, root)) ? path : null;
}

let tempCounter = 0;

interface TransferGuard {
  readonly signal: AbortSignal;
  /** why the transfer was stopped; null while it runs */
  readonly reason: Error | null;
  /** data arrived: the wait for the next data starts again */
  alive(): void;
  stop(why: string): void;
  /** the transfer ended: no more waiting */
  finish(): void;
}

/** Aborts a transfer that waits longer than `idleMs` for its next data, or that is stopped by its caller. */
function transferGuard(idleMs: number): TransferGuard {
  const controller = new AbortController();
  let reason: Error | null = null;
  let ended = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = (why: string) => {
    if (ended) return;
    ended = true;
    clearTimeout(timer);
    reason = new Error(why);
    controller.abort(reason);
  };
  const alive = () => {
    if (ended) return;
    clearTimeout(timer);
    timer = setTimeout(() => stop(`no data for ${idleMs} ms`), idleMs);
  };
  return {
    signal: controller.signal,
    get reason() {
      return reason;
    },
    alive,
    stop,
    finish() {
      ended = true;
      clearTimeout(timer);
    },
  };
}

/**
 * Downloads `url` (relative to the main backend, or absolute) to `savePath`. The storage permission must be
 * granted; the sealed account envelope goes along as the query parameter `APIDATA` only to the main and
 * translation backends' origins. The file appears only when the whole transfer succeeded (written to a
 * temporary name, then renamed); an empty URL, an error status, a cut transfer or a refused path give false,
 * and so do a body larger than `settings.downloadMaxBytes` and a wait for the next data longer than
 * `settings.httpTimeoutMs`.
 */
export async function download(
  url: string,
  savePath: string,
  options: DownloadOptions = {},
): Promise<boolean> {
  const permission = getStoragePermission();
  if (!isGranted(await request(permission))) {
    log('util_service', `download refused, ${permission} not granted`);
    return false;
  }
  if (typeof url !== 'string' || url.trim() === '') {
    log('util_service', '下载失败=====>empty address');
    return false;
  }
  const target = downloadTarget(url.trim());
  if (target === null) {
    log('util_service', '下载失败=====>address is not an http(s) URL');
    return false;
  }
  const path = checkedSavePath(savePath, options.directory);
  if (path === null) {
    log('util_service', `下载失败=====>save path refused: ${savePath}`);
    return false;
  }
  try {
    await transferToFile(target, path, {
      onProgress: (loaded, total) => log('util_service', `${loaded} ${total ?? -1}`),
    });
    return true;
  } catch (e) {
    log('util_service', `下载失败=====>${messageOf(e)}`);
    return false;
  }
}

export interface TransferOptions {
  /** the parameters sealed (main account) into `APIDATA` when the address is on a backend's origin */
  params?: RequestParams;
  /** bytes received so far and the total when the answer declares it */
  onProgress?: (loaded: number, total: number | undefined) => void;
}

/**
 * GETs `target` into the file `path` (already checked). The body goes to a temporary file that replaces
 * `path` only when the whole transfer succeeded. Throws on an error status, a cut transfer, a body larger
 * than `settings.downloadMaxBytes` and a wait for the next data longer than `settings.httpTimeoutMs`.
 */
export async function transferToFile(
  target: URL,
  path: string,
  options: TransferOptions = {},
): Promise<void> {
  tempCounter += 1;
  const temp = `${path}.part-${Date.now()}-${tempCounter}`;
  let wroteTemp = false;
  const guard = transferGuard(settings.httpTimeoutMs);
  const url = new URL(target.href);
  try {
    if (envelopeOrigins().includes(url.origin)) {
      const { APIDATA } = await makeParams({ params: options.params });
      url.search = url.search
        ? `${url.search}&${queryString([['APIDATA', APIDATA]])}`
        : `?${queryString([['APIDATA', APIDATA]])}`;
    }
    const client = axios.create({ baseURL: settings.mainBaseUrl });
    guard.alive();
    const res = await client.get<ArrayBuffer>(url.href, {
      responseType: 'arraybuffer',
      maxContentLength: settings.downloadMaxBytes,
      signal: guard.signal,
      onDownloadProgress: (e) => {
        guard.alive();
        options.onProgress?.(e.loaded, e.total);
        if ((e.total ?? 0) > settings.downloadMaxBytes || e.loaded > settings.downloadMaxBytes) {
          guard.stop(`larger than ${settings.downloadMaxBytes} bytes`);
        }
      },
    });
    guard.finish();
    const bytes = new Uint8Array(res.data);
    if (bytes.length > settings.downloadMaxBytes) {
      throw new Error(`larger than ${settings.downloadMaxBytes} bytes`);
    }
    const declared = Number(res.headers['content-length']);
    if (Number.isFinite(declared) && declared > bytes.length && !res.headers['content-encoding']) {
      throw new Error(`transfer cut after ${bytes.length} of ${declared} bytes`);
    }
    await writeFile(temp, bytes);
    wroteTemp = true;
    await rename(temp, path);
    wroteTemp = false;
  } catch (e) {
    if (wroteTemp) await deleteFile(temp).catch(() => {});
    throw guard.reason ?? e;
  } finally {
    guard.finish();
  }
}
