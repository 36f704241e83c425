// Picture translation from the URL hash: the camera page with its language bar, a picture from the gallery
// or the fake camera, the crop, "翻译中" while the job is polled, then the picture preview and its download.
import { fileURLToPath } from 'node:url';
import { expect, type Page, test } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { agree, onMainPage, skipGuide } from './app.ts';
import { requests, resetStub } from './stub.ts';

// The granted permission avoids a camera prompt, and the browser's fake device supplies moving
// frames without hardware. The shared arguments are spread in because setting args replaces the
// list.
test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: chromiumPath,
    args: [...chromiumArgs, '--use-fake-device-for-media-stream'],
  },
});

/**
 * Resolved against this module's own address, so the picture is found whatever directory the tests
 * are started from.
 */
const FIXTURE = fileURLToPath(new URL('./fixtures/paper.png', import.meta.url));
const top = (route: string) => `[data-route="${route}"][data-top="true"]`;
const cameraPage = (page: Page) => page.locator(top('/ui/translate/ImageTranslatePage'));
const cropPage = (page: Page) => page.locator(top('/ui/translate/ImageTranslateCropPage'));
/**
 * Lists the routes in document order, with the bottom page first. The tests use it to prove that
 * pages in between were removed and not just covered.
 */
const stack = (page: Page) =>
  page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));

/**
 * The guide is skipped before the page is opened, because the flag has to be in storage when the
 * app starts. The stub must already be reset by the caller.
 */
async function openCamera(page: Page): Promise<void> {
  await skipGuide(page);
  await page.goto('/');
  await agree(page);
  await expect(page.locator(onMainPage)).toBeVisible({ timeout: 20_000 });
  await page.evaluate(() => {
    location.hash = '#/ui/translate/ImageTranslatePage';
  });
  await expect(cameraPage(page)).toBeVisible();
}

/**
 * Covers the part common to gallery and camera pictures and stops at the progress page. How the
 * job ends is left to the test that called it.
 */
async function translateCrop(page: Page): Promise<void> {
  await expect(cropPage(page).locator('[data-testid="crop-rect"]')).toBeVisible();
  await cropPage(page).getByRole('button', { name: '立即翻译' }).click();
  const progress = page.locator(top('/ui/translate/ImageTranslateScanPage'));
  await expect(progress.getByText('翻译中')).toBeVisible();
  await expect(progress.getByTestId('translate-sweep')).toBeVisible();
}

test('a picture from the gallery: crop, 翻译中, the preview of the job and its download', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await resetStub(request);
  await openCamera(page);

  // the language bar: the picture codes' names, swapped by the middle button
  const bar = cameraPage(page).getByTestId('image-translate-languages');
  await expect(bar.getByRole('button', { name: '原文语言：英语' })).toBeVisible();
  await expect(bar.getByRole('button', { name: '译文语言：中文' })).toBeVisible();
  // The languages are swapped here and swapped back below, so the picture is still sent from
  // English to Chinese. The upload check further down expects exactly that pair.
  await bar.getByRole('button', { name: '交换语言' }).click();
  await expect(bar.getByRole('button', { name: '原文语言：中文' })).toBeVisible();
  await bar.getByRole('button', { name: '交换语言' }).click();

  const chooser = page.waitForEvent('filechooser');
  await cameraPage(page).getByRole('button', { name: '相册' }).click();
  // The picture goes straight to the crop page, which must show the language chosen on the camera
  // page.
  await (await chooser).setFiles(FIXTURE);
  await expect(cropPage(page).getByRole('button', { name: '原文语言：英语' })).toBeVisible();
  await translateCrop(page);

  const preview = page.locator(top('/ui/translate/FileTranslatePreviewPage'));
  await expect(preview).toBeVisible({ timeout: 20_000 });
  // Only the main page and the preview may remain, so the camera, crop and progress pages have all
  // left the stack. It is polled because a page may still be leaving when the preview shows.
  await expect.poll(() => stack(page)).toEqual(['/ui/MainPage', '/ui/translate/FileTranslatePreviewPage']);
  const uploads = await requests(request, 'scan', '/api/picTrans');
  expect(uploads).toHaveLength(1);
  // The button names become codes in the request: English is sent as "en" and Chinese as "zh-CHS".
  expect(uploads[0]?.params).toMatchObject({ sl: 'en', tl: 'zh-CHS' });
  expect((await requests(request, 'scan', '/api/v2022/transStatus')).length).toBeGreaterThanOrEqual(1);

  // the composite fills the screen width; 下载 hands over its capture once it is made (3 s after opening)
  const composite = preview.getByTestId('composite');
  await expect(composite).toBeVisible();
  const widths = await composite.evaluate((c: HTMLCanvasElement) => [
    c.getBoundingClientRect().width,
    document.documentElement.clientWidth,
  ]);
  // A tolerance below one pixel allows for fractional layout widths. A missing value counts as 0.
  expect(Math.abs((widths[0] ?? 0) - (widths[1] ?? 0))).toBeLessThan(1);
  // Waits half a second beyond the 3 s after which the capture is made, as no visible sign tells
  // that it is ready.
  await page.waitForTimeout(3500);
  const download = page.waitForEvent('download');
  await preview.getByRole('button', { name: '下载' }).click();
  // The name is made of digits only and differs from run to run, so just its form is checked.
  expect((await download).suggestedFilename()).toMatch(/^\d+\.png$/);
  await expect(page.getByText('译文图片已保存到相册')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a shot of the camera: crop, and a job that fails closes 翻译中 with its toast', async ({
  page,
  request,
}) => {
  await resetStub(request);
  // Scripts how the job will go before any picture is taken, so the replies are in place when the
  // app first asks for its status.
  await request.post('/backend/scan/__stub/translate', { data: { op: 'status', statuses: [1, 3] } });
  await openCamera(page);
  const video = cameraPage(page).locator('[data-testid="camera-preview"]');
  // A ready state of 2 means that the current frame can be read, and a width above 0 that the
  // stream has a size. Pressing the shutter earlier could find no picture to take.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0))
    .toBe(true);
  await cameraPage(page).getByRole('button', { name: '拍照' }).click();
  await translateCrop(page);
  await expect(page.getByText('翻译失败，请重试')).toBeVisible({ timeout: 15_000 });
  // A failed job leads back to the camera page, with the crop and progress pages gone, so another
  // picture can be taken at once.
  await expect.poll(() => stack(page)).toEqual(['/ui/MainPage', '/ui/translate/ImageTranslatePage']);
});
