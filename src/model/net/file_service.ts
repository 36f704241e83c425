// File records of the main backend: the records of one kind, deleting and renaming one, and the two PDF
// uploads (encryption, decryption).
import axios from 'axios';
import { getFile } from '../../platform/files/index.ts';
import { log, messageOf } from '../../platform/log.ts';
import { navigatorKey } from '../../utils/navigator/routes.ts';
import { DioUtils, makeParams } from '../../utils/net/dio_utils.ts';
import { StatusException } from '../../utils/net/exception.ts';
import { Dialogs } from '../../utils/widget/dialogs.tsx';
import { FileHistory } from '../file/file_history.ts';
import { mapOf } from '../json.ts';

/** The opened answer of the main backend. */
interface Answer {
  code?: unknown;
  msg?: unknown;
  data?: unknown;
  result?: unknown;
}

/** Prints a client failure as the call's failure text and gives null; anything else goes to the caller. */
function failed(text: string, e: unknown): null {
  if (!(e instanceof StatusException || axios.isAxiosError(e))) throw e;
  log('file_service', `${text}${messageOf(e)}`);
  return null;
}

/** Runs a request under the progress popup, which closes when the request settles, however it ends. */
async function underProgress<T>(run: () => Promise<T>): Promise<T> {
  const context = navigatorKey.currentContext;
  // null while another spinner shows: that one is its owner's to close
  const progress = context ? Dialogs.showNormalProgress(context) : null;
  try {
    return await run();
  } finally {
    await progress?.dismiss(navigatorKey.currentContext ?? undefined);
  }
}

/** Text after the last "/" of a path (the whole path without one). */
export function partName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The server's records of one kind ("pdf2file", "file2pdf", "pdf-encrypt", "pdf-decrypt"), or null. */
export async function pdfLog(type: string): Promise<FileHistory[] | null> {
  try {
    const res = await DioUtils.dio.post('/api/yx/pdfLog', await makeParams({ params: { type } }));
    const answer = (res.data ?? null) as Answer | null;
    log('file_service', '/api/yx/pdfLog', answer);
    const data = answer?.data;
    if (!Array.isArray(data)) return null;
    return data.map((e) => FileHistory.fromJson(mapOf(e)));
  } catch (e) {
    return failed('获取转换记录失败=====>', e);
  }
}

async function recordCall(path: string, params: Record<string, unknown>, failure: string) {
  try {
    return await underProgress(async () => {
      const res = await DioUtils.dio.post(path, await makeParams({ params }));
      const answer = (res.data ?? null) as Answer | null;
      log('file_service', path, answer);
      // a failure code was toasted by the interceptor; the call still completed
      return true as const;
    });
  } catch (e) {
    return failed(failure, e);
  }
}

/** Deletes a server record: true when the server answered (a failure code too), null on a transport error. */
export function delLog(logId: number): Promise<true | null> {
  return recordCall('/api/yx/delLog', { log_id: logId }, '删除记录失败=====>');
}

/** Renames a server record (`newName` without extension): true when the server answered, null on a transport error. */
export function rename(logId: number, newName: string): Promise<true | null> {
  return recordCall('/api/yx/rename', { log_id: logId, new_name: newName }, '重命名失败=====>');
}

async function upload(
  path: string,
  file: string,
  params: Record<string, unknown>,
  failure: string,
): Promise<string | null> {
  try {
    const name = partName(file);
    const content = await getFile(file);
    const form = new FormData();
    form.append('APIDATA', (await makeParams({ params })).APIDATA);
    // the bytes under the path's own name, with no content type of their own
    form.append('file', new Blob([content]), name);
    return await underProgress(async () => {
      const res = await DioUtils.dio.post(path, form);
      const answer = (res.data ?? null) as Answer | null;
      log('file_service', path, answer);
      return typeof answer?.result === 'string' ? answer.result : null;
    });
  } catch (e) {
    return failed(failure, e);
  }
}

/** Encrypts the PDF at `file` with the passwords to open and to edit; the answer's `result`, or null. */
export function pdfEncrypt(file: string, open: string, edit: string): Promise<string | null> {
  return upload('/api/yx/pdfEncrypt', file, { open, edit }, 'pdf加密失败=====>');
}

/** Decrypts the PDF at `file` with its password; the answer's `result`, or null. */
export function pdfDecrypt(file: string, open: string): Promise<string | null> {
  return upload('/api/yx/pdfDecrypt', file, { open }, 'pdf解密失败=====>');
}
