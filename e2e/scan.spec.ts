// Scanning journeys with Chromium's fake camera (a moving test picture) and the stand-in backend. The camera
// permission is the browser context's: granted where a journey needs the camera, left ungranted to see the
// permission dialog (without a fake prompt, which would allow every request).
import { fileURLToPath } from 'node:url';
import { expect, type Page, test } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { agree, onMainPage, skipGuide } from './app.ts';
import { requests, resetStub } from './stub.ts';

// Playwright starts a new worker for launchOptions and rejects them inside a describe block, so
// they stand at file level; the spread keeps the shared arguments next to the fake device.
test.use({
  launchOptions: {
    executablePath: chromiumPath,
    args: [...chromiumArgs, '--use-fake-device-for-media-stream'],
  },
});

/**
 * Resolved against this module's URL, so the picture is found whatever directory the run starts
 * in.
 */
const FIXTURE = fileURLToPath(new URL('./fixtures/paper.png', import.meta.url));
const top = (route: string) => `[data-route="${route}"][data-top="true"]`;
const home = (page: Page) => page.locator('[data-testid="home-page"]');
/**
 * Matches only while the camera is the top page; with the crop page above it, actions through this
 * locator wait until the camera is back on top.
 */
const camera = (page: Page) => page.locator(top('/ui/scan/ScanPage'));
const crop = (page: Page) => page.locator(top('/ui/scan/ImageCropPage'));

async function start(page: Page): Promise<void> {
  // The guide is dealt with before the first load and the agreement after it. The stub is not
  // reset here, so a test does that before calling this.
  await skipGuide(page);
  await page.goto('/');
  await agree(page);
  await expect(page.locator(onMainPage)).toBeVisible({ timeout: 20_000 });
}

/** Waits for the live preview to show pictures, then shoots. */
async function shoot(page: Page): Promise<void> {
  const video = camera(page).locator('[data-testid="camera-preview"]');
  await expect(video).toBeVisible();
  // A visible video element may still have no picture. readyState 2 means data for the current
  // frame is there, and videoWidth stays 0 until the size is known, so both are polled before the
  // shutter is tapped.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0))
    .toBe(true);
  await camera(page).getByRole('button', { name: '拍照' }).click();
}

/** Confirms the crop as it starts: the whole picture. */
async function confirmCrop(page: Page): Promise<void> {
  // Waiting for the rectangle keeps the tap from coming before the crop is ready; the page being
  // open is not enough.
  await expect(crop(page).locator('[data-testid="crop-rect"]')).toBeVisible();
  await crop(page).getByRole('button', { name: '确定' }).click();
}

/** The routes on screen, bottom first, once the pages that left have played their exit. */
/** From the tools tab: 批量扫描 in batch mode, two shots, each confirmed on the crop page. */
async function shootBatchOfTwo(page: Page): Promise<void> {
  await start(page);
  await page.getByRole('tab', { name: '工具' }).click();
  await page.locator('[data-testid="scan-home-page"]').getByRole('button', { name: '批量扫描' }).click();
  // The entry has to preselect batch mode, since nothing here switches it on.
  await expect(camera(page).getByRole('button', { name: '批量' })).toHaveAttribute('aria-pressed', 'true');
  for (const n of ['1', '2']) {
    await shoot(page);
    await confirmCrop(page);
    // The count is both the check and the pause between shots: it is readable only once the camera
    // is on top again, so the second shot cannot start on the crop page.
    await expect(camera(page).getByTestId('thumbnail-count')).toHaveText(n);
  }
}

/**
 * Reads the routes in document order at one moment, without waiting for anything.
 */
const stack = (page: Page) =>
  page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));
/**
 * Polls because a page playing its exit is still in the document and would add a route. toEqual
 * compares length and order, so an extra page left in the stack fails the check.
 */
const expectStack = (page: Page, routes: string[]) => expect.poll(() => stack(page)).toEqual(routes);

