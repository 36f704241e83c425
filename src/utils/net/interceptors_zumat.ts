// Interceptor of the Zumat platform client: answers are JSON {status, msg, data} with `data` enciphered.
import type { AxiosResponse } from 'axios';
import { settings } from '../../config/settings.ts';
import { log } from '../../platform/log.ts';
import { showToast } from '../widget/toast.tsx';
import { CryptoZumat } from './crypto_zumat.ts';
import {
  asJsonObject,
  BaseInterceptor,
  baseUrlOf,
  bodyText,
  msgText,
  parseJsonText,
  requestPath,
} from './interceptors.ts';
import { startRelogin } from './relogin.ts';

/** The opened answer of the Zumat platform. */
export interface ZumatAnswer {
  status?: unknown;
  msg?: unknown;
  data?: unknown;
  [member: string]: unknown;
}

/** Sign-in requests of the Zumat platform: their expiry answers never start a re-login. */
export const ZUMAT_SIGN_IN_PATHS: ReadonlySet<string> = new Set([
  '/commonpay/personal/login',
  '/commonconfig/common/appStart',
]);

/** Paths whose failure answers show no toast. */
export const ZUMAT_SILENT_PATHS: ReadonlySet<string> = new Set([
  '/commonconfig/common/packageUpdateStatus',
  '/eduvelmora/study/updateCourseProgress',
  '/educonfig/common/packageUpdateStatus',
]);

const OK = '200';
const EXPIRED = '40001';
const AD_LIST_PATH = '/adclient/ad/list';
const NO_ERROR_TOAST_PATH = '/commonresource/car/getTrafficRestriction';

export class NormalInterceptorZumat extends BaseInterceptor {
  protected readonly label = 'zumat';

  protected answer(response: AxiosResponse): AxiosResponse {
    const path = requestPath(response.config);
    log('net', `zumat ${baseUrlOf(response.config)}${path}`);
    const body: ZumatAnswer = asJsonObject(parseJsonText(bodyText(response.data)));
    const status = String(body.status);
    if (status === OK) {
      if (typeof body.data !== 'string') throw new TypeError('answer data is not a text');
      body.data = CryptoZumat.aesDecrypt(
        body.data,
        path === AD_LIST_PATH ? settings.zumatAdKey : settings.zumatKey,
      );
    } else if (status !== EXPIRED && !ZUMAT_SILENT_PATHS.has(path)) {
      showToast(msgText(body.msg));
    }
    response.data = body;
    if (status === EXPIRED && !ZUMAT_SIGN_IN_PATHS.has(path)) void startRelogin(`zumat ${path}`);
    return response;
  }

  /** Failure answers bring no message: the toast is empty. */
  protected failureMsg(): string {
    return '';
  }

  protected toastsFailureOn(path: string): boolean {
    return path !== NO_ERROR_TOAST_PATH;
  }
}
