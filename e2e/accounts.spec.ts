/*
 * Follows which sign-in calls the app makes on a first launch, on a reload with a stored account,
 * and after the main backend answers that the sign-in has expired. The tests drive the page, then
 * judge it by the stub's request log and by localStorage. Resetting the stub just before a reload
 * separates the second launch's requests from the first's.
 */
import { expect, test } from '@playwright/test';
import { agree, skipGuide } from './app.ts';
import { paths, requests, resetStub, script } from './stub.ts';

test.beforeEach(async ({ page, request }) => {
  await resetStub(request);
  await skipGuide(page);
});

const mainReached = '[data-route="/ui/MainPage"][data-top="true"]';

test('first launch signs in anonymously on all three backends; a reload reuses the stored account', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await agree(page);
  await expect(page.locator(mainReached)).toBeVisible({ timeout: 20_000 });
  // The main page can show before these calls are logged, so the log is polled. arrayContaining
  // ignores order and extra requests.
  await expect
    .poll(async () => paths(await requests(request)))
    .toEqual(
      expect.arrayContaining(['main/api/login', 'scan/api/skip', 'zumat/commonconfig/common/appStart']),
    );
  const login = (await requests(request, 'main', '/api/login'))[0];
  expect(login.params).toMatchObject({ user_id: '0', token: '0', code: 'skip', device_type: '1' });
  const stored = await page.evaluate(() => ({
    scanId: localStorage.getItem('qs.SCAN_USER_ID'),
    zumatId: localStorage.getItem('qs.ZUMAT_USER_ID'),
  }));
  expect(stored.scanId).not.toBeNull();
  expect(stored.zumatId).not.toBeNull();

  await resetStub(request);
  await page.reload();
  await expect(page.locator(mainReached)).toBeVisible({ timeout: 20_000 });
  // Waiting for baseInfo gives the check below a fixed point: an empty log would also contain no
  // login.
  await expect.poll(async () => paths(await requests(request))).toContain('main/api/baseInfo');
  const again = await requests(request);
  expect(paths(again)).not.toContain('main/api/login');
  // the stored account travels in the envelope
  const baseInfo = again.find((r) => r.path === '/api/baseInfo')!;
  // The anonymous login sent user_id as the string '0', so a number here shows that the id came
  // from the stored account.
  expect(typeof baseInfo.params?.user_id).toBe('number');
});

test('an expired sign-in leads to one anonymous sign-in', async ({ page, request }) => {
  await page.goto('/');
  await agree(page);
  await expect(page.locator(mainReached)).toBeVisible({ timeout: 20_000 });
  // Let the first launch finish its calls, or a late one could land in the log after the reset.
  await expect
    .poll(async () => paths(await requests(request)))
    .toContain('zumat/commonconfig/common/appStart');
  await resetStub(request);
  await script(request, 'main', '/api/baseInfo', { code: '9000', msg: '登录已过期', data: null }, 1);
  await page.reload();
  await expect(page.locator(mainReached)).toBeVisible({ timeout: 20_000 });
  await expect.poll(async () => (await requests(request, 'main', '/api/login')).length).toBe(1);
  // The poll above passes at the first login; this pause gives a repeated one time to appear.
  await page.waitForTimeout(500);
  expect((await requests(request, 'main', '/api/login')).length).toBe(1);
});
