/*
 * Checks that the app's frame stays usable when links go wrong. A list of malformed hash links is
 * fed to one running app, and after each the page stack and the tabs are tested. A good link at
 * the end shows that routing itself still works. Another test looks at the theme colour of the
 * page.
 */
import { expect, type Page, test } from '@playwright/test';
import { launchFresh, onMainPage, skipGuide } from './app.ts';
import { resetStub } from './stub.ts';

test.beforeEach(async ({ page, request }) => {
  await resetStub(request);
  await skipGuide(page);
});

/** A tap on a tab shows its page. */
async function showTab(page: Page, label: string, testId: string): Promise<void> {
  await page.getByRole('tab', { name: label }).click();
  await expect(page.getByTestId(testId)).toBeVisible();
}

// one bad link per route that takes an argument
const badLinks = [
  '#/ui/file/DecompressPage',
  '#/ui/file/DecompressPage?arg={"path":"/a.zip"}',
  '#/ui/mine/ScanHistoryPage?arg="x"',
  '#/ui/translate/FileTranslateHistoryPage?arg=1',
  '#/ui/scan/ImageCropPage?arg={}',
  '#/ui/translate/FileTranslatePreviewPage',
  '#/ui/translate/ImageTranslateCropPage?arg=3',
  '#/ui/translate/ImageTranslateScanPage?arg=[1,2]',
  '#/ui/translate/SelectLanguagePage?arg="other"',
  '#/ui/file/FileHistoryPage?arg=1',
  '#/ui/file/FileLocalHistoryPage?arg={"title":"x"}',
  '#/ui/mine/LoginPage?arg={"canBack":"no"}',
  '#/ui/common/SimpleWebViewPage?arg={"title":"x"}',
  '#/ui/ads/openscreenad/OpenScreenAdPage?arg={"needPop":1}',
];

test('a link with a bad argument opens nothing and leaves the main page usable', async ({ page }) => {
  const errors: string[] = [];
  // Page errors are gathered over the whole run, because a bad argument could also throw without
  // changing anything visible.
  page.on('pageerror', (e) => errors.push(e.message));
  await launchFresh(page);
  await showTab(page, '工具', 'scan-home-page');
  for (const link of badLinks) {
    await page.evaluate((hash) => {
      location.hash = hash;
    }, link);
    // A refused link gives no signal to wait for. Without the pause the checks could pass before
    // the app has reacted to the new hash.
    await page.waitForTimeout(300);
    // Exactly one route means that only the main page is in the stack, so a page opened on top
    // would make two. The second argument names the link in a failure message, as the loop shares
    // these lines.
    await expect(page.locator('[data-route]'), link).toHaveCount(1);
    await expect(page.locator(onMainPage), link).toBeVisible();
    // Going to one tab and back proves that taps still arrive, and leaves each round at the tab
    // where the next begins.
    await showTab(page, '我的', 'mine-page');
    await showTab(page, '工具', 'scan-home-page');
  }
  // a good link still opens, and back still closes it
  await page.evaluate(() => {
    location.hash = '#/ui/mine/ScanHistoryPage?arg=1';
  });
  await expect(page.locator('[data-route="/ui/mine/ScanHistoryPage"][data-top="true"]')).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-route="/ui/mine/ScanHistoryPage"]')).toHaveCount(0);
  await expect(page.locator(onMainPage)).toBeVisible();
  await showTab(page, '首页', 'home-page');
  expect(errors).toEqual([]);
});

test('the status bar takes the page colour: no accent-coloured theme colour', async ({ page }) => {
  // The privacy dialog is left unanswered, since the check needs nothing beyond the loaded
  // document.
  await page.goto('/');
  await expect(page.locator('meta[name="theme-color"]')).toHaveCount(0);
});
