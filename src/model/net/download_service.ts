// A file download on a client made for the one call: the body lands in a file, progress is reported.
import { log } from '../../platform/log.ts';
import type { RequestParams } from '../../utils/net/dio_utils.ts';
import { absoluteBase, checkedSavePath, downloadTarget, transferToFile } from './download_client.ts';

/** `received` / `total`, rounded to two decimals; null while the total is unknown. */
export function progressOf(received: number, total: number | undefined): number | null {
  if (total === undefined || !Number.isFinite(total) || total <= 0) return null;
  return Math.round((received / total) * 100) / 100;
}

/** The address of `path` below `baseUrl`, or `path` alone (an absolute link) when the base is empty. */
function addressOf(baseUrl: string, path: string): URL | null {
  if (baseUrl === '') return downloadTarget(path);
  const base = absoluteBase(baseUrl);
  if (base === null) return null;
  try {
    return new URL(`${base.href.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`);
  } catch {
    return null;
  }
}

export class DownloadService {
  /**
   * GETs `path` below `baseUrl` into `targetPath`, which it replaces only once the whole body arrived.
   * `params` travel sealed for the main account as `APIDATA`, to the backends' own origins only. Throws when
   * the download fails; the file is then untouched.
   */
  static async download(
    baseUrl: string,
    path: string,
    targetPath: string,
    params: RequestParams,
    onProgress: (progress: number) => void,
  ): Promise<void> {
    const target = addressOf(baseUrl, path);
    if (target === null) throw new Error(`not an http(s) address: ${baseUrl}${path}`);
    const file = checkedSavePath(targetPath);
    if (file === null) throw new Error(`save path refused: ${targetPath}`);
    await transferToFile(target, file, {
      params,
      onProgress: (received, total) => {
        log('download_service', `${received} ${total ?? -1}`);
        const progress = progressOf(received, total);
        if (progress !== null) onProgress(progress);
      },
    });
  }
}
