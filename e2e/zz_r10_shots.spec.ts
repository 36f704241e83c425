/*
 * Walks the app with a fake camera and saves screenshots of two scan results, the home page
 * scrolled to its end and the tools tab. It compares no images; it fails just when a step cannot
 * be completed.
 */
import { expect, test } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { agree, onMainPage, skipGuide } from './app.ts';
import { cameraFixture } from './scan_fixtures.ts';
// This launchOptions value replaces the one in the Playwright config, so the executable path and
// the shared arguments are given again.
test.use({ permissions: ['camera'], launchOptions: { executablePath: chromiumPath, args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${cameraFixture()}`] } });
test('shots', async ({ page }) => {
  await skipGuide(page);
  await page.goto('/');
  await agree(page);
  await expect(page.locator(onMainPage)).toBeVisible({ timeout: 20_000 });
  for (const label of ['文字识别', '身份证扫描']) {
    await page.getByTestId('home-page').getByRole('button', { name: new RegExp(`^${label}`) }).first().click();
    // The identity card takes two pictures, each with its own crop step, before the result page
    // opens.
    const n = label === '身份证扫描' ? 2 : 1;
    for (let i = 0; i < n; i++) {
      // A readyState of 2 means the video has a current frame to capture.
      await expect.poll(() => page.getByTestId('camera-preview').evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(2);
      await page.getByRole('button', { name: '拍照' }).click();
      const crop = page.locator('[data-route="/ui/scan/ImageCropPage"][data-top="true"]');
      // Click and disappearance are retried as a pair, so a click that had no effect is repeated.
      await expect(async () => { await crop.getByRole('button', { name: '确定' }).click({ timeout: 1000 }); await expect(crop).toHaveCount(0, { timeout: 1000 }); }).toPass();
    }
    const result = page.locator('[data-route="/ui/scan/ScanResultPage"][data-top="true"]');
    await expect(result).toBeVisible({ timeout: 20000 });
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `/tmp/r10shots/app_result_${label}.png` });
    await result.getByRole('button', { name: '返回' }).click();
  }
  await page.getByTestId('home-scroll').evaluate((e) => { e.scrollTop = e.scrollHeight; });
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/r10shots/app_home_history.png' });
  await page.getByRole('tab', { name: '工具' }).click();
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/r10shots/app_tools.png' });
});
