/*
 * Checks how the built app starts up: with its boot script, without it, and from a link to a page
 * that loads on demand. The database worker is the common thread of the first two tests. They
 * count the workers created during a launch and expect exactly one, whoever made it.
 */
import { expect, test } from '@playwright/test';
import { agree, onMainPage, skipGuide } from './app.ts';
import { resetStub } from './stub.ts';

test.beforeEach(async ({ page, request }) => {
  await resetStub(request);
  await skipGuide(page);
});

const dialog = '[data-popup="privacy"]';

test('without the boot script the app makes its own database worker, and both find the same database', async ({
  page,
}) => {
  // first launch with the boot script: consent is stored
  await page.goto('/');
  await agree(page);
  await expect(page.locator(onMainPage)).toBeVisible({ timeout: 20_000 });

  // a later launch whose boot script does not load reads that consent and asks nothing
  await page.route('**/assets/boot-*.js', (route) => route.abort());
  const workers: string[] = [];
  // Attached after the first launch, so only workers of the launch without the boot script are
  // counted.
  page.on('worker', (w) => workers.push(w.url()));
  await page.goto('/');
  await expect(page.locator(onMainPage)).toBeVisible({ timeout: 20_000 });
  await expect(page.locator(dialog)).toHaveCount(0);
  expect(workers.filter((u) => /\/assets\/worker-/.test(u))).toHaveLength(1);
});

test('the boot script runs before the entry and hands its worker over', async ({ page }) => {
  const workers: string[] = [];
  page.on('worker', (w) => workers.push(w.url()));
  await page.goto('/');
  // Module scripts that are not async run in document order, so their position in the page tells
  // which runs first.
  const order = await page.evaluate(() =>
    [...document.querySelectorAll('script[type="module"]')].map(
      (s) => new URL((s as HTMLScriptElement).src).pathname,
    ),
  );
  expect(order[0]).toMatch(/^\/assets\/boot-/);
  expect(order[1]).toMatch(/^\/assets\/index-/);
  await agree(page);
  await expect(page.locator(onMainPage)).toBeVisible({ timeout: 20_000 });
  // A second worker here would mean that the entry had made its own and ignored the one handed
  // over.
  expect(workers.filter((u) => /\/assets\/worker-/.test(u))).toHaveLength(1);
});

test('pages that load on demand open from a link given at launch', async ({ page }) => {
  await page.goto('/#/ui/mine/AboutPage');
  await agree(page);
  await expect(page.locator('[data-route="/ui/mine/AboutPage"][data-top="true"]')).toBeVisible({
    timeout: 20_000,
  });
  // The launch link names only the about page, yet going back must reach the main page, so that
  // page has to lie beneath it.
  await page.goBack();
  await expect(page.locator(onMainPage)).toBeVisible();
});
