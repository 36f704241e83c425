// The scan flow's state: the scan type, the camera, the cropped pictures, the running recognition, the current
// result and the stored scans; `scan` recognises a finished set of pictures and stores the result, `share`
// and `open` hand a stored scan over as a file.
import { Global } from '../config/global.ts';
import { isJsonObject, type JsonMap } from '../model/json.ts';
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
import {
  OWN_HISTORY_TYPES,
  type ScanRequest,
  type ScanTypeFacts,
  scanTypeFacts,
} from '../model/scan/scan_type.ts';
import { type CameraController, FlashMode } from '../platform/camera/index.ts';
import {
  exists,
  getExternalStorageDirectory,
  getTemporaryDirectory,
  joinPath,
  readFile,
  stat,
  writeFile,
} from '../platform/files/index.ts';
import { browserGallery, type GalleryPicker } from '../platform/gallery/index.ts';
import { log, messageOf } from '../platform/log.ts';
import { openPdfLater } from '../platform/pdf_open/index.ts';
import { isGranted, Permission, request, status } from '../platform/permissions/index.ts';
import { shareFile } from '../platform/share/index.ts';
import { getStoragePermission } from '../utils/base_utils.ts';
import { navigatorKey } from '../utils/navigator/routes.ts';
import { showOperatorDialog } from '../utils/widget/dialogs.tsx';
import { showToast } from '../utils/widget/toast.tsx';
import { ChangeNotifier, observable } from './change_notifier.ts';

export const PHOTO_PERMISSION_TEXT = '该功能需要读取手机上的图片，请授予存储权限';
export const CAMERA_PERMISSION_TEXT = '请授权读写文件权限及相机权限';
export const EXPORT_FAILED_TEXT = '导出失败';

/** Quality the gallery re-encodes a picked picture at. */
export const PICK_QUALITY = 50;
/** The permission notice: at the top, 100 design units down, up until the request has ended. */
const PERMISSION_TOAST = { position: { align: 'top', offset: 100 }, duration: 3600 * 1000 } as const;

const SERVICES: Record<Exclude<ScanRequest, 'paperClear' | 'scannerExcel'>, typeof scannerText> = {
  scannerText,
  scannerID,
  scannerCard,
  scannerPassport,
  getSteelbarNum,
};

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local date and time as "2024-05-06 07:08:09.123" (year of four digits). */
export function dateTimeText(now: Date): string {
  const year = now.getFullYear();
  const y = year < 0 ? `-${pad(-year, 4)}` : pad(year, 4);
  return (
    `${y}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ` +
    `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`
  );
}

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

/** A cell's text: absent is empty. */
function cellText(cell: unknown): string {
  const text = isJsonObject(cell) ? cell.text : undefined;
  if (text === undefined || text === null) return '';
  return typeof text === 'string' ? text : String(text);
}

/** The joined cell texts of every table block, and the cells of the last one. */
export function readTable(answer: JsonMap | null): { text: string; cells: unknown[] } {
  const blocks = Array.isArray(answer?.blocks) ? answer.blocks : [];
  let text = '';
  let cells: unknown[] = [];
  for (const block of blocks) {
    if (!isJsonObject(block) || block.is_table !== true) continue;
    cells = Array.isArray(block.cells) ? block.cells : [];
    for (const cell of cells) text += cellText(cell);
  }
  return { text, cells };
}

const coordinate = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : undefined;

