// Multipart uploads to the translation backend, each on a client made for the one call.
import axios from 'axios';
import { settings } from '../../config/settings.ts';
import { getFile } from '../../platform/files/index.ts';
import { log, messageOf } from '../../platform/log.ts';
import { makeParams, type RequestParams } from '../../utils/net/dio_utils.ts';
import { NormalInterceptor } from '../../utils/net/interceptors.ts';
import { showToast } from '../../utils/widget/toast.tsx';
import { isJsonObject, type JsonMap } from '../json.ts';
import { timeName } from './scan_service.ts';

/** What an upload sends: a stored file's path, a browser file, or bytes. */
export type UploadItem = string | File | Uint8Array | readonly number[];

/** Failure codes whose answer the caller still gets (the job goes on or is queued). */
const KEPT_CODES: ReadonlySet<string> = new Set(['9100', '9200']);

function sameBase(a: string, b: string): boolean {
  return a.replace(/\/+$/, '') === b.replace(/\/+$/, '');
}

async function partOf(item: UploadItem): Promise<File> {
  if (typeof item === 'string') return new File([await getFile(item)], item.slice(item.lastIndexOf('/') + 1));
  if (item instanceof File) return item;
  const bytes = item instanceof Uint8Array ? item : Uint8Array.from(item);
  return new File([bytes as BlobPart], UploadService.timeName());
}

export interface UploadOptions {
  /** the backend whose account seals the parameters (the translation backend unless given) */
  root?: string;
}

export class UploadService {
  /**
   * Uploads the items as parts "file" beside the sealed parameters. An item that cannot be read shows
   * "文件读取失败" and the request goes out with the parts read before it.
   */
  static async uploadFile(
    path: string,
    items: readonly UploadItem[],
    params: RequestParams,
    { root = settings.scanBaseUrl }: UploadOptions = {},
  ): Promise<JsonMap | null> {
    const parts: File[] = [];
    for (const item of items) {
      try {
        parts.push(await partOf(item));
      } catch (e) {
        log('upload_service', `reading an upload item failed: ${messageOf(e)}`);
        showToast('文件读取失败');
        break;
      }
    }
    const { APIDATA } = await makeParams({ isMine: sameBase(root, settings.mainBaseUrl), params });
    const form = new FormData();
    form.append('APIDATA', APIDATA);
    for (const part of parts) form.append('file', part);
    return UploadService._upload(path, form);
  }

  /** Posts the form on a new client of the translation backend with the main client's answer rules. */
  static async _upload(path: string, form: FormData): Promise<JsonMap | null> {
    const client = axios.create({
      baseURL: settings.scanBaseUrl,
      timeout: settings.httpTimeoutMs,
      // the interceptor opens the answer from its raw text
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
    });
    new NormalInterceptor().attach(client);
    let answer: unknown;
    try {
      answer = (await client.post(path, form)).data;
    } catch {
      return null;
    }
    log('upload_service', path, answer ?? null);
    if (!isJsonObject(answer)) return null;
    const code = String(answer.code);
    if (code === '10000') return answer;
    showToast(typeof answer.msg === 'string' ? answer.msg : '');
    return KEPT_CODES.has(code) ? answer : null;
  }

  /** The local time as an upload name: "2024-03-05 09:07:01.png". */
  static timeName(now: Date = new Date()): string {
    return `${timeName(now)}.png`;
  }
}
