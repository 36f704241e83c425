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

test('a sign-in the backend never answers: the consent dialog comes after the short time-out', async ({
  page,
  request,
}) => {
  await script(request, 'main', '/api/login', { delayMs: 60_000 });
  const start = Date.now();
  await page.goto('/');
  await expect(page.locator(dialog)).toBeVisible({ timeout: STARTUP_MS });
  expect(Date.now() - start).toBeLessThan(STARTUP_MS);
  // the splash's run signs in again, and the launch goes on
  await agree(page);
  await expect(page.locator(onMainPage)).toBeVisible({ timeout: 20_000 });
  expect((await requests(request, 'main', '/api/login')).length).toBeGreaterThanOrEqual(2);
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
  await expect(page.getByTestId('splash-ad')).toHaveCount(0);
});
