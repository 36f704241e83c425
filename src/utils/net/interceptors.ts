// Interceptors of the main and translation backend clients: request set-up, opening of the enciphered answers,
// the server's failure messages as toasts, re-login on an expired sign-in, and the failure types.
import axios, { type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { settings } from '../../config/settings.ts';
import { ResponseModel } from '../../model/response_model.ts';
import { log } from '../../platform/log.ts';
import { showToast } from '../widget/toast.tsx';
import { Crypto } from './crypto.ts';
import { CancelRequestException, NetworkException, StatusException, statusExceptionOf } from './exception.ts';
import { startRelogin } from './relogin.ts';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** where the request's toasts go instead of the toast host (a polling's one-time toast) */
    toast?: (text: string) => void;
  }
}

/** The opened answer of the main and translation backends. */
export interface Answer {
  code?: unknown;
  msg?: unknown;
  data?: unknown;
  [member: string]: unknown;
}

/** Sign-in requests of the main and translation backends: their expiry answers never start a re-login. */
export const SIGN_IN_PATHS: ReadonlySet<string> = new Set(['/api/login', '/api/skip', '/api/bindUser']);

/** What a failure answer's toast says when the answer carries no message of the server's. */
export const BAD_ANSWER_TEXT = '服务器响应异常，请稍后重试';

const SUCCESS = '10000';
const EXPIRED = '9000';
const SILENT = '9100';
const ENCRYPTED = '40007';
const PREVIEW_PATH = '/api/v2022/preview';
const PREVIEW_SILENT = '9999';

/** The request's path without query or fragment ("/api/skip"). */
export function requestPath(config: InternalAxiosRequestConfig): string {
  const url = config.url ?? '';
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(url)) {
    try {
      return new URL(url).pathname;
    } catch {
      return url;
    }
  }
  return url.replace(/[?#].*$/, '');
}

export function baseUrlOf(config: InternalAxiosRequestConfig): string {
  return config.baseURL ?? '';
}

function sameBase(a: string, b: string): boolean {
  return a.replace(/\/+$/, '') === b.replace(/\/+$/, '');
}

/** The raw answer body; clients ask for text and keep it untransformed. */
export function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return '';
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) {
    const view =
      data instanceof ArrayBuffer
        ? new Uint8Array(data)
        : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    return new TextDecoder().decode(view);
  }
  throw new TypeError('answer body is not a text');
}

export function parseJsonText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new TypeError('answer is not JSON');
  }
}

export function asJsonObject(value: unknown): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError('answer is not a JSON object');
  }
  return value as Record<string, unknown>;
}

/** An answer's `msg` for a toast; anything but a text fails the request. */
export function msgText(msg: unknown): string {
  if (typeof msg !== 'string') throw new TypeError('answer msg is not a text');
  return msg;
}

export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return e === undefined || e === null ? '' : String(e);
}

/** The three hooks of one client; the request hook is the same for all. */
export abstract class BaseInterceptor {
  /** printed at the start of every line */
  protected abstract readonly label: string;

