// What the calls to the plain configuration servers share: a client without interceptor or envelope, the
// answer as text, the failure text printed, the app's package values.
import axios, { type AxiosInstance } from 'axios';
import { Global } from '../../config/global.ts';
import { settings } from '../../config/settings.ts';
import { log, messageOf } from '../../platform/log.ts';
import { StatusException } from '../../utils/net/exception.ts';

/** Failures of the HTTP clients (the configured main client and the plain clients made per call). */
function isClientFailure(e: unknown): e is Error {
  return e instanceof StatusException || axios.isAxiosError(e);
}

/** Prints a client failure as the call's failure text and gives null; anything else goes to the caller. */
export function failed(text: string, e: unknown): null {
  if (!isClientFailure(e)) throw e;
  log('util_service', `${text}${messageOf(e)}`);
  return null;
}

/** A client for one of the plain configuration servers: no interceptor, no envelope, answers as text. */
export function plainClient(baseURL: string): AxiosInstance {
  return axios.create({
    baseURL,
    timeout: settings.httpTimeoutMs,
    responseType: 'text',
    transformResponse: [(data: unknown) => data],
  });
}

export function answerText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return '';
  return JSON.stringify(data);
}

export function jsonObject(text: string, what: string): Record<string, unknown> {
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

export function packageName(): string {
  return Global._instance._packageInfo.packageName;
}

export function buildNumber(): string {
  return Global._instance._packageInfo.buildNumber;
}
