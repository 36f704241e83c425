// The preview of a translation job: the page number both PDF panes follow, and the helpers the preview
// page works with (remote bytes, the picture address, the region boxes, the composite's file).
import axios from 'axios';
import { downloadFile, translatedFileName } from '../model/net/translate_service.ts';
import type { FileTranslateHistory } from '../model/translate/file_translate_history.ts';
import type { ResRegion, TransResult } from '../model/translate/imageresult_entity.ts';
import { getExternalStorageDirectory, joinPath, saveToUser, writeFile } from '../platform/files/index.ts';
import { log, messageOf } from '../platform/log.ts';
import { shareFile } from '../platform/share/index.ts';
import { ChangeNotifier, observable } from './change_notifier.ts';

export class FileTranslatePreviewProvider extends ChangeNotifier {
  /** the page both panes follow, from 1 */
  page = 1;

  /** Sets the shared page; observers hear of it even when it is unchanged. */
  changePage(page: number): void {
    this.page = page;
    this.notifyListeners();
  }
}

export const fileTranslatePreviewProvider = new FileTranslatePreviewProvider();
export const fileTranslatePreviewRiverpod = observable(() => fileTranslatePreviewProvider);

/** A picture job is one of type "img" or "jpeg"; every other job is a document. */
export function isPictureJob(job: FileTranslateHistory): boolean {
  return job.file_type === 'img' || job.file_type === 'jpeg';
}

/** The picture's address with its first "https://" made "http://". */
export function pictureAddress(source: string | null | undefined): string {
  return (source ?? '').replace('https://', 'http://');
}

/** The bytes at `url`, fetched by a client made for the call; a refused "http://" fetch of a page served
 * over https is tried again with "https://". */
export async function getRemoteBytes(url: string, secureRetry = false): Promise<Uint8Array> {
  const client = axios.create();
  try {
    const res = await client.get<ArrayBuffer>(url, { responseType: 'arraybuffer' });
    return new Uint8Array(res.data);
  } catch (e) {
    if (secureRetry && url.startsWith('http://')) {
      const res = await client.get<ArrayBuffer>(`https://${url.slice(7)}`, { responseType: 'arraybuffer' });
      return new Uint8Array(res.data);
    }
    throw e;
  }
}

export interface RegionBox {
  left: number;
  top: number;
  width: number;
  height: number;
  fontSize: number;
  text: string;
}

/** Screen units per picture pixel: the width over `image_size[1]`; null without a usable size. */
export function scaleOf(result: TransResult | null | undefined, screenWidth: number): number | null {
  const width = result?.image_size?.[1];
  if (typeof width !== 'number' || !Number.isFinite(width) || width <= 0) return null;
  return screenWidth / width;
}

/** Where a region is drawn at `scale`; null for a box that is not four integers. */
export function regionBox(region: ResRegion, scale: number): RegionBox | null {
  const box = region.box;
  if (box.length !== 4 || !box.every((n) => Number.isSafeInteger(n))) return null;
  const [x, y, w, h] = box as [number, number, number, number];
  return {
    left: x * scale,
    top: y * scale,
    width: w * scale,
    height: h * scale,
    fontSize: (h * scale) / ((region.linesCount ?? 0) + 2),
    text: region.tranContent ?? '',
  };
}

/** The boxes of a result at screen width; none without a usable size. */
export function regionBoxes(result: TransResult | null | undefined, screenWidth: number): RegionBox[] {
  const scale = scaleOf(result, screenWidth);
  if (scale === null) return [];
  const boxes: RegionBox[] = [];
  for (const region of result?.resRegions ?? []) {
    const b = regionBox(region, scale);
    if (b) boxes.push(b);
  }
  return boxes;
}

/** Writes a captured composite as "<ms>.png" in the external-storage directory; its path, or null. */
export async function saveCapture(bytes: Uint8Array): Promise<string | null> {
  try {
    const path = joinPath(await getExternalStorageDirectory(), `${Date.now()}.png`);
    await writeFile(path, bytes);
    return path;
  } catch (e) {
    log('file_translate_preview', `capture not written: ${messageOf(e)}`);
    return null;
  }
}

/** Hands a saved file to the user (the gallery, or a download in the browser). */
export async function handToUser(path: string, name?: string): Promise<void> {
  await saveToUser(path, name);
}

/** Downloads a document job's translation: the saved path, or null. */
export async function downloadJob(job: FileTranslateHistory): Promise<string | null> {
  const name = translatedFileName(job.file_name, job.file_type);
  const address = job.file_type === 'pdf' ? (job.target_file ?? null) : null;
  return downloadFile(name, job.trans_log_id ?? 0, address);
}

export { shareFile };