test.describe('with the camera allowed', () => {
  // Set on the browser context before the page exists, so these journeys reach the camera without
  // the permission dialog.
  test.use({ permissions: ['camera'] });

  test('文字识别: the card, the camera, the shutter, the crop, the scan, the result', async ({
    page,
    request,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await resetStub(request);
    await start(page);

    await home(page)
      .getByRole('button', { name: /文字识别/ })
      .click();
    await expect(camera(page)).toBeVisible();
    // the main strip with 文字识别 highlighted, the 单张 / 批量 choice on 单张, a back arrow for no picture yet
    await expect(camera(page).getByRole('tab', { selected: true })).toHaveText('文字识别');
    await expect(camera(page).getByRole('button', { name: '单张' })).toHaveAttribute('aria-pressed', 'true');
    await expect(camera(page).getByRole('button', { name: '返回' })).toBeVisible();
    await shoot(page);

    await confirmCrop(page);
    const scanning = page.locator(top('/ui/scan/ImageScaningPage'));
    // The scanning page gives way to the result by itself, so it is checked before the longer wait
    // for the result.
    await expect(scanning).toBeVisible();
    // every page above the main page went
    await expectStack(page, ['/ui/MainPage', '/ui/scan/ImageScaningPage']);
    await expect(scanning.locator('[data-testid="scan-pictures"] img')).toHaveCount(1);

    await expect(page.locator(top('/ui/scan/ScanResultPage'))).toBeVisible({ timeout: 15_000 });
    // The result took the place of the scanning page instead of lying on top of it: still two
    // routes, with only the last one changed.
    await expectStack(page, ['/ui/MainPage', '/ui/scan/ScanResultPage']);
    const sent = await requests(request, 'main', '/api/scannerText');
    expect(sent).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  test('身份证扫描: the front returns to the camera, the back goes on to the scan', async ({
    page,
    request,
  }) => {
    await resetStub(request);
    await start(page);
    await home(page)
      .getByRole('button', { name: /身份证扫描/ })
      .click();
    await expect(camera(page).getByRole('tab', { selected: true })).toHaveText('身份证扫描');
    await expect(camera(page).getByTestId('id-card-hint')).toHaveText('身份证正面');

    await shoot(page);
    await confirmCrop(page);
    await expect(camera(page)).toBeVisible();
    await expect(camera(page).getByTestId('id-card-hint')).toHaveText('身份证反面');
    // The front is kept while the camera waits for the back, so the count is 1 before the second
    // shot.
    await expect(camera(page).getByTestId('thumbnail-count')).toHaveText('1');

    // the thumbnail opens the pictures taken so far
    await camera(page).getByRole('button', { name: '已拍图片' }).click();
    const multiple = page.locator(top('/ui/scan/ImageMultiplePage'));
    await expect(multiple.getByText('身份证识别', { exact: true })).toBeVisible();
    await expect(multiple.getByRole('button', { name: '图片1' })).toHaveAttribute('aria-pressed', 'true');
    await multiple.getByRole('button', { name: '图片1' }).click();
    await expect(multiple.getByRole('button', { name: '图片1' })).toHaveAttribute('aria-pressed', 'false');
    // Back to the camera before shooting again, because its locator matches nothing while this
    // page is on top.
    await multiple.getByRole('button', { name: '返回' }).click();

    await shoot(page);
    await confirmCrop(page);
    const scanning = page.locator(top('/ui/scan/ImageScaningPage'));
    // Front and back make two pictures; unpressing the first one on the page of taken pictures did
    // not drop it from the scan.
    await expect(scanning.locator('[data-testid="scan-pictures"] img')).toHaveCount(2);
    await expect(page.locator(top('/ui/scan/ScanResultPage'))).toBeVisible({ timeout: 15_000 });
    // Both sides travel in one request, so two shots still give a length of 1.
    expect(await requests(request, 'main', '/api/scannerID')).toHaveLength(1);
  });

  test('导入试卷: a picture from the gallery, the crop, the scan, the result', async ({ page, request }) => {
    await resetStub(request);
    await start(page);
    // The chooser opens during the tap, so the wait for it is set up first and awaited afterwards.
    const chooser = page.waitForEvent('filechooser');
    await home(page).getByRole('button', { name: '导入试卷' }).click();
    await (await chooser).setFiles(FIXTURE);

    await confirmCrop(page);
    await expect(page.locator(top('/ui/scan/ScanResultPage'))).toBeVisible({ timeout: 15_000 });
    expect(await requests(request, 'main', '/api/paper/clear')).toHaveLength(1);
    // A gallery picture never passes through the camera, so no ScanPage is left below the result.
    await expectStack(page, ['/ui/MainPage', '/ui/scan/ScanResultPage']);
  });

  test('图片翻译 from the gallery ends on text translation with the recognised text', async ({
    page,
    request,
  }) => {
    await resetStub(request);
    await start(page);
    await page.getByRole('tab', { name: '工具' }).click();
    const tools = page.locator('[data-testid="scan-home-page"]');
    const chooser = page.waitForEvent('filechooser');
    await tools.getByRole('button', { name: '图片翻译' }).click();
    await (await chooser).setFiles(FIXTURE);

    await confirmCrop(page);
    const text = page.locator(top('/ui/translate/TextPage'));
    await expect(text).toBeVisible({ timeout: 15_000 });
    // A regular expression lets other text stand around the recognised words.
    await expect(text.getByRole('textbox', { name: '原文' })).toHaveValue(/扫描识别测试/);
    await expectStack(page, ['/ui/MainPage', '/ui/translate/TextPage']);
  });

  test('批量: shots return to the camera, "下一步" scans them on top of the camera', async ({
    page,
    request,
  }) => {
    await resetStub(request);
    await shootBatchOfTwo(page);
    await camera(page).getByRole('button', { name: '下一步' }).click();
    await expect(page.locator(top('/ui/scan/ScanResultPage'))).toBeVisible({ timeout: 15_000 });
    // Unlike a single shot, a batch keeps the camera in the stack, which is what lets the user
    // return and add pictures.
    await expectStack(page, ['/ui/MainPage', '/ui/scan/ScanPage', '/ui/scan/ScanResultPage']);
    expect(await requests(request, 'main', '/api/scannerText')).toHaveLength(1);
  });
});

test.describe('a batch after its result', () => {
  test.use({ permissions: ['camera'] });

  test('back on the camera: another picture is added and "下一步" sends a new request; double taps count once', async ({
    page,
    request,
  }) => {
    await resetStub(request);
    await shootBatchOfTwo(page);
    // The second click of the pair must start nothing: a second scan would show up as an extra
    // route or as a second request in the two checks below.
    await camera(page).getByRole('button', { name: '下一步' }).dblclick();
    const result = page.locator(top('/ui/scan/ScanResultPage'));
    await expect(result).toBeVisible({ timeout: 15_000 });
    await expectStack(page, ['/ui/MainPage', '/ui/scan/ScanPage', '/ui/scan/ScanResultPage']);
    // Read once without polling, which works because the result is already visible and its request
    // has therefore been sent.
    expect(await requests(request, 'main', '/api/scannerText')).toHaveLength(1);

    await result.getByRole('button', { name: '返回' }).click();
    await expect(camera(page)).toBeVisible();
    await shoot(page);
    // The steps of confirmCrop are written out here because the confirmation has to be a double
    // click.
    await expect(crop(page).locator('[data-testid="crop-rect"]')).toBeVisible();
    await crop(page).getByRole('button', { name: '确定' }).dblclick();
    // Two earlier shots plus this one make 3; a double tap counted twice would give 4.
    await expect(camera(page).getByTestId('thumbnail-count')).toHaveText('3');
    await camera(page).getByRole('button', { name: '下一步' }).dblclick();
    const scanning = page.locator(top('/ui/scan/ImageScaningPage'));
    // The new scan takes the whole batch again, the two pictures already scanned and the added
    // one.
    await expect(scanning.locator('[data-testid="scan-pictures"] img')).toHaveCount(3);
    await expect(result).toBeVisible({ timeout: 15_000 });
    await expectStack(page, ['/ui/MainPage', '/ui/scan/ScanPage', '/ui/scan/ScanResultPage']);
    // The stub's list runs on from the reset at the start: one request from the first scan and one
    // from this, so 2 and not 1.
    expect(await requests(request, 'main', '/api/scannerText')).toHaveLength(2);

    // two records: the first result and the new one
    await result.getByRole('button', { name: '返回' }).click();
    await expect(camera(page)).toBeVisible();
    await page.goBack();
    await expect(page.locator(onMainPage)).toBeVisible();
    // The journey began on the tools tab, so the home tab has to be chosen before its history rows
    // can be counted.
    await page.getByRole('tab', { name: '首页' }).click();
    await expect(page.getByTestId('home-page').getByTestId('scan-history-row')).toHaveCount(2);
  });
});

// No permissions are set for this group, so the context starts without the camera and the app
// shows its own dialog.
test.describe('without the camera allowed', () => {
  test('the dialog: "取消并退出" and a refused "去授权" go back, "去授权" once allowed opens the camera', async ({
    page,
    context,
    request,
  }) => {
    await resetStub(request);
    await start(page);
    const dialog = page.locator('[data-popup="operator"]');
    const text = '使用扫描功能需要授予相机及存储权限';
    await home(page)
      .getByRole('button', { name: /文字识别/ })
      .click();
    await expect(dialog.getByText(text, { exact: true })).toBeVisible();
    // a tap outside does not close it
    await page.mouse.click(10, 10);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '取消并退出' }).click();
    await expect(page.locator(onMainPage)).toBeVisible();
    // Waits until the dialog has left the document, so the next tap on the card is answered by a
    // new dialog and not by the closing one.
    await expect(dialog).toHaveCount(0);

    await home(page)
      .getByRole('button', { name: /文字识别/ })
      .click();
    // Nothing has been granted yet, so the browser refuses and the app returns to the main page,
    // as it does after cancelling.
    await dialog.getByRole('button', { name: '去授权' }).click();
    await expect(page.locator(onMainPage)).toBeVisible();
    await expect(dialog).toHaveCount(0);

    await home(page)
      .getByRole('button', { name: /文字识别/ })
      .click();
    await expect(dialog.getByText(text, { exact: true })).toBeVisible();
    // Granted while the dialog is already open: the next tap has to ask the browser again, without
    // a reload, instead of relying on the earlier refusal.
    await context.grantPermissions(['camera']);
    await dialog.getByRole('button', { name: '去授权' }).click();
    await expect(camera(page).locator('[data-testid="camera-preview"]')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    // A shot shows that the stream really delivers pictures, because shoot waits for a frame
    // before it taps.
    await shoot(page);
    await expect(crop(page)).toBeVisible();
  });
});
