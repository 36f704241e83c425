/*
 * Drives the translation pages in a browser against the stub server. The first test follows one
 * text from typing through translation, copying, a change of target language and the history to
 * clearing everything; the second makes the language list call fail and opens the language page
 * from four buttons. Both reset the stub before the first page load, reach pages by changing the
 * location hash, and gather uncaught page errors in an array that is compared with an empty one as
 * the last step.
 */
import { expect, type Page, test } from '@playwright/test';
import { agree, onMainPage, skipGuide } from './app.ts';
import { requests, resetStub, script } from './stub.ts';

/**
 * Matches a route's page just while it is marked as the top one, so a count of 0 means it was
 * closed or covered, not necessarily removed.
 */
const top = (route: string) => `[data-route="${route}"][data-top="true"]`;
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

/**
 * Changing the hash loads no new document, so the app's in-memory state lives on between pages.
 * The route is passed as an argument because the callback runs in the browser and cannot see this
 * scope. The promise can settle before the new page is drawn, so callers wait on a locator next.
 */
async function open(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => {
    location.hash = `#${r}`;
  }, route);
}

// The copy button writes the clipboard and the test reads it back with readText, which needs the
// read permission.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test('type a text, translate it, find it in the history, clear the history', async ({ page, request }) => {
  const errors: string[] = [];
  // Registered before goto so that exceptions thrown during start-up are caught too.
  page.on('pageerror', (e) => errors.push(e.message));
  await resetStub(request);
  await skipGuide(page);
  await page.goto('/');
  await agree(page);
  await expect(page.locator(onMainPage)).toBeVisible({ timeout: 20_000 });

  await open(page, '/ui/translate/TextPage');
  // A locator is looked up afresh at each use, so this one works again after the language page
  // closes and after the return from the history.
  const text = page.locator(top('/ui/translate/TextPage'));
  await expect(text.getByText('翻译', { exact: true })).toBeVisible();
  // the defaults of the server's list: source its second language, target its first
  await expect(text.getByRole('button', { name: '原文语言' })).toHaveText('英语');
  await expect(text.getByRole('button', { name: '译文语言' })).toHaveText('中文');
  // With an empty source the three action buttons are absent from the page, not just disabled,
  // hence a count of 0.
  await expect(text.getByRole('button', { name: '立即翻译' })).toHaveCount(0);
  await expect(text.getByRole('button', { name: '清空原文' })).toHaveCount(0);
  await expect(text.getByRole('button', { name: '复制译文' })).toHaveCount(0);

  // the swap makes Chinese the source
  await text.getByRole('button', { name: '切换语言' }).click();
  await expect(text.getByRole('button', { name: '原文语言' })).toHaveText('中文');
  await expect(text.getByRole('button', { name: '译文语言' })).toHaveText('英语');

  const source = text.getByRole('textbox', { name: '原文' });
  await source.fill('你好世界');
  await expect(text.getByRole('button', { name: '立即翻译' })).toBeVisible();
  await expect(text.getByRole('button', { name: '清空原文' })).toBeVisible();

  // the done key translates and adds no line break
  await source.press('Enter');
  const result = text.getByRole('textbox', { name: '译文' });
  await expect(result).toHaveValue('Hello world');
  await expect(result).toBeDisabled();
  await expect(source).toHaveValue('你好世界');

  await text.getByRole('button', { name: '复制译文' }).click();
  await expect(toast(page, '已复制到剪切板')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Hello world');

  // another target from the language page: the current one is the blue chip
  await text.getByRole('button', { name: '译文语言' }).click();
  const languages = page.locator(top('/ui/translate/SelectLanguagePage'));
  await expect(languages.getByText('语言选择', { exact: true })).toBeVisible();
  await expect(languages.getByText('常用语言', { exact: true })).toBeVisible();
  const chips = languages.getByTestId('frequent-languages').getByRole('button');
  await expect(chips).toHaveText(['英语', '中文']);
  // The earlier swap left English as the target, so it is the pressed chip here.
  await expect(chips.filter({ hasText: '英语' })).toHaveAttribute('aria-pressed', 'true');
  // Japanese is not among the two frequent chips, so it is picked from the full list. The choice
  // alone closes the page, as the next check shows.
  await languages.getByTestId('all-languages').getByRole('button', { name: '日语', exact: true }).click();
  await expect(page.locator(top('/ui/translate/SelectLanguagePage'))).toHaveCount(0);
  await expect(text.getByRole('button', { name: '译文语言' })).toHaveText('日语');

  await source.fill('谢谢');
  await text.getByRole('button', { name: '立即翻译' }).click();
  await expect(result).toHaveValue('[ja] Thank you');
  const sent = await requests(request, 'scan', '/api/v2022/transText');
  // After the swap Chinese (1) is the source in both calls; the target is first English (2), then
  // Japanese (3). Comparing the whole list also proves that the Enter key and the button sent one
  // request apiece.
  expect(sent.map((r) => [r.params?.text, r.params?.sl, r.params?.tl])).toEqual([
    ['你好世界', 1, 2],
    ['谢谢', 1, 3],
  ]);

  await open(page, '/ui/translate/HistoryPage');
  const history = page.locator(top('/ui/translate/HistoryPage'));
  await expect(history.getByText('翻译历史', { exact: true })).toBeVisible();
  // The newest entry comes first, with the translation above its source. An array makes toHaveText
  // check the number of entries as well, and line breaks in the strings are compared as plain
  // white space.
  await expect(history.getByTestId('history-entry')).toHaveText([
    '[ja] Thank you\n谢谢\n',
    'Hello world\n你好世界\n',
  ]);

  // 我再想想 keeps the history
  await history.getByRole('button', { name: '清空', exact: true }).click();
  const dialog = page.locator('[data-popup="operator"]');
  await expect(dialog.getByText('清空历史记录后将无法找回请谨慎操作！')).toBeVisible();
  await dialog.getByRole('button', { name: '我再想想' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(history.getByTestId('history-entry')).toHaveCount(2);

  await history.getByRole('button', { name: '清空', exact: true }).click();
  await dialog.getByRole('button', { name: '确认清空' }).click();
  await expect(history.getByTestId('history-entry')).toHaveCount(0);
  await expect(history.getByRole('button', { name: '清空', exact: true })).toHaveCount(0);
  // getItem gives null for an absent key, so clearing has to remove both keys; a stored empty list
  // would fail here.
  expect(
    await page.evaluate(() => [
      localStorage.getItem('qs.TEXT_TRANSLATION_HISTORY'),
      localStorage.getItem('qs.TEXT_TRANSLATION_HISTORY_SOURCE'),
    ]),
  ).toEqual([null, null]);

  // back on the text page the source and the result are still there; the clear icon empties both
  await page.goBack();
  await expect(page.locator(top('/ui/translate/TextPage'))).toBeVisible();
  await text.getByRole('button', { name: '清空原文' }).click();
  await expect(source).toHaveValue('');
  await expect(result).toHaveValue('');
  await expect(text.getByRole('button', { name: '立即翻译' })).toHaveCount(0);
  await expect(text.getByRole('button', { name: '复制译文' })).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a language list that failed at start-up leaves both language pages with the heading over an empty list', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await resetStub(request);
  // Scripted before goto because the app asks for the list while it starts.
  await script(request, 'scan', '/api/langList', { code: '10001', msg: '服务繁忙', data: null }, 5);
  await skipGuide(page);
  await page.goto('/');
  await agree(page);
  await expect(page.locator(onMainPage)).toBeVisible({ timeout: 20_000 });
  // Shows that the app did ask for the list, so the empty pages below come from the failed answer
  // and not from a call that was never made.
  expect(await requests(request, 'scan', '/api/langList')).not.toHaveLength(0);

  for (const [route, button] of [
    ['/ui/translate/TextPage', '原文语言'],
    ['/ui/translate/TextPage', '译文语言'],
    ['/ui/translate/FilePage', '原文语言'],
    ['/ui/translate/FilePage', '译文语言'],
  ]) {
    await open(page, route);
    await page.locator(top(route)).getByRole('button', { name: button }).click();
    const languages = page.locator(top('/ui/translate/SelectLanguagePage'));
    await expect(languages.getByText('常用语言', { exact: true })).toBeVisible();
    // Attached rather than visible: a container with no chips may have no height, and Playwright
    // counts an element without size as hidden.
    await expect(languages.getByTestId('frequent-languages')).toBeAttached();
    await expect(languages.getByTestId('all-languages').getByRole('button')).toHaveCount(0);
    // This is the start of React's message for a component that keeps updating itself, which an
    // empty list must not set off.
    await expect(page.getByText('Maximum update depth')).toHaveCount(0);
    await page.goBack();
    await expect(page.locator(top(route))).toBeVisible();
    // The same route comes twice in a row in the table, and setting an unchanged hash fires no
    // event. Passing through the main page makes the next open a real change.
    await open(page, '/ui/MainPage');
  }
  expect(errors).toEqual([]);
});
