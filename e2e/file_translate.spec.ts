import { expect, type Page, test } from '@playwright/test';
import { agree, onMainPage, skipGuide } from './app.ts';
import { requests, resetStub } from './stub.ts';

const top = (route: string) => `[data-route="${route}"][data-top="true"]`;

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
  await login.getByTestId('login-agreement').locator('img').click();
  await login.getByRole('button', { name: '微信登录' }).click();
  await expect(page.getByText('绑定成功')).toBeVisible();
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
  await expect(preview.getByTestId('pdf-pane')).toHaveCount(2);

  const uploads = await requests(request, 'scan', '/api/v2022/transFile');
  expect(uploads).toHaveLength(1);
  expect(uploads[0]?.params).toMatchObject({ file_type: 'docx' });
  expect((await requests(request, 'scan', '/api/v2022/preview')).length).toBeGreaterThanOrEqual(1);

  // 下载 writes the translated document, hands it over as a download, then tells where it is
  const download = page.waitForEvent('download');
  await preview.getByRole('button', { name: '下载' }).click();
  expect((await download).suggestedFilename()).toBe('季度报告_translate.docx');
  await expect(page.getByText(/^译文已下载至\/storage\/.*\/季度报告_translate\.docx$/)).toBeVisible();

  // the back arrow leads to the main page, not to the document page
  await page.goBack();
  await expect(page.locator(onMainPage)).toBeVisible();

  // the job list shows the job; a tap opens its preview
  await open(page, '/ui/translate/FileTranslateHistoryPage');
  const list = page.locator(top('/ui/translate/FileTranslateHistoryPage'));
  await expect(list.getByText('翻译历史', { exact: true })).toBeVisible();
  const row = list.getByTestId('file-translate-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('季度报告.docx');
  await row.click();
  await expect(page.locator(top('/ui/translate/FileTranslatePreviewPage'))).toBeVisible();
  expect(errors).toEqual([]);
});
