/*
 * Runs the app in a browser against a stub backend and checks which ad or dialog a launch shows
 * and which page ends up on top. Every test begins with a reset stub, and scripts its ad entries
 * or agreement reply before the launch or reload that should read them. Tests about a later launch
 * first play the earlier one in the same profile, because what that launch stored survives the
 * reload.
 */
import { expect, test } from '@playwright/test';
import { agree, onMainPage, skipGuide } from './app.ts';
import { adEntry, resetStub, scriptPlain, setAds } from './stub.ts';

test.beforeEach(async ({ request }) => {
  await resetStub(request);
});

test('a first launch with a splash entry shows the splash ad, then lands on the guide', async ({
  page,
  request,
}) => {
  await setAds(request, [adEntry('open')]);
  await page.goto('/');
  await agree(page);
  await expect(page.getByTestId('splash-ad')).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('[data-route="/ui/mine/GuidePage"][data-top="true"]')).toBeVisible({
    timeout: 15_000,
  });
  // A count of zero covers the whole page stack, so the splash page must be gone and not merely
  // lie hidden under the guide.
  await expect(page.locator('[data-route="/ui/ads/openscreenad/OpenScreenAdPage"]')).toHaveCount(0);
  // the guide ends the first run on its third page; the next launch goes to the main page
  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.locator(onMainPage)).toBeVisible();
  await page.reload();
  await expect(page.locator(onMainPage)).toBeVisible({ timeout: 20_000 });
});

test('the skip control ends the splash at once', async ({ page, request }) => {
  await setAds(request, [adEntry('open')]);
  await page.goto('/');
  await agree(page);
  // The click itself waits up to 10 s for the control to appear. The 3 s allowed for the guide
  // start only after it, against 15 s in the test above, where nobody skips.
  await page.getByTestId('splash-ad-skip').click({ timeout: 10_000 });
  await expect(page.locator('[data-route="/ui/mine/GuidePage"][data-top="true"]')).toBeVisible({
    timeout: 3_000,
  });
});

test('with consent, a main-page activity entry shows the activity ad', async ({ page, request }) => {
  // a previous launch gave consent and saw the guide
  await page.goto('/');
  await agree(page);
  // Both routes can be attached at once, with the guide above the main page, and an expectation on
  // two matches fails in strict mode, hence first().
  await expect(
    page.locator('[data-route="/ui/mine/GuidePage"], [data-route="/ui/MainPage"]').first(),
  ).toBeVisible({
    timeout: 15_000,
  });
  // This only registers an init script, which has no effect on the document already open. It takes
  // hold with the reload below.
  await skipGuide(page);
  await setAds(request, [adEntry('mainadmulti')]);
  await page.reload();
  await expect(page.locator(onMainPage)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('activity-ad')).toBeVisible({ timeout: 10_000 });
});

test('a later launch with a newer agreement time shows the update dialog', async ({ page, request }) => {
  // the first main page stores the accepted agreement time
  await skipGuide(page);
  await page.goto('/');
  await agree(page);
  await expect(page.locator(onMainPage)).toBeVisible({ timeout: 15_000 });
  // The reload must not come before the time is stored, or the next launch would have nothing to
  // compare the new agreement time with.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('qs.LAST_AGGREMENT_TIME'))).not.toBeNull();
  await scriptPlain(
    request,
    'agreement',
    '/Api/AppApi/Agreement',
    { code: 200, msg: 'success', data: { F_AlertType: 1, F_AlertTime: '2030-01-01 00:00:00' } },
    5,
  );
  await page.reload();
  // the update dialog may already cover the main page
  await expect(page.locator('[data-route="/ui/MainPage"]')).toBeAttached({ timeout: 15_000 });
  await expect(page.locator('[data-popup="privacy"]')).toContainText('协议更新提醒', { timeout: 10_000 });
});