/** An http or https address; null for any other text. */
function httpUrl(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** The part of `image` after the ";": the derived file of a record. */
function secondPath(image: string | undefined): string {
  return image?.split(';')[1] ?? '';
}

export class ScanProvider extends ChangeNotifier {
  picker: GalleryPicker = browserGallery;
  /** The camera page's opened camera; kept after `disposeCamera` released it. */
  cameraController: CameraController | null = null;
  scanType: string | null = null;
  flashOn = false;
  /** Path of the last picture picked from the gallery or shot. */
  lastPicture: string | null = null;
  /** The cropped pictures of the scan in progress (PNG bytes), in the order they were confirmed. */
  chooseImages: Uint8Array[] = [];
  /** Selection marks of the multi-picture page (display only). */
  selectedImages: Map<number, Uint8Array | null> = new Map();
  scaningPosition: number | null = null;
  scanInfo: ScanInfo | null = null;
  countInfos: CountInfo[] | null = null;
  /** Every stored scan, newest first. */
  scanInfoHistorys: ScanInfo[] | null = null;
  /** The stored scans of "图片转PDF", "图片转WORD" and "计数", each newest first. */
  historyByType: Map<string, ScanInfo[]> = new Map();

  /** Scans started and not yet ended. */
  private _runningScans = 0;
  /** Changed only when a new flow starts (`setScanType`, `setScanInfo`); a scan of an older flow does not
   *  make its result current. */
  private _flow = 0;

  /** A recognition is running. */
  get isScaning(): boolean {
    return this._runningScans > 0;
  }

  init(controller: CameraController | null): void {
    this.cameraController = controller;
    this.notifyListeners();
  }

  setScanType(type: string | null): void {
    this.scanType = type;
    this._flow++;
    this.clearChooseImages();
  }

  clearChooseImages(): void {
    this.chooseImages = [];
    this.selectedImages = new Map();
    this.scanInfo = null;
    this.notifyListeners();
  }

  addChooseImages(picture: Uint8Array | null | undefined): void {
    if (picture === null || picture === undefined) return;
    const index = this.chooseImages.length;
    this.chooseImages = [...this.chooseImages, picture];
    this.selectedImages = new Map(this.selectedImages).set(index, picture);
    this.notifyListeners();
  }

  selectChooseImages(index: number): void {
    const marks = new Map(this.selectedImages);
    if (marks.get(index) == null) marks.set(index, this.chooseImages[index] ?? null);
    else marks.set(index, null);
    this.selectedImages = marks;
    this.notifyListeners();
  }

  async changeFlashState(): Promise<void> {
    const camera = this.cameraController;
    if (this.flashOn) {
      if (camera) await camera.setFlashMode(FlashMode.off);
      this.flashOn = false;
    } else {
      if (camera) await camera.setFlashMode(FlashMode.torch);
      this.flashOn = true;
    }
    this.notifyListeners();
  }

  changeScaningPosition(value: number | null): void {
    this.scaningPosition = value;
    this.notifyListeners();
  }

  async disposeCamera(): Promise<void> {
    await this.cameraController?.dispose();
  }

  /** One picture from the gallery (after the photos permission); its path, or null. */
  async selectImage(): Promise<string | null> {
    const permission = getStoragePermission({ permission: Permission.photos });
    if (!isGranted(await status(permission))) {
      this._askForPhotos(permission);
      return null;
    }
    const path = await this.picker.pickImage({ imageQuality: PICK_QUALITY });
    if (!path) return null;
    this.lastPicture = path;
    return (await exists(path)) ? path : null;
  }

  private _askForPhotos(permission: Permission): void {
    const context = navigatorKey.currentContext;
    if (context === null) {
      log('ScanProvider', 'no navigator for the permission dialog');
      return;
    }
    showOperatorDialog(context, {
      content: PHOTO_PERMISSION_TEXT,
      clickBackDismiss: false,
      clickOutDismiss: false,
      left: '取消',
      right: '去授权',
      fRight: () => {
        const notice = showToast(PHOTO_PERMISSION_TEXT, PERMISSION_TOAST);
        request(permission)
          .catch((e: unknown) => log('ScanProvider', `permission request failed: ${messageOf(e)}`))
          .finally(() => notice.dismiss());
      },
    });
  }

  /** A camera shot into the temporary directory (after the photos and camera permissions); its path, or null. */
  async takePicture(): Promise<string | null> {
    const [photos, camera] = await Promise.all([
      request(getStoragePermission({ permission: Permission.photos })),
      request(Permission.camera),
    ]);
    if (!isGranted(photos) || !isGranted(camera)) {
      showToast(CAMERA_PERMISSION_TEXT);
      return null;
    }
    const path = joinPath(await getTemporaryDirectory(), `${dateTimeText(new Date())}.png`);
    await this.cameraController?.takePicture(path);
    this.lastPicture = path;
    return (await exists(path)) ? path : null;
  }

  /**
   * Recognises the scan in progress and stores the result. `picture` is the composite PNG of the cropped
   * pictures, `path` the file it was saved to. The type and pictures are those of the moment it starts; the
   * stored copy becomes current only when no new flow started meanwhile.
   */
  async scan(picture: Uint8Array, path: string): Promise<void> {
    const type = this.scanType;
    const first = this.chooseImages[0];
    const flow = this._flow;
    this._runningScans++;
    this.notifyListeners();
    try {
      const facts = scanTypeFacts(type);
      const record = facts ? await this._recognise(facts, picture, first, path) : null;
      if (record === null || !facts || type === null) {
        log('ScanProvider', `scan of ${type ?? '(no type)'} failed`);
        if (flow === this._flow) this.scanInfo = null;
        return;
      }
      record.image ??= path;
      if (facts.second === 'composite') record.image = `${path};${path}`;
      record.time = Date.now();
      record.type = type;
      await Global._instance.database.scanInfoDao.insertScanInfo(record);
      await this.getScanInfoHistorys();
      if (flow !== this._flow) {
        log('ScanProvider', `scan of ${type} stored; a newer flow keeps its own result`);
        return;
      }
      if ((OWN_HISTORY_TYPES as readonly string[]).includes(type)) {
        this.scanInfo = this.historyByType.get(type)?.[0] ?? null;
        if (facts.record === 'count' && this.scanInfo) this.countInfos = countInfosOf(this.scanInfo);
      } else {
        this.scanInfo = this.scanInfoHistorys?.[0] ?? null;
      }
    } finally {
      this._runningScans--;
      this.notifyListeners();
    }
  }

  /** The new record of a scan, `image` set where the request derives a file; null for a failed scan. */
  private async _recognise(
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
        return this._paper(sent, path);
      case 'scannerExcel': {
        const answer = await scannerExcel(sent);
        if (answer === null) return null;
        const { text, cells } = readTable(answer);
        const record = ScanInfo.fromJson({});
        record.whole_text = text;
        record.image = `${path};${await this._createExcel(cells, String(Date.now()))}`;
        return record;
      }
      default:
        return SERVICES[facts.request](sent);
    }
  }

  /** The cleaned test paper, fetched and saved beside the exports. */
  private async _paper(sent: ScanPicture[], path: string): Promise<ScanInfo | null> {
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

  /**
   * Writes the spreadsheet of a table scan to the export folder as `<stem>.xls` (Office Open XML content):
   * each cell's text at its 0-based column and row, merged over its range when that is larger than one cell.
   */
  async _createExcel(cells: readonly unknown[], stem: string): Promise<string> {
    const ExcelJS = (await import('exceljs')).default;
    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet('Sheet1');
    for (const cell of cells) {
      if (!isJsonObject(cell)) continue;
      const column = coordinate(cell.start_column);
      const row = coordinate(cell.start_row);
      if (column === undefined || row === undefined) {
        log('ScanProvider', 'table cell without its place', cell);
        continue;
      }
      const endColumn = coordinate(cell.end_column) ?? column;
      const endRow = coordinate(cell.end_row) ?? row;
      const target = sheet.getCell(row + 1, column + 1);
      target.value = cellText(cell);
      target.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFFFFFFF' } };
      target.font = { name: 'Calibri', underline: false };
      if (column !== endColumn || row !== endRow)
        sheet.mergeCells(row + 1, column + 1, endRow + 1, endColumn + 1);
    }
    const path = joinPath(await getExternalStorageDirectory(), `${stem}.xls`);
    const bytes = new Uint8Array(await book.xlsx.writeBuffer());
    if (bytes.length > 0) await writeFile(path, bytes);
    return path;
  }

  /** Reloads the stored scans from the database. */
  async getScanInfoHistorys(): Promise<void> {
    const dao = Global._instance.database.scanInfoDao;
    this.scanInfoHistorys = (await dao.findAllScanInfo()).reverse();
    const byType = new Map<string, ScanInfo[]>();
    for (const type of OWN_HISTORY_TYPES) byType.set(type, (await dao.findScanInfoByType(type)).reverse());
    this.historyByType = byType;
    this.notifyListeners();
  }

  /** Makes a stored record current (a new flow). */
  setScanInfo(record: ScanInfo | null): void {
    this._flow++;
    this.scanInfo = record;
    if (record && scanTypeFacts(record.type)?.record === 'count') {
      log('ScanProvider', record.whole_text ?? '');
      this.countInfos = countInfosOf(record);
    }
    this.notifyListeners();
  }

  /** Writes the record's export and opens the share sheet with it. */
  async share(record: ScanInfo): Promise<void> {
    const path = await this._export(record);
    if (path !== null) await shareFile(path);
  }

  /** Writes the record's PDF and opens it in the viewer; other records open nothing. */
  async open(record: ScanInfo): Promise<void> {
    if (scanTypeFacts(record.type)?.share.export !== 'pdf') return;
    // the viewer's window must be asked for before anything is awaited
    const pending = openPdfLater();
    let path: string | null = null;
    try {
      path = await this._export(record);
    } finally {
      if (path === null) pending.cancel();
    }
    if (path !== null) await pending.show(path);
  }

  /** The record's export by its type; null when there is none, its source file is missing or writing failed. */
  private async _export(record: ScanInfo): Promise<string | null> {
    const how = scanTypeFacts(record.type)?.share;
    if (how === undefined) return null;
    // the writers load with the first export
    const { ExportManager } = await import('../utils/manager/export_manager.ts');
    let write: () => Promise<string>;
    if (how.export === 'pdf' || how.export === 'excel') {
      const from =
        how.export === 'pdf' && how.picture === 'image' ? (record.image ?? '') : secondPath(record.image);
      const source = await this._source(from);
      if (source === null) return null;
      if (how.export === 'pdf') {
        const content =
          how.text === 'count'
            ? `${record.image_angle ?? '-'}根`
            : how.text === 'whole_text'
              ? record.whole_text
              : undefined;
        write = () => ExportManager.exportPdfImage([source], record.name, content, record.time);
      } else {
        write = () => ExportManager.exportExcelData(record.name, source, record.time);
      }
    } else {
      const text = record.whole_text ?? '';
      write =
        how.export === 'txt'
          ? () => ExportManager.exportTxt(text, record.name, record.time)
          : () => ExportManager.exportDoc(record.name, text, record.time);
    }
    try {
      return await write();
    } catch (e) {
      log('ScanProvider', `export of ${record.type} failed: ${messageOf(e)}`);
      showToast(EXPORT_FAILED_TEXT);
      return null;
    }
  }

  /** The bytes of an export's source file; null (silently) when there is no file at `path`. */
  private async _source(path: string): Promise<Uint8Array | null> {
    try {
      if (!(await stat(path))?.isFile) return null;
      return await readFile(path);
    } catch (e) {
      log('ScanProvider', `no source file at "${path}": ${messageOf(e)}`);
      return null;
    }
  }
}

export const scanProvider = new ScanProvider();
export const scanRiverpod = observable(() => scanProvider);