  readonly onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    config.timeout = settings.httpTimeoutMs;
    // A form goes out as multipart with its boundary: the runtime writes that content type.
    if (typeof FormData !== 'undefined' && config.data instanceof FormData)
      config.headers.delete('content-type');
    else config.headers.set('content-type', 'application/json');
    return config;
  };

  readonly onResponse = (response: AxiosResponse): AxiosResponse => {
    try {
      return this.answer(response);
    } catch (e) {
      if (e instanceof StatusException) throw e;
      // An answer that cannot be opened fails the request quietly.
      log(
        'net',
        `${this.label} ${baseUrlOf(response.config)}${requestPath(response.config)}: ${errorText(e)}`,
      );
      throw new NetworkException(errorText(e), { cause: e });
    }
  };

  readonly onError = (error: unknown): never => {
    throw this.failure(error);
  };

  /** Installs the hooks on a client. */
  attach(client: AxiosInstance): void {
    client.interceptors.request.use(this.onRequest);
    client.interceptors.response.use(this.onResponse, this.onError);
  }

  protected failure(error: unknown): StatusException {
    if (error instanceof StatusException) return error;
    if (axios.isCancel(error)) return new CancelRequestException(errorText(error), { cause: error });
    if (axios.isAxiosError(error) && error.response && error.config) {
      const { response, config } = error;
      try {
        return this.badAnswer(response.status, bodyText(response.data), config, error);
      } catch (e) {
        return new NetworkException(errorText(e), { cause: error });
      }
    }
    return new NetworkException(errorText(error), { cause: error });
  }

  /** Opens a 2xx answer; a thrown error fails the request without a toast. */
  protected abstract answer(response: AxiosResponse): AxiosResponse;

  /** An answer with a failure status: printed, its message toasted, and its exception returned. */
  protected badAnswer(
    status: number,
    body: string,
    config: InternalAxiosRequestConfig,
    cause: unknown,
  ): StatusException {
    const path = requestPath(config);
    log('net', `${this.label} ${baseUrlOf(config)}${path} failed with HTTP ${status}`);
    if (this.printsFailureBody) log('net', `${this.label} answer`, body);
    let msg: string;
    let toast: string;
    try {
      msg = this.failureMsg(body);
      toast = msg;
    } catch (e) {
      // the reading error is the app's own technical text: it goes to the log, the user reads a plain one
      msg = errorText(e);
      toast = BAD_ANSWER_TEXT;
      log('net', `${this.label} ${baseUrlOf(config)}${path} answer unreadable: ${msg}`);
    }
    if (this.toastsFailureOn(path)) (config.toast ?? showToast)(toast);
    return statusExceptionOf(status, msg, cause);
  }

  /** The failure answer's body is printed (masked). */
  protected readonly printsFailureBody: boolean = true;

  /** The message of a failure answer; a thrown error's text stands in for it. */
  protected abstract failureMsg(body: string): string;

  /** Whether a failure answer of this path shows its message as a toast. */
  protected toastsFailureOn(_path: string): boolean {
    return true;
  }
}

/** Main backend; also opens answers with the translation key when a request is sent to that base URL. */
export class NormalInterceptor extends BaseInterceptor {
  protected readonly label = 'main';

  protected answer(response: AxiosResponse): AxiosResponse {
    const base = baseUrlOf(response.config);
    const path = requestPath(response.config);
    log('net', `main ${base}${path}`);
    const key = sameBase(base, settings.mainBaseUrl) ? settings.mainKey : settings.scanKey;
    const payload: Answer = Crypto.open(bodyText(response.data), key);
    const code = String(payload.code);
    if (code !== SUCCESS) {
      if (code === ENCRYPTED) showToast('该件已加密');
      else if (code !== SILENT && code !== EXPIRED) showToast(msgText(payload.msg));
    }
    response.data = payload;
    if (code === EXPIRED && !SIGN_IN_PATHS.has(path)) void startRelogin(`main ${path}`);
    return response;
  }

  protected failureMsg(body: string): string {
    return msgText(asJsonObject(parseJsonText(body)).msg);
  }
}

/** Translation backend: always its own key. */
export class NormalInterceptorScan extends BaseInterceptor {
  protected readonly label = 'scan';
  protected readonly printsFailureBody = false;

  protected answer(response: AxiosResponse): AxiosResponse {
    const path = requestPath(response.config);
    log('net', `scan ${baseUrlOf(response.config)}${path}`);
    const payload: Answer = Crypto.open(bodyText(response.data), settings.scanKey);
    const code = String(payload.code);
    if (code !== SUCCESS) {
      const silent = path === PREVIEW_PATH ? code === PREVIEW_SILENT : code === SILENT || code === EXPIRED;
      if (!silent) (response.config.toast ?? showToast)(msgText(payload.msg));
    }
    response.data = payload;
    if (code === EXPIRED && !SIGN_IN_PATHS.has(path)) void startRelogin(`scan ${path}`);
    return response;
  }

  protected failureMsg(body: string): string {
    return ResponseModel.fromJson(parseJsonText(body)).msg ?? '';
  }
}
