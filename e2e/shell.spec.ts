import { expect, test } from '@playwright/test';
import { agree, skipGuide } from './app.ts';

test.beforeEach(async ({ page }) => {
  await skipGuide(page);
});

test('the launcher hands over to the splash, then a hash route opens and back closes it', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page).toHaveTitle('扫描Quorel');
  await agree(page);
  // the launcher is replaced by the splash page, which hands over to the main page
  await expect(page.locator('[data-route="/ui/MainPage"][data-top="true"]')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('[data-route="/"]')).toHaveCount(0);

  await page.evaluate(() => {
    location.hash = '#/ui/file/CompressHistoryPage';
  });
  const pushed = page.locator('[data-route="/ui/file/CompressHistoryPage"][data-top="true"]');
  await expect(pushed).toBeVisible();
  await expect(pushed.getByText('压缩记录', { exact: true }).first()).toBeVisible();

  await page.goBack();
  await expect(page.locator('[data-route="/ui/file/CompressHistoryPage"]')).toHaveCount(0);
  await expect(page.locator('[data-route="/ui/MainPage"][data-top="true"]')).toBeVisible();
  // back at the root does nothing
  await page.goBack();
  await expect(page.locator('[data-route="/ui/MainPage"][data-top="true"]')).toBeVisible();

  // an unknown name pushes nothing and blanks nothing
  await page.evaluate(() => {
    location.hash = '#/ui/NoSuchPage';
  });
  await page.waitForTimeout(200);
  await expect(page.locator('[data-route="/ui/MainPage"][data-top="true"]')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a hash route given at load opens once start-up reached the main page', async ({ page }) => {
  await page.goto('/#/ui/mine/FaqPage');
  await agree(page);
  await expect(page.locator('[data-route="/ui/mine/FaqPage"][data-top="true"]')).toBeVisible();
  await expect(page.locator('[data-route="/ui/MainPage"]')).toHaveCount(1);
});
