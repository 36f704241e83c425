// The recognition of a finished scan: the request its type makes, with the picture it sends, and the new
// record made from the answer (the cleaned test paper fetched, the table's spreadsheet written).
import { isJsonObject } from '../model/json.ts';
import {
  getSteelbarNum,
  paperClear,
  type ScanPicture,
  scannerCard,
  scannerExcel,
  scannerID,
  scannerPassport,
  scannerText,
} from '../model/net/scan_service.ts';
import { CountInfo, ScanInfo } from '../model/scan/scan_info.ts';
import type { ScanRequest, ScanTypeFacts } from '../model/scan/scan_type.ts';
import { getExternalStorageDirectory, joinPath, writeFile } from '../platform/files/index.ts';
import { log, messageOf } from '../platform/log.ts';
import { readTable, writeSpreadsheet } from './scan_spreadsheet.ts';

const SERVICES: Record<Exclude<ScanRequest, 'paperClear' | 'scannerExcel'>, typeof scannerText> = {
  scannerText,
  scannerID,
  scannerCard,
  scannerPassport,
  getSteelbarNum,
};

/** The boxes of a counting record, from the JSON list in its `whole_text`; anything else gives none. */
export function countInfosOf(record: ScanInfo): CountInfo[] {
  let list: unknown;
  try {
    list = JSON.parse(record.whole_text ?? '');
  } catch {
    list = null;
  }
  if (!Array.isArray(list)) {
    log('ScanProvider', 'counting record without a list of boxes');
    return [];
  }
  return list.filter(isJsonObject).map((box) => CountInfo.fromJson(box));
}

/** An http or https address; null for any other text. */
function httpUrl(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * The new record of a scan, `image` set where the request derives a file; null for a failed scan.
 * `composite` is the composite PNG saved at `path`, `first` the first cropped picture.
 */
export async function recognise(
  facts: ScanTypeFacts,
  composite: Uint8Array,
  first: Uint8Array | undefined,
  path: string,
): Promise<ScanInfo | null> {
  const sent: ScanPicture[] =
    facts.sent === 'composite' ? [composite] : facts.sent === 'first' && first ? [first] : [];
  switch (facts.request) {
    case null:
      return ScanInfo.fromJson({});
    case 'paperClear':
      return paper(sent, path);
    case 'scannerExcel': {
      // a failed request still stores its record, with an empty text and an empty sheet
      const answer = await scannerExcel(sent);
      if (answer === null) log('ScanProvider', 'table request failed; an empty sheet is stored');
      const { text, cells } = readTable(answer);
      const record = ScanInfo.fromJson({});
      record.whole_text = text;
      record.image = `${path};${await writeSpreadsheet(cells, String(Date.now()))}`;
      return record;
    }
    default:
      return SERVICES[facts.request](sent);
  }
}

/** The cleaned test paper, fetched and saved beside the exports. */
async function paper(sent: ScanPicture[], path: string): Promise<ScanInfo | null> {
  const answer = await paperClear(sent);
  const after = answer?.after;
  if (typeof after !== 'string' || after === '') {
    log('ScanProvider', 'test paper answer without a cleaned picture');
    return null;
  }
  const url = httpUrl(after);
  if (url === null) {
    log('ScanProvider', 'cleaned test paper address is not http(s)');
    return null;
  }
  let bytes: Uint8Array;
  try {
    const response = await fetch(url, { credentials: 'omit' });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch (e) {
    log('ScanProvider', `cleaned test paper not fetched: ${messageOf(e)}`);
    return null;
  }
  const cleaned = joinPath(await getExternalStorageDirectory(), `${Date.now()}.png`);
  await writeFile(cleaned, bytes);
  const record = ScanInfo.fromJson({});
  record.image = `${path};${cleaned}`;
  return record;
}
