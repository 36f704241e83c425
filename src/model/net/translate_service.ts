// Requests of the translation backend: language lists, text translation, document and picture jobs, job
// previews and status, the job list, and the download of a translated document.
import axios, { type AxiosRequestConfig } from 'axios';
import { Global } from '../../config/global.ts';
import { settings } from '../../config/settings.ts';
import { getExternalStorageDirectory } from '../../platform/files/index.ts';
import { log, messageOf } from '../../platform/log.ts';
import { PermissionStatus, request } from '../../platform/permissions/index.ts';
import { getStoragePermission } from '../../utils/base_utils.ts';
import { navigatorKey } from '../../utils/navigator/routes.ts';
import { DioUtils, makeParams } from '../../utils/net/dio_utils.ts';
import { StatusException } from '../../utils/net/exception.ts';
import { Dialogs } from '../../utils/widget/dialogs.tsx';
import { showToast } from '../../utils/widget/toast.tsx';
import { isJsonObject, type JsonMap } from '../json.ts';
import { FileTranslateHistory } from '../translate/file_translate_history.ts';
import { TextLanguage } from '../translate/text_language.ts';
import { DownloadService } from './download_service.ts';
import { type UploadItem, UploadService } from './upload_service.ts';

/** A failure of the HTTP client (transport, failure status, an answer that cannot be opened). */
function isClientFailure(e: unknown): boolean {
  return e instanceof StatusException || axios.isAxiosError(e);
}

/** Prints the call's failure line with the error's message; anything but a client failure goes on up. */
function failed(text: string, e: unknown): null {
  if (!isClientFailure(e)) throw e;
  log('translate_service', `${text}${messageOf(e)}`);
  return null;
}

/** An answer without the value the call reads counts as no answer. */
function unexpected(path: string, what: string): null {
  log('translate_service', `${path}: ${what}`);
  return null;
}

/** The main account has an id: the job calls need it. */
function signedIn(): boolean {
  const id = Global._instance.userInfo?.user_id;
  return id !== undefined && id !== null;
}

/** Posts `params` sealed for the translation account; the opened answer. */
async function post(path: string, params?: JsonMap, config?: AxiosRequestConfig): Promise<unknown> {
  const body = await makeParams({ isMine: false, params });
  const res = await DioUtils.dioScan.post(path, body, config);
  log('translate_service', path, res.data ?? null);
  return res.data;
}

function dataOf(answer: unknown): unknown {
  return isJsonObject(answer) ? answer.data : undefined;
}

export class TranslateService {
  /** The languages of text and document translation, in answer order. */
  static async getLanguage(): Promise<TextLanguage[] | null> {
    const path = '/api/langList';
    let data: unknown;
    try {
      data = dataOf(await post(path));
    } catch (e) {
      return failed('获取语言列表失败=====>', e);
    }
    if (!Array.isArray(data) || !data.every(isJsonObject)) return unexpected(path, 'data is not a list');
    return data.map((e) => TextLanguage.fromJson(e));
  }

  /** Picture-translation language code to display name, in answer order. Posted with no body at all. */
  static async getYouDaoLanguage(): Promise<JsonMap | null> {
    const path = '/api/youdaoLangList';
    let data: unknown;
    try {
      const res = await DioUtils.dioScan.post(path, undefined);
      data = dataOf(res.data);
    } catch (e) {
      return failed('获取有道语言列表失败=====>', e);
    }
    return isJsonObject(data) ? data : unexpected(path, 'data is not a map');
  }

  /** The whole answer of a text translation ({code, msg, data: {texts}}). */
  static async transText(text: string, sl: number | null, tl: number | null): Promise<JsonMap | null> {
    if (!signedIn()) return null;
    log('translate_service', `sl=${sl} tl=${tl}`);
    let answer: unknown;
    try {
      answer = await post('/api/v2022/transText', { text, sl, tl });
    } catch (e) {
      return failed('文本翻译失败=====>', e);
    }
    return isJsonObject(answer) ? answer : unexpected('/api/v2022/transText', 'answer is not a map');
  }

  /** The account's translation jobs, the newest first. */
  static async getFileTranslateHistory(): Promise<FileTranslateHistory[] | null> {
    if (!signedIn()) return null;
    const path = '/api/v2022/transHistory';
    let data: unknown;
    try {
      data = dataOf(await post(path, { contain_del: 0 }));
    } catch (e) {
      return failed('获取文档翻译历史失败=====>', e);
    }
    if (!Array.isArray(data) || !data.every(isJsonObject)) return unexpected(path, 'data is not a list');
    return data.map((e) => listedJob(e));
  }

  /** Uploads a document job. */
  static async translateFile(
    file: UploadItem,
    sl: number | null,
    tl: number | null,
    fileType: string,
  ): Promise<JsonMap | null> {
    if (!signedIn()) return null;
    log('translate_service', `sl=${sl} tl=${tl} file_type=${fileType}`);
    return UploadService.uploadFile('/api/v2022/transFile', [file], { sl, tl, file_type: fileType });
  }

