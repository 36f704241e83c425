/*
 * Walks through the file tools in one long journey: pick two files, compress them, extract the
 * archive, then rename and delete both records. Each step relies on what the one before it left in
 * the list and in the file space, so the order cannot be changed. What the pages show is compared
 * with the stored files themselves, read from the origin-private file system inside the page.
 */
import { expect, type Page, test } from '@playwright/test';
import { agree, onMainPage, skipGuide } from './app.ts';
import { resetStub } from './stub.ts';

/**
 * Matches a page only while it is on top, so a count of zero means closed or covered.
 */
const top = (route: string) => `[data-route="${route}"][data-top="true"]`;
const compressHistory = top('/ui/file/CompressHistoryPage');
const decompressHistory = top('/ui/file/DecompressHistoryPage');
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

/** The text of a file of the app's file space, read straight from the origin-private file system. */
function readStored(page: Page, path: string): Promise<string> {
  return page.evaluate(async (p) => {
    let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('qs-files');
    // The leading slash yields an empty first part, which the filter drops:
    // "/storage/emulated/0/Download/out/a.txt" becomes storage, emulated, 0, Download, out and
    // a.txt. All but the last are walked as folders.
    const names = p.split('/').filter(Boolean);
    for (const n of names.slice(0, -1)) dir = await dir.getDirectoryHandle(n);
    // No handle is requested with the create option, so a missing folder or file rejects. The last
    // check of the journey depends on that to prove a deletion.
    return (await (await dir.getFileHandle(names[names.length - 1])).getFile()).text();
  }, path);
}

/**
 * The name is matched as a substring of the row, so it must fit exactly one record of the list.
 * The menu is looked up on the whole page and not in the row, which is why the locator is returned
 * for the caller to press an entry.
 */
async function openMenu(page: Page, list: string, name: string) {
  await page
    .locator(list)
    .getByTestId('zip-record')
    .filter({ hasText: name })
    .getByRole('button', { name: '更多' })
    .click();
  return page.getByTestId('row-menu');
}

/**
 * Checks the name offered at first before replacing it, which shows that the dialog belongs to the
 * intended record. For an archive the field holds the bare name: "docs" is renamed to "report"
 * here, while the stored file is report.zip.
 */
async function renameTo(page: Page, from: string, to: string) {
  const dialog = page.locator('[data-popup="operator"]').last();
  const field = dialog.getByRole('textbox', { name: '文件名' });
  await expect(field).toHaveValue(from);
  await field.fill(to);
  await dialog.getByRole('button', { name: '确定' }).click();
}

