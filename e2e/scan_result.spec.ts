// The scan journeys from the home tab to an exported, shared file, with Chromium's fake camera showing a
// fixture page; and the scan history: rename, reopen, share, delete. Shared files leave the page as downloads
// (headless Chromium has no share sheet) and are read back with pdf.js, exceljs and fflate.
import { readFile } from 'node:fs/promises';
import { type Download, expect, type Locator, type Page, test } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { agree, onMainPage, skipGuide } from './app.ts';
import { cameraFixture, pdfPictures, readDocx, readPdf, readSheet } from './scan_fixtures.ts';
import { requests, resetStub, script } from './stub.ts';

// The flags give the page a fake camera fed from the fixture and answer the camera prompt by
// themselves. The clipboard permissions let a test read back what "复制" wrote. cameraFixture() runs
// while this module loads, so its path is known before the browser starts.
test.use({
  permissions: ['camera', 'clipboard-read', 'clipboard-write'],
  launchOptions: {
    executablePath: chromiumPath,
    args: [
      ...chromiumArgs,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${cameraFixture()}`,
    ],
  },
});

/**
 * Matches a route only while it is the top page, so a count of 0 means closed or covered by
 * another page, not necessarily gone from the document.
 */
const top = (route: string) => `[data-route="${route}"][data-top="true"]`;
const RESULT = top('/ui/scan/ScanResultPage');
const CAMERA = top('/ui/scan/ScanPage');
const CROP = top('/ui/scan/ImageCropPage');
const MAIN = onMainPage;
/** The frame is the 360 x 640 viewport. */
const SCREEN_WIDTH = 360;

interface Exported {
  name: string;
  bytes: Buffer;
}

/**
 * The guide has to be skipped before the first goto, because the app decides about it while
 * starting. The main page on top is the state every journey here starts from.
 */
async function launch(page: Page): Promise<void> {
  await skipGuide(page);
  await page.goto('/');
  await agree(page);
  await expect(page.locator(MAIN)).toBeVisible({ timeout: 20_000 });
}

/**
 * The label goes into the pattern unescaped and is anchored at the start, so it must hold no
 * regular expression characters and must be what the button's name begins with.
 */
async function openEntry(page: Page, label: string): Promise<void> {
  // a card's name goes on with its subtitle
  await page
    .getByTestId('home-page')
    .getByRole('button', { name: new RegExp(`^${label}`) })
    .first()
    .click({ timeout: 10_000 });
  await expect(page.locator(CAMERA)).toBeVisible();
}

/** One shot of the fake camera, cropped as it is; `then` is where the crop page leads. */
async function shootOnce(page: Page, then: 'camera' | 'result'): Promise<void> {
  const camera = page.locator(CAMERA);
  // the shutter takes nothing before the stream plays
  await expect
    .poll(() => camera.getByTestId('camera-preview').evaluate((v: HTMLVideoElement) => v.readyState), {
      timeout: 10_000,
    })
    .toBeGreaterThanOrEqual(2);
  // A readyState of 2 (HAVE_CURRENT_DATA) is the first at which the video has a frame to draw.
  await camera.getByRole('button', { name: '拍照' }).click();
  const crop = page.locator(CROP);
  await expect(crop).toBeVisible();
  // "确定" does nothing until the editor holds the picture
  await expect(async () => {
    // The short time-outs keep one failed try to about two seconds, so several tries fit into the
    // ten seconds of toPass.
    await crop.getByRole('button', { name: '确定' }).click({ timeout: 1000 });
    await expect(crop).toHaveCount(0, { timeout: 1000 });
  }).toPass({ timeout: 10_000 });
  // A closed crop page does not yet prove where it led. Waiting for the destination to be on top
  // lets the caller use its buttons at once.
  if (then === 'camera') await expect(camera).toBeVisible();
  else await expect(page.locator(RESULT)).toBeVisible({ timeout: 20_000 });
}

/** The export, the name popup answered with `name`, and the file handed over. */
async function exportAs(page: Page, result: Locator, name: string): Promise<Exported> {
  // The popup is taken with last() because popups can stack and the newest one is the one just
  // opened. An empty `name` is allowed; the business card test uses it to get the default file
  // name.
  await result.getByRole('button', { name: '导出' }).click();
  const popup = page.locator('[data-popup="operator"]').last();
  await popup.getByRole('textbox', { name: '文件名称' }).fill(name);
  // The wait is set up before the click and awaited after it. Set up afterwards, it could miss a
  // download that starts at once.
  const download = page.waitForEvent('download');
  await popup.getByRole('button', { name: '确定' }).click();
  return exported(download);
}

/**
 * path() waits until the download has finished. The bytes are read right away because Playwright
 * deletes downloaded files when the browser context closes.
 */
async function exported(download: Promise<Download>): Promise<Exported> {
  const d = await download;
  return { name: d.suggestedFilename(), bytes: await readFile(await d.path()) };
}

/** The natural size of the picture the page shows at `locator`. */
function naturalSize(locator: Locator): Promise<[number, number]> {
  // These are the picture's own pixels, whatever size the layout gives it. They are 0 x 0 until
  // the picture has loaded, so tests that switch pictures poll this.
  return locator.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
}

/**
 * Both helpers return locators, which look the rows up anew at each use, so one kept in a variable
 * follows later changes of the list.
 */
const rows = (page: Page, within: string) => page.locator(within).getByTestId('scan-history-row');
const homeRows = (page: Page) => page.getByTestId('home-page').getByTestId('scan-history-row');

// The request log lives in the stub server, outside the page. Without the reset, the exact request
// counts below would include those of earlier tests.
test.beforeEach(async ({ request }) => {
  await resetStub(request);
});

test('text: camera, crop, scan, result, copy, export as Word and share', async ({ page, request }) => {
  await launch(page);
  await openEntry(page, '文字识别');
  await shootOnce(page, 'result');
  const result = page.locator(RESULT);
  // Given a string, toHaveText folds white space, so this does not prove the line breaks. The
  // exact comparison with the clipboard below does, including the two line breaks that copying
  // puts at the end.
  await expect(result.getByTestId('result-text')).toHaveText('扫描识别测试\n第二行：Hello 123\n最后一行');
  await expect(result.getByText('上下滑动查看图片')).toBeVisible();
  expect((await requests(request, 'main', '/api/scannerText')).length).toBe(1);

  await result.getByRole('button', { name: '复制' }).click();
  await expect(page.getByText('已复制到剪切板', { exact: true })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    '扫描识别测试\n第二行：Hello 123\n最后一行\n\n',
  );

  // The name is typed without an extension; the export adds the one that fits the kind of scan.
  const file = await exportAs(page, result, '会议纪要');
  expect(file.name).toBe('会议纪要.docx');
  expect(await readDocx(file.bytes)).toEqual(['扫描识别测试', '第二行：Hello 123', '最后一行']);

  // back on the home tab the scan is listed under its name
  await result.getByRole('button', { name: '返回' }).click();
  // Each test gets a fresh browser context and so an empty history, which is why exactly one row
  // is expected.
  await expect(homeRows(page)).toHaveCount(1);
  await expect(homeRows(page).first()).toContainText('会议纪要');
});

test('batch: two shots, "下一步", one recognition of both, export as Word', async ({ page, request }) => {
  await launch(page);
  await openEntry(page, '批量扫描');
  // In a batch the crop page leads back to the camera after each shot; only "下一步" goes on to the
  // result.
  await shootOnce(page, 'camera');
  await shootOnce(page, 'camera');
  const camera = page.locator(CAMERA);
  await expect(camera.getByTestId('thumbnail-count')).toHaveText('2');
  await camera.getByRole('button', { name: '下一步' }).click();
  const result = page.locator(RESULT);
  await expect(result).toBeVisible({ timeout: 20_000 });
  await expect(result.getByTestId('result-text')).toHaveText('扫描识别测试\n第二行：Hello 123\n最后一行');
  // the composite of both pictures is shown: twice as high as one at the same width
  const [w, h] = await naturalSize(result.locator('img[data-path]'));
  // Two 640 x 480 shots stacked give 960 / 640 = 1.5, while a single one would give 0.75. One
  // digit of precision allows a deviation of less than 0.05, which leaves room for rounding in the
  // composite.
  expect(h / w).toBeCloseTo((2 * 480) / 640, 1);
  // Two pictures but one request: the batch is recognised as a whole, not shot by shot.
  expect((await requests(request, 'main', '/api/scannerText')).length).toBe(1);

  const file = await exportAs(page, result, '批量文件');
  expect(file.name).toBe('批量文件.docx');
  expect(await readDocx(file.bytes)).toEqual(['扫描识别测试', '第二行：Hello 123', '最后一行']);
});

test('identity card: front and back, black and white, watermark, export PDF of the rendering', async ({
  page,
}) => {
  await launch(page);
  await openEntry(page, '身份证扫描');
  // The front leads back to the camera for the other side; the back completes the card and leads
  // to the result.
  await shootOnce(page, 'camera');
  await shootOnce(page, 'result');
  const result = page.locator(RESULT);
  await result.getByRole('tab', { name: '文字' }).click();
  await expect(result.getByTestId('result-text')).toContainText('姓名：张三');
  // The portrait is one of the recognised items but is no text, so it must not turn up among the
  // lines.
  await expect(result.getByTestId('result-text')).not.toContainText('头像');
  await result.getByRole('tab', { name: '图片' }).click();

  await result.getByRole('button', { name: '黑白' }).click();
  await result.getByRole('button', { name: '水印' }).click();
  // The watermark text is asked for in the same kind of popup as the file name, so the selector is
  // the one exportAs uses.
  const dialog = page.locator('[data-popup="operator"]').last();
  await dialog.getByRole('textbox', { name: '水印文字' }).fill('仅供办理');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(result.getByTestId('watermark')).toBeVisible();

  const file = await exportAs(page, result, '身份证');
  expect(file.name).toBe('身份证.pdf');
  const pdf = await readPdf(file.bytes);
  expect(pdf.pages.length).toBe(2);
  // Pictures are counted per page: the first page holds the rendered card and no more pictures
  // follow, the second holds only the recognised text.
  expect(pdf.pictures).toEqual([1, 0]);
  expect(pdf.pages[1]).toContain('姓名：张三');
  expect(pdf.pages[1]).toContain('公民身份号码：11010119900101123X');
  // the rendering: screen width, grey
  const [picture] = await pdfPictures(file.bytes);
  expect(picture.width).toBe(SCREEN_WIDTH);
  // No coloured pixels in the embedded picture shows that "黑白" went into the file and did not just
  // change the display.
  expect(picture.colourful).toBe(0);
});

test('table: export the spreadsheet and read it back', async ({ page }) => {
  await launch(page);
  await openEntry(page, '表格识别');
  await shootOnce(page, 'result');
  const result = page.locator(RESULT);
  await expect(result.locator('img[data-path]')).toBeVisible();
  // toHaveCount(0) would also hold on a page still loading, so the visible picture is awaited
  // first.
  await expect(result.getByRole('button', { name: '复制' })).toHaveCount(0);

  const file = await exportAs(page, result, '销售表');
  expect(file.name).toBe('销售表.xls');
  const sheet = await readSheet(file.bytes);
  // A merged area has its text in the first cell and reads as empty in the others: the title fills
  // A1:C1, and 华东 covers A3:A4, so the row of 杭州 starts with an empty string. Only the first five
  // rows are compared.
  expect(sheet.rows.slice(0, 5)).toEqual([
    ['销售统计', '', ''],
    ['地区', '城市', '数量'],
    ['华东', '上海', '120'],
    ['', '杭州', '98'],
    ['华南', '广州', '105'],
  ]);
  // Sorted because the order in which merges are read back does not matter here.
  expect(sheet.merges.sort()).toEqual(['A1:C1', 'A3:A4']);
});

// Registers the same test twice. The first value is the label on the home tab, the second names
// the test and the exported file.
for (const [entry, type] of [
  ['拍试卷', '试卷'],
  ['重练试卷', '重练试卷'],
] as const) {
  test(`${type}: the cleaned paper, the original, a re-crop, export PDF`, async ({ page }) => {
    await launch(page);
    await openEntry(page, entry);
    await shootOnce(page, 'result');
    const result = page.locator(RESULT);
    // One locator serves the whole test: it finds whichever picture is shown at the moment, also
    // after a change of tab or the return from the crop page.
    const shown = result.locator('img[data-path]');
    // "打印版": the stand-in's cleaned paper (48 x 64)
    await expect.poll(() => naturalSize(shown)).toEqual([48, 64]);
    await result.getByRole('tab', { name: '原图' }).click();
    // Only the width is compared: anything wider than the 48 of the cleaned paper must be the
    // original.
    await expect.poll(async () => (await naturalSize(shown))[0]).toBeGreaterThan(48);
    // The crop page takes the picture that is shown, so the cleaned paper has to be back before
    // "裁剪". Otherwise the turn would not give 64 x 48.
    await result.getByRole('tab', { name: '打印版' }).click();
    await expect.poll(() => naturalSize(shown)).toEqual([48, 64]);

    // "裁剪" takes the cleaned paper to the crop page; a quarter turn comes back as the new paper
    await result.getByRole('button', { name: '裁剪' }).click();
    const crop = page.locator(CROP);
    await expect(crop).toBeVisible();
    await crop.getByRole('button', { name: '向右旋转' }).click();
    // The same retry as in shootOnce: the button has no effect until the editor holds the picture.
    await expect(async () => {
      await crop.getByRole('button', { name: '确定' }).click({ timeout: 1000 });
      await expect(crop).toHaveCount(0, { timeout: 1000 });
    }).toPass({ timeout: 10_000 });
    await expect(result).toBeVisible();
    await expect.poll(() => naturalSize(shown)).toEqual([64, 48]);

    const file = await exportAs(page, result, `${type}一`);
    expect(file.name).toBe(`${type}一.pdf`);
    const pdf = await readPdf(file.bytes);
    expect(pdf.pages).toEqual(['']);
    expect(pdf.pictures).toEqual([1]);
    const [picture] = await pdfPictures(file.bytes);
    // Unlike the identity card, which is exported as rendered at 360 wide, the paper goes into the
    // PDF in its own pixels, here 48 x 64 after a quarter turn.
    expect([picture.width, picture.height]).toEqual([64, 48]);
  });
}

test('counting: 3 markers and "3 根", the marker size, export PDF with "12根", listed as 12根', async ({
  page,
  request,
}) => {
  const boxes = [
    { Left: 35, Top: 35, Right: 135, Bottom: 135 },
    { Left: 210, Top: 70, Right: 290, Bottom: 150 },
    { Left: 70, Top: 175, Right: 150, Bottom: 255 },
  ];
  // num is 12 although there are only three boxes, so that the test can tell the two counts apart:
  // the page shows the number of boxes, the export and the history row show num. The answer has to
  // be set before the shot that triggers the request.
  await script(request, 'zumat', '/commonresource/steelbar/getSteelbarNum', {
    status: '200',
    msg: 'success',
    data: { IsSuccess: 'Success', num: 12, data: boxes },
  });
  await launch(page);
  // openEntry is not used because its pattern is anchored; here the label may stand anywhere in
  // the button's name.
  await page
    .getByTestId('home-page')
    .getByRole('button', { name: /扫描计数/ })
    .click();
  await expect(page.locator(CAMERA)).toBeVisible();
  await shootOnce(page, 'result');
  const result = page.locator(RESULT);
  await expect(result.getByTestId('count')).toHaveText('3 根');
  const markers = result.getByTestId('count-marker');
  // With an array toHaveText checks number and order too: exactly three markers, numbered in the
  // order of the boxes.
  await expect(markers).toHaveText(['1', '2', '3']);
  // box 1: corner (35, 35) ÷ 1.75, half its 100 x 100
  expect(await markers.first().evaluate((m) => [m.style.left, m.style.top, m.style.width])).toEqual([
    '20px',
    '20px',
    '50px',
  ]);
  const slider = result.getByRole('slider');
  // The slider scales the size only: 50 x 1.2 = 60, while the corner stays at 20. A marker
  // therefore grows to the right and down, and its centre moves from 45 to 50.
  await slider.fill('1.2');
  expect(await markers.first().evaluate((m) => [m.style.left, m.style.width, m.style.height])).toEqual([
    '20px',
    '60px',
    '60px',
  ]);

  const file = await exportAs(page, result, '钢筋');
  const pdf = await readPdf(file.bytes);
  expect(pdf.pages).toEqual(['', '12根']);
  const [picture] = await pdfPictures(file.bytes);
  // At the width of the screen one picture pixel is one CSS pixel, so marker positions can be used
  // unchanged to read a colour. The point read below, x = 30, is 20 left of the centre and well
  // inside the radius of 30.
  expect(picture.width).toBe(SCREEN_WIDTH);
  // marker 1 at 1.2: a blue circle 60 across around (50, 50)
  expect(picture.at(50 - 20, 50)).toEqual([0, 122, 255]);

  await result.getByRole('button', { name: '返回' }).click();
  await expect(homeRows(page).first()).toContainText('12根');
  // A counting record has no "更多" button, so the menu with rename, share and delete cannot be
  // reached from its row.
  await expect(homeRows(page).first().getByRole('button', { name: '更多' })).toHaveCount(0);
});

test('picture to PDF: no request, preview, export', async ({ page, request, context }) => {
  await launch(page);
  await openEntry(page, '图片扫描');
  await shootOnce(page, 'result');
  const result = page.locator(RESULT);
  await expect(result.getByText('上下滑动查看图片')).toBeVisible();
  // Start-up requests are in the same log, so only paths of the scanner interface are looked at.
  const scans = (await requests(request, 'main')).filter((r) => r.path.startsWith('/api/scanner'));
  expect(scans).toEqual([]);

  // "预览" opens the PDF in a viewer tab (or, without a viewer, downloads it)
  const opened = Promise.race([
    context.waitForEvent('page').then(async (tab) => {
      // The tab may not have its final address when the event comes. The bytes are then fetched in
      // the app's page, which shares the blob's origin, and passed on as a plain number array
      // because evaluate returns only serialisable values.
      await tab.waitForURL(/^blob:/);
      const url = tab.url();
      const bytes = await page.evaluate(
        async (u) => [...new Uint8Array(await (await fetch(u)).arrayBuffer())],
        url,
      );
      return Buffer.from(bytes);
    }),
    page.waitForEvent('download').then(async (d) => readFile(await d.path())),
  ]);
  // Both waits of the race are already running here, so neither a new tab nor a download can be
  // missed.
  await result.getByRole('button', { name: '预览' }).click();
  const preview = await readPdf(await opened);
  expect(preview).toEqual({ pages: [''], pictures: [1] });

  const file = await exportAs(page, result, '扫描件');
  expect(file.name).toBe('扫描件.pdf');
  expect(await readPdf(file.bytes)).toEqual({ pages: [''], pictures: [1] });
});

test('business card: the items as text, export a text file', async ({ page }) => {
  await launch(page);
  await openEntry(page, '名片识别');
  await shootOnce(page, 'result');
  const result = page.locator(RESULT);
  await expect(result.getByTestId('result-text')).toContainText('公司：示例科技有限公司');
  await expect(result.getByTestId('result-text')).not.toContainText('名片图像');
  const file = await exportAs(page, result, '');
  // With the name left empty the export falls back to 未命名_ and digits, so the pattern is checked
  // rather than a fixed name.
  expect(file.name).toMatch(/^未命名_\d+\.txt$/);
  expect(file.bytes.toString('utf8')).toBe(
    '姓名：李四\n职位：产品经理\n公司：示例科技有限公司\n手机：13800000000\n邮箱：lisi@example.com\n地址：上海市浦东新区示例大道88号\n',
  );
});

test('history: rename, reopen, share and delete from every list', async ({ page }) => {
  await launch(page);
  // The newest record comes first in the list, so the business card, scanned first, ends up in the
  // second row.
  for (const entry of ['名片识别', '文字识别']) {
    await openEntry(page, entry);
    await shootOnce(page, 'result');
    await page.locator(RESULT).getByRole('button', { name: '返回' }).click();
    await expect(page.locator(MAIN)).toBeVisible();
  }
  await expect(homeRows(page)).toHaveCount(2);
  await expect(homeRows(page).getByTestId('scan-history-title')).toHaveText(['未命名', '未命名']);

  // rename the business card (the older, second row); an emptied name changes nothing
  const card = homeRows(page).nth(1);
  const rename = async (to: string) => {
    await card.getByRole('button', { name: '更多' }).click();
    await page.getByTestId('scan-history-menu').getByRole('button', { name: '重命名' }).click();
    const popup = page.locator('[data-popup="operator"]').last();
    await popup.getByRole('textbox', { name: '文件名称' }).fill(to);
    await popup.getByRole('button', { name: '确定' }).click();
  };
  await rename('客户名片');
  await expect(card.getByTestId('scan-history-title')).toHaveText('客户名片');
  await rename('');
  await expect(card.getByTestId('scan-history-title')).toHaveText('客户名片');

  // reopen: the result page of that record, whose export offers the new name
  await card.click();
  const result = page.locator(RESULT);
  await expect(result.getByTestId('result-text')).toContainText('姓名：李四');
  await result.getByRole('button', { name: '导出' }).click();
  await expect(
    page.locator('[data-popup="operator"]').last().getByRole('textbox', { name: '文件名称' }),
  ).toHaveValue('客户名片');
  // Cancelled, so no file is handed over that the wait for the shared download could mistake for
  // its own.
  await page.locator('[data-popup="operator"]').last().getByRole('button', { name: '取消' }).click();
  await result.getByRole('button', { name: '返回' }).click();

  // share from the row: the record's own export
  await card.getByRole('button', { name: '更多' }).click();
  // Sharing from the row asks for no name; the stored one is used, with the extension of the
  // record's kind.
  const download = page.waitForEvent('download');
  await page.getByTestId('scan-history-menu').getByRole('button', { name: '分享' }).click();
  const shared = await exported(download);
  expect(shared.name).toBe('客户名片.txt');
  expect(shared.bytes.toString('utf8')).toContain('姓名：李四');

  // the same rows on the tools tab and the office-scan page
  await page.getByRole('tab', { name: '工具' }).click();
  const tools = page.getByTestId('scan-home-page').getByTestId('scan-history-row');
  await expect(tools.getByTestId('scan-history-title')).toHaveText(['未命名', '客户名片']);
  // `card` belongs to the home tab, so that tab must be showing again before its menu can be
  // clicked.
  await page.getByRole('tab', { name: '首页' }).click();

  // delete: "取消" keeps the row, "确认" removes it from every list
  const remove = async (answer: '取消' | '确认') => {
    await card.getByRole('button', { name: '更多' }).click();
    await page.getByTestId('scan-history-menu').getByRole('button', { name: '删除' }).click();
    const question = page.locator('[data-popup="operator"]').last();
    await expect(question).toContainText('删除后将无法找回请谨慎操作！');
    await question.getByRole('button', { name: answer }).click();
  };
  await remove('取消');
  await expect(homeRows(page)).toHaveCount(2);
  await remove('确认');
  await expect(homeRows(page)).toHaveCount(1);
  await expect(homeRows(page).getByTestId('scan-history-title')).toHaveText(['未命名']);
  // The tools tab is not showing now, but its rows are still in the document, and toHaveCount
  // counts hidden elements as well.
  await expect(tools).toHaveCount(1);

  // Setting the hash opens the route inside the running app, without a reload. arg=1 gives the
  // office scans, arg=0 further down the papers.
  await page.evaluate(() => {
    location.hash = '#/ui/mine/ScanHistoryPage?arg=1';
  });
  const office = top('/ui/mine/ScanHistoryPage');
  await expect(page.locator(office).getByText('办公扫描文件', { exact: true })).toBeVisible();
  await expect(rows(page, office)).toHaveCount(1);
  // Closed before the reload, because a route left in the hash would open again above the main
  // page and MAIN would not be on top.
  await page.locator(office).getByRole('button', { name: '返回' }).click();

  // the list survives a reload: it comes from the database
  await page.reload();
  await expect(page.locator(MAIN)).toBeVisible({ timeout: 20_000 });
  await expect(homeRows(page)).toHaveCount(1);

  await page.evaluate(() => {
    location.hash = '#/ui/mine/ScanHistoryPage?arg=0';
  });
  await expect(page.locator(office).getByText('试卷扫描文件', { exact: true })).toBeVisible();
  await expect(rows(page, office)).toHaveCount(0);
  // A count of 0 also holds while the list is still loading; the empty notice shows that the page
  // has finished. The remaining record is a text scan and does not belong among the papers.
  await expect(page.locator(office).getByTestId('scan-history-empty')).toBeVisible();
});
