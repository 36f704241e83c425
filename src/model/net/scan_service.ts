// Recognition requests: six multipart uploads to the main backend (text, identity card, business card,
// passport, table, test paper) and the object count of the Zumat platform. Each yields null on failure.
import type { AxiosInstance } from 'axios';
import { getFile } from '../../platform/files/index.ts';
import { log, messageOf } from '../../platform/log.ts';
import { DioUtils, makeParams } from '../../utils/net/dio_utils.ts';
import { isJsonObject, type JsonMap } from '../json.ts';
import { ScanInfo } from '../scan/scan_info.ts';

/** A picture to send: its bytes, a Blob or File, or the path of a stored file. */
export type ScanPicture = Blob | Uint8Array | string;

const pad = (n: number) => String(n).padStart(2, '0');

/** The upload name stem: local date and time as "2024-05-06 07:08:09" (year not padded). */
export function timeName(now: Date = new Date()): string {
  return (
    `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ` +
    `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`
  );
}

/** A file part of the picture's bytes as given, named after the time, with no content type of its own. */
async function filePart(picture: ScanPicture): Promise<File> {
  const name = `${timeName()}.png`;
  if (typeof picture === 'string') return new File([await getFile(picture)], name);
  return new File([picture as BlobPart], name);
}

/** Puts each picture's part under `field` in turn, so the last one is what goes out. */
async function putPictures(form: FormData, field: string, pictures: readonly ScanPicture[]): Promise<void> {
  for (const picture of pictures) form.set(field, await filePart(picture));
}

/** Posts the form; the opened answer body, or null (with the failure line) when the client call fails. */
async function post(client: AxiosInstance, path: string, form: FormData, failure: string): Promise<unknown> {
  try {
    const res = await client.post(path, form);
    log('scan_service', path, res.data ?? null);
    return res.data;
  } catch (e) {
    log('scan_service', `${failure}${messageOf(e)}`);
    return null;
  }
}

/** The `data` object of an answer; null when it has none. */
function dataOf(answer: unknown): JsonMap | null {
  const data = isJsonObject(answer) ? answer.data : undefined;
  return isJsonObject(data) ? data : null;
}

async function mainCall(
  path: string,
  field: 'file' | 'upload',
  pictures: readonly ScanPicture[],
  failure: string,
): Promise<JsonMap | null> {
  const form = new FormData();
  form.append('APIDATA', (await makeParams()).APIDATA);
  await putPictures(form, field, pictures);
  return dataOf(await post(DioUtils.dio, path, form, failure));
}

function logCount(pictures: readonly ScanPicture[]): void {
  log('scan_service', 'pictures:', pictures.length);
}

export async function scannerText(pictures: readonly ScanPicture[]): Promise<ScanInfo | null> {
  logCount(pictures);
  const data = await mainCall('/api/scannerText', 'file', pictures, '文本识别失败=====>');
  return data && ScanInfo.fromJson(data);
}

export async function scannerID(pictures: readonly ScanPicture[]): Promise<ScanInfo | null> {
  const data = await mainCall('/api/scannerID', 'file', pictures, '身份证识别失败=====>');
  return data && ScanInfo.fromJson(data);
}

export async function scannerCard(pictures: readonly ScanPicture[]): Promise<ScanInfo | null> {
  const data = await mainCall('/api/scannerCard', 'file', pictures, '名片识别失败=====>');
  return data && ScanInfo.fromJson(data);
}

export async function scannerPassport(pictures: readonly ScanPicture[]): Promise<ScanInfo | null> {
  const data = await mainCall('/api/scannerPassport', 'file', pictures, '护照识别失败=====>');
  return data && ScanInfo.fromJson(data);
}

/** The table answer: {blocks: [{is_table, cells: [{start_column, end_column, start_row, end_row, text}]}]}. */
export async function scannerExcel(pictures: readonly ScanPicture[]): Promise<JsonMap | null> {
  logCount(pictures);
  return mainCall('/api/scannerExcel', 'file', pictures, '表格识别失败=====>');
}

/** The test paper answer: {after: address of the cleaned picture}. */
export async function paperClear(pictures: readonly ScanPicture[]): Promise<JsonMap | null> {
  return mainCall('/api/paper/clear', 'upload', pictures, '试卷还原失败=====>');
}

/** The count in `image_angle` and the JSON text of the box list in `whole_text` (no list: no boxes). */
export async function getSteelbarNum(pictures: readonly ScanPicture[]): Promise<ScanInfo | null> {
  logCount(pictures);
  const path = '/commonresource/steelbar/getSteelbarNum';
  const form = new FormData();
  form.append('data', JSON.stringify(await makeParams({ isZumat: true, isNeed: true })));
  await putPictures(form, 'img', pictures);
  log(
    'scan_service',
    path,
    [...form.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : v.name]),
  );
  const data = dataOf(await post(DioUtils.dioZumat, path, form, '钢筋计数失败=====>'));
  if (data?.IsSuccess !== 'Success') return null;
  const boxes = Array.isArray(data.data) ? data.data : [];
  return ScanInfo.fromJson({ image_angle: data.num, whole_text: JSON.stringify(boxes) });
}