test('compress two picked files, extract the archive, then rename and delete both records', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  // Attached before the first navigation so that errors during start-up count as well. The list is
  // compared only at the very end.
  page.on('pageerror', (e) => errors.push(e.message));
  await resetStub(request);
  await skipGuide(page);
  await page.goto('/');
  await agree(page);
  await expect(page.locator(onMainPage)).toBeVisible({ timeout: 20_000 });

  // Changing the hash moves the running app to the page without reloading the document.
  await page.evaluate(() => {
    location.hash = '#/ui/file/CompressHistoryPage';
  });
  const history = page.locator(compressHistory);
  await expect(history.getByText('压缩记录', { exact: true })).toBeVisible();
  await expect(history.getByText('未搜索到相关文件')).toBeVisible();

  // "去压缩" picks two files and opens the settings
  const chooser = page.waitForEvent('filechooser');
  // The wait for the chooser is already running when this click fires. Started afterwards, it
  // could miss the event.
  await history.getByRole('button', { name: '去压缩' }).click();
  await (await chooser).setFiles([
    { name: 'a.txt', mimeType: 'text/plain', buffer: Buffer.from('first file') },
    { name: '说明.txt', mimeType: 'text/plain', buffer: Buffer.from('第二个文件') },
  ]);
  const settings = page.locator(top('/ui/file/CompressPage'));
  await expect(settings.getByText('压缩设置', { exact: true })).toBeVisible();

  await settings.getByRole('textbox', { name: '文件名称' }).fill('docs');
  await settings.getByRole('button', { name: '选择' }).click();
  const folders = page.getByTestId('directory-chooser');
  await folders.getByRole('button', { name: 'Download' }).click();
  await expect(folders.getByTestId('directory-chooser-path')).toHaveText('/storage/emulated/0/Download');
  await folders.getByRole('button', { name: '选择此文件夹' }).click();
  // The folder picked in the chooser has to reach the path field, because compression starts from
  // the fields of this page.
  await expect(settings.getByRole('textbox', { name: '压缩路径' })).toHaveValue(
    '/storage/emulated/0/Download',
  );
  await settings.getByRole('button', { name: '开始压缩' }).click();
  await expect(toast(page, '压缩成功')).toBeVisible();
  await expect(page.locator(top('/ui/file/CompressPage'))).toHaveCount(0);
  await expect(history.getByTestId('zip-record').filter({ hasText: 'docs' })).toBeVisible();

  // "解压" from the archive's menu
  await (await openMenu(page, compressHistory, 'docs')).getByRole('button', { name: '解压' }).click();
  const extract = page.locator(top('/ui/file/DecompressPage'));
  await expect(extract.getByText('解压设置', { exact: true })).toBeVisible();
  await extract.getByRole('textbox', { name: '解压文件夹名称' }).fill('out');
  await extract.getByRole('textbox', { name: '解压路径' }).fill('/storage/emulated/0/Download');
  await extract.getByRole('button', { name: '开始解压' }).click();
  await expect(toast(page, '解压成功')).toBeVisible();
  await expect(page.locator(top('/ui/file/DecompressPage'))).toHaveCount(0);
  // Reads the contents and not just the names. The second file has a Chinese name and text, so
  // both must survive the way into the archive and out again.
  expect(await readStored(page, '/storage/emulated/0/Download/out/a.txt')).toBe('first file');
  expect(await readStored(page, '/storage/emulated/0/Download/out/说明.txt')).toBe('第二个文件');

  // the extraction is under "解压记录": rename it, then delete it
  await history.getByRole('button', { name: '解压记录' }).click();
  const extractions = page.locator(decompressHistory);
  await expect(extractions.getByTestId('zip-record').filter({ hasText: 'out' })).toBeVisible();
  await (await openMenu(page, decompressHistory, 'out')).getByRole('button', { name: '重命名' }).click();
  await renameTo(page, 'out', 'data');
  await expect(extractions.getByTestId('zip-record').filter({ hasText: 'data' })).toBeVisible();
  // The file is found under the new folder name, so the rename moved the folder itself and not
  // only the label of the record.
  expect(await readStored(page, '/storage/emulated/0/Download/data/a.txt')).toBe('first file');
  await (await openMenu(page, decompressHistory, 'data')).getByRole('button', { name: '删除' }).click();
  // The confirmation shares its popup name with the rename dialog, hence the last one is taken.
  await page.locator('[data-popup="operator"]').last().getByRole('button', { name: '确定' }).click();
  await expect(extractions.getByText('未搜索到相关文件')).toBeVisible();
  // the folder still holds the files: it stays
  expect(await readStored(page, '/storage/emulated/0/Download/data/a.txt')).toBe('first file');

  // back on "压缩记录": rename the archive, then delete it
  await page.goBack();
  await expect(history).toBeVisible();
  await (await openMenu(page, compressHistory, 'docs')).getByRole('button', { name: '重命名' }).click();
  // From here on the record is found as "report", and the delete step below looks it up by that
  // name.
  await renameTo(page, 'docs', 'report');
  await expect(history.getByTestId('zip-record').filter({ hasText: 'report' })).toBeVisible();
  await (await openMenu(page, compressHistory, 'report')).getByRole('button', { name: '删除' }).click();
  await page.locator('[data-popup="operator"]').last().getByRole('button', { name: '确定' }).click();
  await expect(history.getByText('未搜索到相关文件')).toBeVisible();
  // Deleting the archive's record removes the file too, unlike the extracted folder above, whose
  // files stay.
  await expect(readStored(page, '/storage/emulated/0/Download/report.zip')).rejects.toThrow();
  expect(errors).toEqual([]);
});
