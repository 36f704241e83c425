/*
 * Checks that only one tab runs the app at a time. Tab A starts normally and its requests and
 * stored preferences are recorded once they have settled. Tab B, in the same context and so with
 * the same localStorage, must change neither while it waits. When A closes, B has to start by
 * itself and use A's account. The steps build on each other, so their order matters.
 */
import { expect, type Page, test } from '@playwright/test';
import { agree, onMainPage, skipGuide } from './app.ts';
import { paths, requests, resetStub } from './stub.ts';

const notice = '[data-testid="plain-notice"]';
const dialog = '[data-popup="privacy"]';

/** Everything both logs of the stand-in hold: the backends' and the plain servers'. */
async function stubLog(request: Parameters<typeof requests>[0]): Promise<string[]> {
  // The plain servers keep a log of their own. Its entries are put into the same form, server name
  // followed by path, so that both logs can be compared as one list.
  const plain = (await (await request.get('/__stub/plain/requests')).json()) as Array<{
    server: string;
    path: string;
  }>;
  return [...paths(await requests(request)), ...plain.map((r) => `${r.server}${r.path}`)];
}

/** The stored preferences, as the page sees them. */
const storedPreferences = (page: Page) =>
  page.evaluate(() => {
    // Copied into a plain object because a Storage object cannot be returned from evaluate.
    const out: Record<string, string | null> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      out[key] = localStorage.getItem(key);
    }
    return out;
  });

test('a second tab waits without touching anything, then takes over with the stored account', async ({
  context,
  request,
}) => {
  await resetStub(request);
  const a = await context.newPage();
  await skipGuide(a);
  await a.goto('/');
  await agree(a);
  await expect(a.locator(onMainPage)).toBeVisible({ timeout: 20_000 });
  await expect
    .poll(async () => paths(await requests(request)))
    .toEqual(
      expect.arrayContaining(['main/api/login', 'scan/api/skip', 'zumat/commonconfig/common/appStart']),
    );
  // let the first tab's start-up requests finish
  let settled: string[] = [];
  await expect
    .poll(async () => {
      // Two looks at the log, a second apart: a difference of 0 means the tab has gone quiet. The
      // last look stays in `settled` as the state B must not change.
      const before = await stubLog(request);
      await a.waitForTimeout(1000);
      settled = await stubLog(request);
      return settled.length - before.length;
    })
    .toBe(0);
  const accountOfA = (await requests(request, 'main', '/api/baseInfo')).at(-1)?.params?.user_id;
  expect(typeof accountOfA).toBe('number');
  const storedByA = await storedPreferences(a);
  expect(storedByA['qs.SCAN_USER_TOKEN']).toBeTruthy();

  const b = await context.newPage();
  const sentByB: string[] = [];
  b.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/backend/')) sentByB.push(r.url());
  });
  await b.goto('/');
  await expect(b.locator(notice)).toContainText('扫描Quorel 已在另一个窗口中打开');
  await expect(b.locator(notice)).toContainText('关闭那个窗口后');
  // The checks below are for things that must not happen and would pass at once on a fresh page,
  // so B first gets two seconds to do something wrong.
  await b.waitForTimeout(2000);
  await expect(b.locator(notice)).toBeVisible();
  await expect(b.locator(dialog)).toHaveCount(0);
  expect(b.workers()).toEqual([]);
  expect(sentByB).toEqual([]);
  expect(await stubLog(request)).toEqual(settled);
  expect(await storedPreferences(b)).toEqual(storedByA);

  // Emptied before A closes, so that everything logged from here on comes from the takeover.
  await resetStub(request);
  await a.close();
  await expect(b.locator(notice)).toHaveCount(0, { timeout: 10_000 });
  await expect(b.locator(onMainPage)).toBeVisible({ timeout: 20_000 });
  await expect(b.locator(dialog)).toHaveCount(0);
  await expect.poll(async () => paths(await requests(request))).toContain('main/api/baseInfo');
  const taken = await requests(request);
  // No new sign-in, and the same user_id as before: B went on with the stored account.
  expect(paths(taken)).not.toContain('main/api/login');
  expect(taken.find((r) => r.path === '/api/baseInfo')?.params?.user_id).toBe(accountOfA);
});
