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
  // the app is opened from another page, which a back on the main page returns to
  await page.goto('/__stub/health');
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

  await page.evaluate(() => {
    location.hash = '#/ui/mine/FaqPage';
  });
  await expect(page.locator('[data-route="/ui/mine/FaqPage"][data-top="true"]')).toBeVisible();

  // each back pops one page above the main page
  await page.goBack();
  await expect(page.locator('[data-route="/ui/mine/FaqPage"]')).toHaveCount(0);
  await expect(pushed).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-route="/ui/file/CompressHistoryPage"]')).toHaveCount(0);
  await expect(page.locator('[data-route="/ui/MainPage"][data-top="true"]')).toBeVisible();

  // an unknown name pushes nothing and blanks nothing
  await page.evaluate(() => {
    location.hash = '#/ui/NoSuchPage';
  });
  await page.waitForTimeout(200);
  await expect(page.locator('[data-route="/ui/MainPage"][data-top="true"]')).toBeVisible();
  expect(errors).toEqual([]);

  // back on the main page leaves the app for the page it was opened from
  await page.goBack();
  await expect(page).toHaveURL(/\/__stub\/health$/);
});

test('with nothing before the app, a back on the main page stays and a page opened later still closes on back', async ({
  page,
  context,
}) => {
  await context.addInitScript(() => {
    localStorage.setItem('qs.IS_GUIDE', JSON.stringify({ t: 'bool', v: false }));
  });
  // a window opened on the app has no entry before it
  await page.goto('/__stub/health');
  const [app] = await Promise.all([page.waitForEvent('popup'), page.evaluate(() => void window.open('/'))]);
  await agree(app);
  const main = app.locator('[data-route="/ui/MainPage"][data-top="true"]');
  await expect(main).toBeVisible({ timeout: 20_000 });
  await app.goBack();
  await app.goBack();
  await expect(main).toBeVisible();

  await app.getByRole('tab', { name: '我的' }).click();
  await app.getByRole('button', { name: '设置' }).click();
  await expect(app.locator('[data-route="/ui/mine/SettingsPage"][data-top="true"]')).toBeVisible();
  await app.goBack();
  await expect(app.locator('[data-route="/ui/mine/SettingsPage"]')).toHaveCount(0);
  await expect(main).toBeVisible();
});

test('a hash route given at load opens once start-up reached the main page', async ({ page }) => {
  await page.goto('/#/ui/mine/FaqPage');
  await agree(page);
  await expect(page.locator('[data-route="/ui/mine/FaqPage"][data-top="true"]')).toBeVisible();
  // The main page must lie beneath the opened route, once and not duplicated, so that back has
  // somewhere to go.
  await expect(page.locator('[data-route="/ui/MainPage"]')).toHaveCount(1);
});
