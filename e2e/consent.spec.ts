/*
 * Checks how the app asks for consent at launch and what follows each answer. The stub is reset
 * and the guide marked as seen before every test, so the main page is the next lasting stop after
 * the dialog. A query parameter in the launch address picks the channel, and the channel decides
 * whether a refusal goes on or asks again.
 */
import { expect, test } from '@playwright/test';
import { agree, onMainPage, skipGuide } from './app.ts';
import { resetStub } from './stub.ts';

test.beforeEach(async ({ page, request }) => {
  await resetStub(request);
  await skipGuide(page);
});

const dialog = '[data-popup="privacy"]';
const splash = '[data-route="/ui/ads/openscreenad/OpenScreenAdPage"]';

test('first launch asks for consent; agreeing goes on, and a relaunch does not ask again', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.locator(dialog)).toContainText('《用户协议》');
  // the back key does not close it
  await page.goBack();
  await expect(page.locator(dialog)).toBeVisible();
  await agree(page);
  // Either page may come first after agreeing, and both may match at the same moment. Taking the
  // first match keeps the check out of a strict mode error.
  await expect(page.locator(splash).or(page.locator(onMainPage)).first()).toBeVisible();
  await expect(page.locator(onMainPage)).toBeVisible({ timeout: 20_000 });
  await page.reload();
  await expect(page.locator(onMainPage)).toBeVisible({ timeout: 20_000 });
  await expect(page.locator(dialog)).toHaveCount(0);
});

test('on the "samsung" channel refusal goes on without consent, and the next launch asks again', async ({
  page,
}) => {
  await page.goto('/?stub_channel=samsung');
  await page.locator(dialog).getByRole('button', { name: '不同意' }).click();
  await expect(page.locator(onMainPage)).toBeVisible({ timeout: 20_000 });
  // A reload keeps the query string, so the second launch runs on the same channel as the first.
  await page.reload();
  await expect(page.locator(dialog)).toBeVisible();
});

test('on another channel refusal asks again with "退出应用" and "查看协议"', async ({ page }) => {
  await page.goto('/?stub_channel=huawei');
  await page.locator(dialog).getByRole('button', { name: '不同意' }).click();
  // The second question is taken as the last popup in the document, so it is found even if the
  // first dialog is still attached.
  const again = page.locator('[data-popup]').last();
  await expect(again.getByRole('button', { name: '退出应用' })).toBeVisible();
  await again.getByRole('button', { name: '查看协议' }).click();
  await expect(page.locator(dialog)).toBeVisible();
  await page.locator(dialog).getByRole('button', { name: '不同意' }).click();
  await page.locator('[data-popup]').last().getByRole('button', { name: '退出应用' }).click();
  // a plain centred notice, and nothing of the app runs on: no script, its instance lock let go
  const notice = page.getByTestId('app-closed');
  await expect(notice).toHaveText('应用已关闭');
  // The notice must be centred on x 180 and y 320: a box at x 140 with width 80 gives 140 + 40 =
  // 180. A missing box counts as zeros, so the differences become 180 and 320 and both checks
  // fail.
  const box = await notice.boundingBox();
  expect(Math.abs((box?.x ?? 0) + (box?.width ?? 0) / 2 - 180)).toBeLessThan(2);
  expect(Math.abs((box?.y ?? 0) + (box?.height ?? 0) / 2 - 320)).toBeLessThan(40);
  expect(await page.evaluate(() => document.scripts.length)).toBe(0);
  // The query covers the locks of the whole origin. If the browser reported no list at all, the
  // value would be undefined and the comparison with an empty array would fail.
  const held = await page.evaluate(async () => (await navigator.locks.query()).held?.map((l) => l.name));
  expect(held).toEqual([]);
});
