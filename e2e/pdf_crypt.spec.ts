/*
 * Runs one browser journey through PDF encryption and decryption and judges the resulting files
 * outside the browser. A PDF built in memory goes in through the file chooser, the encrypted
 * result is downloaded and read from disk, and openPdf tries it with several passwords. The steps
 * depend on their order: the record made first is what both decryptions start from, and its
 * downloaded bytes are the input of the refused second encryption. Console text, request URLs and
 * page errors are gathered from before the first navigation and checked at the end.
 */
import { readFile } from 'node:fs/promises';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { agree, onMainPage, skipGuide } from './app.ts';
import { fixturePdf, openPdf } from './pdf_reader.ts';
import { requests, resetStub } from './stub.ts';

/**
 * Matches a route's page only while it is marked as the top one, so a visible match proves the
 * navigation and not just that the page is mounted underneath.
 */
const top = (route: string) => `[data-route="${route}"][data-top="true"]`;
const encryptRecords = top('/ui/file/EncryptHistoryPage');
const decryptRecords = top('/ui/file/DecryptHistoryPage');
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });
const dialog = (page: Page) => page.locator('[data-popup="operator"]').last();

const OPEN = 'open 7Qx#';
const EDIT = 'edit@5 Zy';

async function openMenu(list: Locator, name: string) {
  // The name matches as a substring and a click needs a single match, so it must fit exactly one
  // record in the list.
  await list
    .getByTestId('history-record')
    .filter({ hasText: name })
    .getByRole('button', { name: '更多' })
    .click();
  return list.page().getByTestId('row-menu');
}

/** 下载 from a row's menu: the bytes handed to the user; the menu stays open, a tap above it closes it. */
async function downloadRecord(page: Page, list: Locator, name: string): Promise<Uint8Array> {
  const menu = await openMenu(list, name);
  // Listening starts before the tap, because a download that began earlier than the listener would
  // be missed; awaiting it here would hang, as nothing has been tapped yet.
  const download = page.waitForEvent('download');
  await menu.getByRole('button', { name: '下载' }).click();
  await expect(page.getByText(/^文件成功下载到路径：/)).toBeVisible();
  const bytes = new Uint8Array(await readFile((await (await download).path()) as string));
  await expect(menu).toBeVisible();
  await page.mouse.click(180, 40);
  await expect(menu).toHaveCount(0);
  return bytes;
}

/** 去加密: picks `pdf`, fills "密码设置" and taps 加密. */
async function encrypt(page: Page, name: string, pdf: Uint8Array) {
  const chooser = page.waitForEvent('filechooser');
  await page.locator(encryptRecords).getByRole('button', { name: '去加密' }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer: Buffer.from(pdf) });
  const form = dialog(page);
  await expect(form.getByText('密码设置', { exact: true })).toBeVisible();
  await form.getByLabel('打开密码').fill(OPEN);
  await form.getByLabel('编辑密码').fill(EDIT);
  // Returns right after the tap without judging the outcome, so the caller waits for the new
  // record or for the refusal.
  await form.getByRole('button', { name: '加密' }).click();
}

/** 解密 from the encryption record's menu with `password`. */
async function decrypt(page: Page, name: string, password: string) {
  // Works from the encryption records, which must be the top page; after a decryption the caller
  // has to go back first.
  const menu = await openMenu(page.locator(encryptRecords), name);
  await menu.getByRole('button', { name: '解密' }).click();
  await expect(menu).toHaveCount(0);
  const form = dialog(page);
  await expect(form.getByText('该文件已加密，请输入密码')).toBeVisible();
  // emptied by the last request
  await expect(form.getByLabel('密码', { exact: true })).toHaveValue('');
  await form.getByLabel('密码', { exact: true }).fill(password);
  await form.getByRole('button', { name: '解密' }).click();
}

test('encrypt a PDF with both passwords, check it with an independent reader, decrypt it wrongly and rightly', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  const printed: string[] = [];
  const urls: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => printed.push(m.text()));
  page.on('request', (r) => urls.push(r.url()));
  await resetStub(request);
  await skipGuide(page);
  await page.goto('/');
  await agree(page);
  await expect(page.locator(onMainPage)).toBeVisible({ timeout: 20_000 });

  await page.evaluate(() => {
    location.hash = '#/ui/file/EncryptHistoryPage';
  });
  const records = page.locator(encryptRecords);
  await expect(records.getByText('加密记录', { exact: true })).toBeVisible();
  await expect(records.getByText('请尽快下载，记录仅保留一个月！')).toBeVisible();
  await expect(records.getByText('未搜索到相关文件')).toBeVisible();

  // encryption: the record appears and its file asks for a password
  const plain = await fixturePdf();
  await encrypt(page, '合同.pdf', plain);
  await expect(records.getByTestId('history-record').filter({ hasText: '合同' })).toBeVisible();
  const encrypted = await downloadRecord(page, records, '合同');
  expect(
    await Promise.all([undefined, 'wrong', OPEN, EDIT].map((password) => openPdf(encrypted, password))),
  ).toEqual(['needs a password', 'incorrect password', { pages: 2 }, { pages: 2 }]);

  // a wrong password: the server's message, the decryption records open without a new record
  await decrypt(page, '合同', 'open 7Qx');
  await expect(toast(page, '密码错误')).toBeVisible();
  const decrypted = page.locator(decryptRecords);
  await expect(decrypted.getByText('解密记录', { exact: true })).toBeVisible();
  await expect(decrypted.getByText('未搜索到相关文件')).toBeVisible();

  // the right one: a decryption record whose file opens without a password
  await page.goBack();
  await expect(records).toBeVisible();
  await decrypt(page, '合同', OPEN);
  // A count of one also shows that the wrong password left no record behind.
  await expect(decrypted.getByTestId('history-record')).toHaveCount(1);
  await expect(decrypted.getByTestId('history-record')).toContainText('合同_');
  expect(await openPdf(await downloadRecord(page, decrypted, '合同_'))).toEqual({ pages: 2 });

  // encrypting an encrypted PDF again is refused
  await page.goBack();
  await expect(records).toBeVisible();
  await encrypt(page, '已加密.pdf', encrypted);
  await expect(toast(page, '该件已加密')).toBeVisible();
  await expect(records.getByTestId('history-record')).toHaveCount(1);

  // the passwords stayed inside the envelope
  const kept = JSON.stringify([
    await requests(request),
    printed,
    urls,
    page.url(),
    await page.evaluate(() => ({ ...localStorage })),
  ]);
  // Neither password holds a quote or backslash, so JSON.stringify would leave it as typed and
  // this substring search could find it; keep that true when changing them.
  for (const secret of [OPEN, EDIT]) expect(kept).not.toContain(secret);
  expect(errors).toEqual([]);
});
