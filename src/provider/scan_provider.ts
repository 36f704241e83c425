// The scan flow's state: the scan type, the camera, the cropped pictures, the running recognition, the current
// result and the stored scans; `scan` recognises a finished set of pictures and stores the result, `share`
// and `open` hand a stored scan over as a file.
import { Global } from '../config/global.ts';
import type { CountInfo, ScanInfo } from '../model/scan/scan_info.ts';
import { OWN_HISTORY_TYPES, scanTypeFacts } from '../model/scan/scan_type.ts';
import { type CameraController, FlashMode } from '../platform/camera/index.ts';
import { exists } from '../platform/files/index.ts';
import { browserGallery, type GalleryPicker } from '../platform/gallery/index.ts';
import { log } from '../platform/log.ts';
import { openPdfLater } from '../platform/pdf_open/index.ts';
import { shareFile } from '../platform/share/index.ts';
import { ChangeNotifier, observable } from './change_notifier.ts';
import { exportScan } from './scan_export.ts';
import { pickFromGallery, shootInto } from './scan_picking.ts';
import { countInfosOf, recognise } from './scan_recognition.ts';
import { writeSpreadsheet } from './scan_spreadsheet.ts';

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
  /** Changed when a new flow starts (`setScanType`, `setScanInfo`) or a new picture joins the flow; a scan
   *  of an older flow does not make its result current. */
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

  /**
   * The camera page hands a new picture on: a current result stops being current (the next scan sends a new
   * request and stores a new record) and a scan still running no longer makes its result current. The
   * pictures collected so far stay.
   */
  continueWithNewPicture(): void {
    this._flow++;
    if (this.scanInfo === null) return;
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
    const path = await pickFromGallery(this.picker);
    if (path === null) return null;
    this.lastPicture = path;
    return (await exists(path)) ? path : null;
  }

  /** A camera shot into the temporary directory (after the photos and camera permissions); its path, or null. */
  async takePicture(): Promise<string | null> {
    const path = await shootInto(this.cameraController);
    if (path === null) return null;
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
      const record = facts ? await recognise(facts, picture, first, path) : null;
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

  /** Writes the spreadsheet of a table scan to the export folder as `<stem>.xls`; its path. */
  _createExcel(cells: readonly unknown[], stem: string): Promise<string> {
    return writeSpreadsheet(cells, stem);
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
    const path = await exportScan(record);
    if (path !== null) await shareFile(path);
  }

  /** Writes the record's PDF and opens it in the viewer; other records open nothing. */
  async open(record: ScanInfo): Promise<void> {
    if (scanTypeFacts(record.type)?.share.export !== 'pdf') return;
    // the viewer's window must be asked for before anything is awaited
    const pending = openPdfLater();
    let path: string | null = null;
    try {
      path = await exportScan(record);
    } finally {
      if (path === null) pending.cancel();
    }
    if (path !== null) await pending.show(path);
  }
}

export const scanProvider = new ScanProvider();
export const scanRiverpod = observable(() => scanProvider);
