/*
 * Follows one document through translation: bind an account, pick the file, wait for the preview,
 * download the result and find the job again in the history. The stub backend plays the server,
 * and its record of requests shows what the app sent. The rendered pages and the downloaded file
 * are examined as well, so a preview that opens but stays blank fails the test. The parts share
 * one page and one job and have to run in this order.
 */
import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { unzipSync } from 'fflate';
import { agree, onMainPage, skipGuide } from './app.ts';
import { requests, resetStub } from './stub.ts';

const top = (route: string) => `[data-route="${route}"][data-top="true"]`;

/**
 * Sets only the hash, so the app keeps running and the account bound earlier in the test stays in
 * use. It does not wait for the page, which is left to the caller.
 */
async function open(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => {
    location.hash = `#${r}`;
  }, route);
}

/** Binds the device's account through the scripted WeChat stand-in on the login page. */
async function bindWechat(page: Page): Promise<void> {
  await expect(page.locator(onMainPage)).toBeVisible({ timeout: 20_000 });
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByTestId('mine-header').click();
  const login = page.locator(top('/ui/mine/LoginPage'));
  // The agreement has to be ticked first, as the login button acts on it.
  await login.getByTestId('login-agreement').locator('img').click();
  await login.getByRole('button', { name: '微信登录' }).click();
  await expect(page.getByText('绑定成功')).toBeVisible();
}

/** Whether the pane's first page canvas has dark (text) pixels: pdf.js drew the page. */
function drawnFirstPage(pane: Locator): Promise<boolean> {
  return pane.locator('[data-page="1"] canvas').evaluate((c: HTMLCanvasElement) => {
    const g = c.getContext('2d');
    // A canvas without a size has nothing to read, and getImageData throws on a zero width or
    // height. Returning false lets the caller's poll try again.
    if (!g || c.width === 0 || c.height === 0) return false;
    const { data } = g.getImageData(0, 0, c.width, c.height);
    // Steps through the pixels four bytes at a time and looks at red and alpha. An untouched pixel
    // is 0, 0, 0, 0 and would pass as dark by its red value, so alpha must be above zero. White
    // paper at 255 is skipped, while opaque black text at 0 with alpha 255 matches.
    for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 0 && data[i] < 128) return true;
    return false;
  });
}

test('pick a document, translate it, the job finishes and its preview opens', async ({ page, request }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await resetStub(request);
  await skipGuide(page);
  await page.goto('/?stub_sdk=wechat');
  await agree(page);
  await bindWechat(page);

  await open(page, '/ui/translate/FilePage');
  const doc = page.locator(top('/ui/translate/FilePage'));
  await expect(doc.getByText('文档翻译', { exact: true })).toBeVisible();
  await expect(doc.getByText('上传文档，建议大小不超过50M')).toBeVisible();

  // The wait is set up before the button is pressed, as the event would otherwise be over before
  // anyone listened.
  const chooser = page.waitForEvent('filechooser');
  await doc.getByRole('button', { name: '上传本地文档' }).click();
  await (await chooser).setFiles({
    name: '季度报告.docx',
    mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    buffer: Buffer.from('季度报告内容'),
  });
  await expect(doc.getByTestId('file-name')).toHaveText('季度报告.docx');
  await expect(doc.getByRole('button', { name: '重新选择' })).toBeVisible();

  await doc.getByRole('button', { name: '立即翻译' }).click();
  const preview = page.locator(top('/ui/translate/FileTranslatePreviewPage'));
  await expect(preview).toBeVisible({ timeout: 20_000 });
  await expect(preview.getByRole('tab', { name: '译文' })).toHaveAttribute('aria-selected', 'true');
  // Both panes stay attached whichever tab is selected, so the loop below can check each without
  // switching tabs.
  await expect(preview.getByTestId('pdf-pane')).toHaveCount(2);
  // both panes open their PDF and draw its first page
  for (const [label, pages] of [
    ['原文', 5],
    ['译文', 7],
  ] as const) {
    // The two panes share a test id and are told apart by their label alone. The stub's original
    // has 5 pages and its translation 7, so swapped documents would be noticed.
    const pane = preview.locator(`[data-testid="pdf-pane"][aria-label="${label}"]`);
    await expect(pane).toHaveAttribute('data-pages', String(pages), { timeout: 20_000 });
    await expect(pane.locator('[data-page]')).toHaveCount(pages);
    // The page elements exist before their content is drawn, so the pixels are polled and not read
    // once.
    await expect.poll(() => drawnFirstPage(pane), { timeout: 20_000 }).toBe(true);
  }
  // pdf.js's character maps ship with the app
  const cmap = await request.get('/pdfjs/cmaps/UniGB-UCS2-H.bcmap');
  expect(cmap.headers()['content-type']).toBe('application/octet-stream');

  const uploads = await requests(request, 'scan', '/api/v2022/transFile');
  // One press of the button must lead to exactly one upload. The preview request may be repeated,
  // so only a minimum is set for it.
  expect(uploads).toHaveLength(1);
  expect(uploads[0]?.params).toMatchObject({ file_type: 'docx' });
  expect((await requests(request, 'scan', '/api/v2022/preview')).length).toBeGreaterThanOrEqual(1);

  // 下载 writes the translated document, hands it over as a download, then tells where it is
  const download = page.waitForEvent('download');
  await preview.getByRole('button', { name: '下载' }).click();
  expect((await download).suggestedFilename()).toBe('季度报告_translate.docx');
  // a real Word document: a ZIP holding word/document.xml
  const saved = readFileSync((await (await download).path()) ?? '');
  // Latin-1 maps each byte to one character, so the two signature bytes can be compared as text.
  // Unpacking the archive on the next line then shows that more than the signature is right.
  expect(saved.subarray(0, 2).toString('latin1')).toBe('PK');
  expect(Object.keys(unzipSync(saved))).toContain('word/document.xml');
  // The folder under /storage/ is left open, while the file name must match the one offered for
  // the download.
  await expect(page.getByText(/^译文已下载至\/storage\/.*\/季度报告_translate\.docx$/)).toBeVisible();

  // the back arrow leads to the main page, not to the document page
  await page.goBack();
  await expect(page.locator(onMainPage)).toBeVisible();

  // the job list shows the job; a tap opens its preview
  await open(page, '/ui/translate/FileTranslateHistoryPage');
  const list = page.locator(top('/ui/translate/FileTranslateHistoryPage'));
  await expect(list.getByText('翻译历史', { exact: true })).toBeVisible();
  const row = list.getByTestId('file-translate-row');
  // The stub was reset and one document sent, so a second row would mean that the job was stored
  // twice.
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('季度报告.docx');
  await row.click();
  await expect(page.locator(top('/ui/translate/FileTranslatePreviewPage'))).toBeVisible();
  expect(errors).toEqual([]);
});
