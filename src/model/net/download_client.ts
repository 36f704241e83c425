// Downloads of server files: the address and save path checks, the guarded transfer to a temporary file
// that replaces the target only once the whole body arrived.
import axios from 'axios';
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
import { makeParams, type RequestParams } from '../../utils/net/dio_utils.ts';
import { packageName, queryString } from './plain_client.ts';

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
