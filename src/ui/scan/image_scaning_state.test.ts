/*
 * Drives the scanning page's state object without rendering it. Fake timers stand in for the waits
 * before the capture and before the jump, animation frames are collected but not run, and files
 * live in memory. The picture stacking is mocked and the provider's scan is spied on, so the tests
 * can follow one capture from the mock to the saved file and on to the scan. The last cases check
 * which route replaces the scanning page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScanInfo } from '../../model/scan/scan_info.ts';
import { list, readFile, setFilesForTest } from '../../platform/files/index.ts';
import { MemoryFiles } from '../../platform/files/memory.ts';
import { stackPictures } from '../../platform/image_editor/index.ts';
import { setPackageInfoSource } from '../../platform/package_info/index.ts';
import { scanProvider } from '../../provider/scan_provider.ts';
import { textTranslateProvider } from '../../provider/text_translate_provider.ts';
import { NavigatorState, PageRoute } from '../../utils/navigator/navigator.ts';
import { CAPTURE_DELAY_MS, ImageScaningPageState, JUMP_DELAY_MS } from './image_scaning_state.ts';

/**
 * The same bytes must come back from the saved file and reach scan, which shows that the capture
 * is passed on unchanged.
 */
const COMPOSITE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 1, 2);
// vi.mock is hoisted above the imports, but COMPOSITE is read only when stackPictures is called,
// and by then the constant has its value.
vi.mock('../../platform/image_editor/index.ts', () => ({
  stackPictures: vi.fn(async () => COMPOSITE),
  prepareStack: vi.fn(),
}));

const EXT = '/storage/emulated/0/Android/data/com.quorel.scan/files';
let nav: NavigatorState;
/**
 * Requested callbacks pile up here and are never called, so an empty list means that the sweep did
 * not start.
 */
let frames: FrameRequestCallback[];

beforeEach(() => {
  // The module mock outlives a single test; without this its earlier calls would break the checks
  // that nothing was captured.
  vi.clearAllMocks();
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  frames = [];
  // push returns the new length, at least 1, which serves as the frame handle that SweepAnimation
  // compares with null.
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
  vi.stubGlobal('cancelAnimationFrame', () => {});
  setFilesForTest(new MemoryFiles());
  setPackageInfoSource({ appName: 'app', packageName: 'com.quorel.scan', version: '1', buildNumber: '1' });
  nav = new NavigatorState((settings) => new PageRoute(settings, () => null));
  for (const name of ['/ui/MainPage', '/ui/scan/ImageScaningPage'])
    nav.push(new PageRoute({ name }, () => null));
  // Setting the type empties the pictures and the record left by the test before, so the picture
  // has to be added after it.
  scanProvider.setScanType('文本');
  scanProvider.addChooseImages(Uint8Array.of(1));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setFilesForTest(null);
});

describe('the scanning page', () => {
  it('a second after opening captures the pictures, saves them beside the exports and scans them', async () => {
    const scan = vi.spyOn(scanProvider, 'scan').mockResolvedValue();
    const page = new ImageScaningPageState();
    // Kept rather than awaited here: init cannot get past its first wait until the fake clock
    // moves.
    const started = page.init();
    // At 999 ms nothing may be captured yet; the one millisecond added below completes the 1000.
    await vi.advanceTimersByTimeAsync(CAPTURE_DELAY_MS - 1);
    expect(stackPictures).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The timer only lets init go on; awaiting it makes sure that the capture and the file write
    // are finished.
    await started;
    // No element is attached to captureKey, so the width falls back to the frame's, and only its
    // being a number is checked.
    expect(stackPictures).toHaveBeenCalledWith(scanProvider.chooseImages, expect.any(Number));
    const [saved] = await list(EXT);
    expect(await readFile(saved.path)).toEqual(COMPOSITE);
    expect(scan).toHaveBeenCalledWith(COMPOSITE, saved.path);
    // the scan line sweeps from the first frame on
    expect(frames.length).toBeGreaterThan(0);
    page.dispose();
  });

  // Each row primes the mock for one call only, so later tests get COMPOSITE again.
  it.each([
    ['a capture that gives nothing', async () => vi.mocked(stackPictures).mockResolvedValueOnce(null)],
    [
      'a capture that throws',
      async () => vi.mocked(stackPictures).mockRejectedValueOnce(new Error('no canvas')),
    ],
  ])('after %s sends nothing and draws no line', async (_, given) => {
    await given();
    const scan = vi.spyOn(scanProvider, 'scan').mockResolvedValue();
    const page = new ImageScaningPageState();
    const started = page.init();
    await vi.advanceTimersByTimeAsync(CAPTURE_DELAY_MS);
    await started;
    expect(scan).not.toHaveBeenCalled();
    // The sweep starts only after a capture has given a result, so no frame may have been
    // requested.
    expect(frames).toEqual([]);
  });

  it('left within the first second, captures and sends nothing', async () => {
    const scan = vi.spyOn(scanProvider, 'scan').mockResolvedValue();
    const page = new ImageScaningPageState();
    const started = page.init();
    // Disposed before the wait ends: init still wakes up at 1000 ms, sees the flag and returns
    // before the capture.
    page.dispose();
    await vi.advanceTimersByTimeAsync(CAPTURE_DELAY_MS);
    await started;
    expect(stackPictures).not.toHaveBeenCalled();
    expect(scan).not.toHaveBeenCalled();
  });

  it('catches a scan that fails with an error', async () => {
    vi.spyOn(scanProvider, 'scan').mockRejectedValue(new Error('database gone'));
    const page = new ImageScaningPageState();
    const started = page.init();
    await vi.advanceTimersByTimeAsync(CAPTURE_DELAY_MS);
    await started;
    // init does not await the scan, so this lets the pending promise callbacks run and the
    // rejection reach its log call.
    await vi.advanceTimersByTimeAsync(0);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('database gone'));
    page.dispose();
  });

  // A picture translation without text hands over an empty string, while a plain text record
  // leaves the translation provider alone.
  it.each([
    // the record, the page it is replaced by, the text handed to translation
    [new ScanInfo({ id: 1, type: '文本', whole_text: '正文' }), '/ui/scan/ScanResultPage', null],
    [new ScanInfo({ id: 2, type: '图片翻译', whole_text: '要翻译的' }), '/ui/translate/TextPage', '要翻译的'],
    [new ScanInfo({ id: 3, type: '图片翻译' }), '/ui/translate/TextPage', ''],
  ])('moves on once, 100 ms later: %j to %s', async (record, route, origin) => {
    const change = vi.spyOn(textTranslateProvider, 'changeOrigin').mockImplementation(() => {});
    scanProvider.scanInfo = record;
    const page = new ImageScaningPageState();
    void page.jump(nav.context);
    // Returns at once, because the first call sets jumped before it starts waiting.
    void page.jump(nav.context);
    await vi.advanceTimersByTimeAsync(JUMP_DELAY_MS - 1);
    expect(nav.routes.map((r) => r.name)).toEqual(['/ui/MainPage', '/ui/scan/ImageScaningPage']);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.routes.map((r) => r.name)).toEqual(['/ui/MainPage', route]);
    expect(change.mock.calls).toEqual(origin === null ? [] : [[origin]]);
  });
});