  /** "9200" while the job has no preview yet (the number 9200 only), else `data.preview_file`. */
  static async transPreview(
    transLogId: number,
    { toast }: { toast?: (text: string) => void } = {},
  ): Promise<string | null> {
    if (!signedIn()) return null;
    const path = '/api/v2022/preview';
    let answer: unknown;
    try {
      answer = await post(path, { trans_log_id: transLogId }, { toast });
    } catch (e) {
      return failed('翻译结果预览失败=====>', e);
    }
    if (isJsonObject(answer) && answer.code === 9200) return '9200';
    const data = dataOf(answer);
    const file = isJsonObject(data) ? data.preview_file : undefined;
    return typeof file === 'string' ? file : unexpected(path, 'no preview_file');
  }

  /** The job's `data.status`. */
  static async transStatus(transLogId: number): Promise<number | null> {
    if (!signedIn()) return null;
    const path = '/api/v2022/transStatus';
    let data: unknown;
    try {
      data = dataOf(await post(path, { trans_log_id: transLogId }));
    } catch (e) {
      return failed('获取翻译状态失败=====>', e);
    }
    const status = isJsonObject(data) ? data.status : undefined;
    return typeof status === 'number' && Number.isSafeInteger(status)
      ? status
      : unexpected(path, 'status is not an integer');
  }

  /** Uploads a picture job: the bytes are named after the local time. */
  static async scanImage(image: Uint8Array, sl: string | null, tl: string | null): Promise<JsonMap | null> {
    if (!signedIn()) return null;
    return UploadService.uploadFile('/api/picTrans', [image], { sl, tl }, { root: settings.scanBaseUrl });
  }
}

/** A job of the list; a picture result that cannot be read is left out, not the job. */
function listedJob(json: JsonMap): FileTranslateHistory {
  try {
    return FileTranslateHistory.fromJson(json);
  } catch (e) {
    if (json.api_res === undefined || json.api_res === null) throw e;
    log('translate_service', `job ${String(json.trans_log_id)}: picture result not read: ${messageOf(e)}`);
    return FileTranslateHistory.fromJson({ ...json, api_res: null });
  }
}

const UNSAFE_IN_NAME = /[\p{Cc}/\\]/gu;

/** A file name from server fields: separators and control characters become "_", everything else stays. */
export function safeFileName(name: string): string {
  return name.replace(UNSAFE_IN_NAME, '_');
}

/**
 * The name a translated document is saved under: `file_name` up to its first "." (all of it without one,
 * empty when absent), "_translate.", then `file_type` with only its ASCII letters and digits.
 */
export function translatedFileName(
  fileName: string | null | undefined,
  fileType: string | null | undefined,
): string {
  const name = fileName ?? '';
  const dot = name.indexOf('.');
  const base = dot < 0 ? name : name.slice(0, dot);
  const type = (fileType ?? '').replace(/[^A-Za-z0-9]/g, '');
  return `${safeFileName(base)}_translate.${type}`;
}

/** The link of a finished document: asked for with the main account, answered by the translation backend. */
async function downloadLink(transLogId: number): Promise<string | null> {
  try {
    const body = await makeParams({ params: { trans_log_id: transLogId } });
    const res = await DioUtils.dioScan.post('/api/newDownloadFile', body);
    log('translate_service', '/api/newDownloadFile', res.data ?? null);
    const answer = res.data;
    if (!isJsonObject(answer) || String(answer.code) !== '10000') return null;
    const data = dataOf(answer);
    const url = isJsonObject(data) ? data.url : undefined;
    return typeof url === 'string' ? url : null;
  } catch (e) {
    return failed('获取下载文件链接失败=====>', e);
  }
}

/**
 * Downloads a translated document into the app's storage as `fileName`, with the progress popup; the path
 * written, or null. Without a ready address the backend is asked for a link, and without one the main
 * backend's "/api/downloadFile" serves the job.
 */
export async function downloadFile(
  fileName: string,
  transLogId: number,
  address: string | null,
): Promise<string | null> {
  const status = await request(getStoragePermission());
  if (status !== PermissionStatus.granted) {
    if (status === PermissionStatus.permanentlyDenied || status === PermissionStatus.restricted)
      showToast('请授权读写文件权限');
    return null;
  }
  const context = navigatorKey.currentContext;
  const popup = context ? Dialogs.showNormalProgress(context) : null;
  const close = () => popup?.dismiss(context ?? undefined);
  try {
    const target = `${await getExternalStorageDirectory()}/${safeFileName(fileName)}`;
    const link = address ? address : await downloadLink(transLogId);
    const params = { trans_log_id: transLogId };
    const ignore = () => {};
    if (link) await DownloadService.download('', link, target, params, ignore);
    else await DownloadService.download(settings.mainBaseUrl, '/api/downloadFile', target, params, ignore);
    await close();
    return target;
  } catch (e) {
    log('translate_service', `下载失败=====>${messageOf(e)}`);
    await close();
    return null;
  }
}
