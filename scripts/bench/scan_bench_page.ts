// Times "确定" on the crop page to the start of the recognition request for a scan of two camera pictures:
// the back of an identity card is confirmed (its crop encoded, added), the scanning page opens, waits its
// second, stacks both pictures into the composite, writes it and starts the scan. The app's own crop and
// scanning states run on a bare navigator; the scan is stopped where it would send the request. The result
// lands in window.__scanBench for the driver to read.

import type { CropEditorHandle } from '../../src/platform/crop/index.ts';
import { OpfsFiles, setFilesForTest } from '../../src/platform/files/index.ts';
import { setPackageInfoSource } from '../../src/platform/package_info/index.ts';
import { scanProvider } from '../../src/provider/scan_provider.ts';
import { croppedPng, ImageCropPageState } from '../../src/ui/scan/image_crop_state.ts';
import { CAPTURE_DELAY_MS, ImageScaningPageState } from '../../src/ui/scan/image_scaning_state.ts';
import { NavigatorState, PageRoute, type Route } from '../../src/utils/navigator/navigator.ts';

export const PICTURE_WIDTH = 1280;
export const PICTURE_HEIGHT = 720;
export const ROUNDS = 5;
/** Time on the crop page before "确定". */
const CROPPING_MS = 300;

export interface ScanBenchResult {
  rounds: number;
  waitMs: number;
  /** "确定" → the picture added (the crop encoded) */
  cropMs: number[];
  /** "确定" → the scan started with the written composite */
  totalMs: number[];
  compositeBytes: number;
  error?: string;
}

declare global {
  interface Window {
    __scanBench?: ScanBenchResult;
  }
}

/** A photo-like camera shot as PNG: gradients and noise. */
async function cameraShot(seed: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(PICTURE_WIDTH, PICTURE_HEIGHT);
  const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  const grad = g.createLinearGradient(0, 0, PICTURE_WIDTH, PICTURE_HEIGHT);
  grad.addColorStop(0, `hsl(${seed * 50}, 60%, 40%)`);
  grad.addColorStop(1, `hsl(${seed * 50 + 120}, 60%, 70%)`);
  g.fillStyle = grad;
  g.fillRect(0, 0, PICTURE_WIDTH, PICTURE_HEIGHT);
  const noise = g.getImageData(0, 0, PICTURE_WIDTH, PICTURE_HEIGHT);
  let x = seed * 7919 + 1;
  for (let i = 0; i < noise.data.length; i += 4) {
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    noise.data[i] = (noise.data[i] + (x & 31)) & 255;
  }
  g.putImageData(noise, 0, 0);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

const editorOf = (raw: Uint8Array): CropEditorHandle => ({
  getCrop: () => ({ rect: { x: 0, y: 0, width: PICTURE_WIDTH, height: PICTURE_HEIGHT }, rotation: 0, raw }),
  rotate: () => {},
});

async function round(
  front: Uint8Array,
  back: Uint8Array,
): Promise<{ crop: number; total: number; bytes: number }> {
  const column = document.getElementById('column');
  scanProvider.setScanType('身份证');
  scanProvider.addChooseImages(await croppedPng(editorOf(front)));
  let started = 0;
  let added = 0;
  let bytes = 0;
  const scanStarted = new Promise<void>((resolve) => {
    scanProvider.scan = async (picture: Uint8Array) => {
      started = performance.now();
      bytes = picture.length;
      resolve();
    };
  });
  const unsubscribe = scanProvider.addListener(() => {
    if (added === 0 && scanProvider.chooseImages.length === 2) added = performance.now();
  });
  let scaning: ImageScaningPageState | null = null;
  const nav = new NavigatorState((settings) => {
    const route: Route = new PageRoute(settings, () => null);
    if (settings.name === '/ui/scan/ImageScaningPage') {
      // the page mounts when it is pushed
      queueMicrotask(() => {
        scaning = new ImageScaningPageState();
        scaning.captureKey.current = column;
        scaning.mount({ navigator: nav, route });
      });
    }
    return route;
  });
  for (const name of ['/ui/MainPage', '/ui/scan/ScanPage', '/ui/scan/ImageCropPage'])
    nav.push(new PageRoute({ name }, () => null));
  // the crop page opens with the picture; the user crops for a moment
  const crop = new ImageCropPageState(back);
  crop.editorKey.current = editorOf(back);
  crop.mount(nav.context);
  await new Promise((r) => setTimeout(r, CROPPING_MS));
  const t0 = performance.now();
  await crop.crop(nav.context);
  await scanStarted;
  unsubscribe();
  (scaning as ImageScaningPageState | null)?.dispose();
  return { crop: added - t0, total: started - t0, bytes };
}

async function main(): Promise<ScanBenchResult> {
  setFilesForTest(new OpfsFiles({ rootName: `scan-bench-${Date.now()}` }));
  setPackageInfoSource({
    appName: '扫描',
    packageName: 'com.quorel.scan',
    version: '1.0.0',
    buildNumber: '1',
  });
  const front = await cameraShot(1);
  const back = await cameraShot(2);
  const cropMs: number[] = [];
  const totalMs: number[] = [];
  let compositeBytes = 0;
  for (let i = 0; i < ROUNDS; i++) {
    const r = await round(front, back);
    cropMs.push(r.crop);
    totalMs.push(r.total);
    compositeBytes = r.bytes;
  }
  return { rounds: ROUNDS, waitMs: CAPTURE_DELAY_MS, cropMs, totalMs, compositeBytes };
}

main().then(
  (r) => {
    window.__scanBench = r;
  },
  (e: unknown) => {
    window.__scanBench = {
      rounds: 0,
      waitMs: 0,
      cropMs: [],
      totalMs: [],
      compositeBytes: 0,
      error: e instanceof Error ? `${e.message}\n${e.stack}` : String(e),
    };
  },
);
