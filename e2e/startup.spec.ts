/*
 * Checks how long a launch may take when the servers behind it are slow or silent, and what still
 * works afterwards. Each test sets the stub's delays before the page load they are meant for, then
 * measures the way through consent dialog and splash to the main page. The delays are chosen
 * around the 10 s start-up time-out: 7 s falls within it, 12 s just beyond, and 60 s outlasts
 * every wait. The last test only listens to the console.
 */
import { expect, test } from '@playwright/test';
import { agree, onMainPage, skipGuide } from './app.ts';
import { adEntry, requests, resetStub, script, scriptPlain } from './stub.ts';

test.beforeEach(async ({ page, request }) => {
  await resetStub(request);
  await skipGuide(page);
});

const dialog = '[data-popup="privacy"]';
const splash = '[data-route="/ui/ads/openscreenad/OpenScreenAdPage"]';
const AD_LIST = '/LR_WaterMark/AppData/GetAllAdList';
/** the start-up time-out of the build (10 s) and some room for loading the page */
const STARTUP_MS = 13_000;

test('a sign-in slower than the deadline: the consent dialog comes at it, and the sign-in still lands', async ({
  page,
  request,
}) => {
  // Two seconds past the start-up time-out, so the dialog has to come while the sign-in is still
  // open.
  await script(request, 'main', '/api/login', { delayMs: 12_000 });
  const start = Date.now();
  await page.goto('/');
  await expect(page.locator(dialog)).toBeVisible({ timeout: STARTUP_MS });
  expect(Date.now() - start).toBeLessThan(STARTUP_MS);
  // nothing is left of the launch's deadline: the splash waits for no request
  await agree(page);
  await expect(page.locator(onMainPage)).toBeVisible({ timeout: 3_000 });
  // the sign-in under way was joined, not sent again, and its answer signs the user in
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('qs.SCAN_USER_ID')), { timeout: 10_000 })
    .not.toBeNull();
  // A single request shows that the late answer belongs to the first sign-in and that no second
  // one was started.
  expect(await requests(request, 'main', '/api/login')).toHaveLength(1);
});

test('a later launch with every backend silent reaches the main page within one deadline', async ({
  page,
  request,
}) => {
  // This first launch runs with normal answers and leaves the consent and the account stored, so
  // the reload is a later launch without the dialog.
  await page.goto('/');
  await agree(page);
  await expect(page.locator(onMainPage)).toBeVisible({ timeout: 20_000 });
  const silent = { delayMs: 60_000 };
  for (const backend of ['main', 'scan', 'zumat']) await script(request, backend, '*', silent, 100);
  for (const server of ['appset', 'agreement'] as const) await scriptPlain(request, server, '*', silent, 100);
  const start = Date.now();
  await page.reload();
  await expect(page.locator(onMainPage)).toBeVisible({ timeout: STARTUP_MS + 2_000 });
  // This is the real limit; the wait above is 2 s looser. Two time-outs of 10 s one after the
  // other would take 20 s and fail, so the requests must share one.
  expect(Date.now() - start).toBeLessThan(STARTUP_MS);
});

test('a first launch with every backend silent: after 同意 the main page loads while every start-up request is still open', async ({
  page,
  request,
}) => {
  const silent = { delayMs: 60_000 };
  for (const backend of ['main', 'scan', 'zumat']) await script(request, backend, '*', silent, 100);
  for (const server of ['appset', 'agreement'] as const) await scriptPlain(request, server, '*', silent, 100);
  await page.goto('/');
  await expect(page.locator(dialog)).toBeVisible({ timeout: STARTUP_MS });
  await agree(page);
  // Ten seconds is far less than the 60 s of silence, so the page cannot have waited for an
  // answer.
  await expect(page.locator(onMainPage)).toBeVisible({ timeout: 10_000 });
});

test('an ad list answering after 7 s still shows the splash ad, and the main page gets its banner', async ({
  page,
  request,
}) => {
  await scriptPlain(request, 'appset', AD_LIST, {
    delayMs: 7_000,
    next: { code: '200', msg: 'success', data: [adEntry('open'), adEntry('banner')] },
  });
  await page.goto('/');
  await agree(page);
  await expect(page.getByTestId('splash-ad')).toBeVisible({ timeout: 15_000 });
  // Skipped by hand so that the ad's own running time does not count against the next wait.
  await page.getByTestId('splash-ad-skip').click();
  await expect(page.locator(onMainPage)).toBeVisible({ timeout: 5_000 });
  await expect(page.locator(onMainPage).getByTestId('tt-banner-ad')).toBeVisible({ timeout: 10_000 });
});

test('an ad list that never answers: the splash goes on after the short time-out', async ({
  page,
  request,
}) => {
  await scriptPlain(request, 'appset', AD_LIST, { delayMs: 60_000 });
  await page.goto('/');
  await agree(page);
  await expect(page.locator(splash)).toBeVisible();
  await expect(page.locator(onMainPage)).toBeVisible({ timeout: STARTUP_MS + 5_000 });
  // Checked once the main page is on top, so no splash ad is left over or has come late.
  await expect(page.getByTestId('splash-ad')).toHaveCount(0);
});

test('the production build prints no debug lines', async ({ page }) => {
  const lines: string[] = [];
  // Registered before the page is opened, so that lines printed during start-up are caught too.
  // Warnings and errors are not collected.
  page.on('console', (m) => {
    if (m.type() === 'log' || m.type() === 'debug') lines.push(m.text());
  });
  await page.goto('/');
  await agree(page);
  await expect(page.locator(onMainPage)).toBeVisible({ timeout: 20_000 });
  await page.waitForTimeout(1000);
  expect(lines).toEqual([]);
});
