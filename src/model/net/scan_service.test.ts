/*
 * Runs the picture recognition calls against a stub backend. The CALLS table holds for each call
 * its backend, path, form fields, failure text and expected result, and the suites for forms,
 * results and failures loop over it, so a row added there is covered by all three. The counting
 * answers and the time-based file names have suites of their own. Tests read the received requests
 * from the stub and the printed lines from a console spy; both are renewed before each test,
 * together with Global and the files.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  countBoxes,
  PAPER_AFTER_PATH,
  SCAN_PATHS,
  STUB_EXCEL,
  STUB_TEXT,
} from '../../../stub-backend/endpoints/scan.ts';
import { makePng } from '../../../stub-backend/png.ts';
import type { RunningStub } from '../../../stub-backend/server.ts';
import type { Backend, Reply } from '../../../stub-backend/state.ts';
import { Global } from '../../config/global.ts';
import { setFilesForTest, writeFile } from '../../platform/files/index.ts';
import { MemoryFiles } from '../../platform/files/memory.ts';
import { withStubBackend } from '../../test_support/stub.ts';
import { resetReloginForTest } from '../../utils/net/relogin.ts';
import { ScanInfo } from '../scan/scan_info.ts';
import {
  getSteelbarNum,
  paperClear,
  type ScanPicture,
  scannerCard,
  scannerExcel,
  scannerID,
  scannerPassport,
  scannerText,
  timeName,
} from './scan_service.ts';

vi.mock('../../utils/widget/toast.tsx', () => ({ showToast: vi.fn() }));

const currentStub = withStubBackend();
let stub: RunningStub;
beforeAll(() => {
  stub = currentStub();
});

let log: ReturnType<typeof vi.spyOn>;
const lines = (): string[] => log.mock.calls.map((c: unknown[]) => c.map(String).join(' '));

beforeEach(() => {
  stub.state.reset();
  resetReloginForTest();
  // Restoring has to come before the new spy, which it would otherwise remove. A spy per test
  // keeps one test's lines out of another's failure count.
  vi.restoreAllMocks();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  setFilesForTest(new MemoryFiles());
  // No account is set on the new Global, which is why the forms go out with the user id '0'.
  (Global as unknown as { _inst: Global | null })._inst = null;
  const g = Global._instance;
  g._packageInfo = { appName: 'app', packageName: 'com.quorel.scan', version: '1.0.0', buildNumber: '1' };
  g.channel = 'huawei';
});
afterEach(() => {
  // The forms tests freeze Date; undoing it here works even when an expectation has failed.
  vi.useRealTimers();
  setFilesForTest(null);
});

/**
 * Different sizes and colours, so hashes and results show which picture was used. x * 6 reaches
 * 234 and y * 8 reaches 232, both within a byte.
 */
const FIRST = makePng(10, 10, () => [255, 0, 0]);
const SECOND = makePng(40, 30, (x, y) => [x * 6, y * 8, 128]);
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

/** The identity card's kept items as `ScanInfo.fromJson` lines them up. */
const ID_TEXT =
  '姓名：张三\n性别：男\n民族：汉\n出生：1990年1月1日\n住址：北京市东城区示例路1号\n' +
  '公民身份号码：11010119900101123X\n签发机关：北京市公安局东城分局\n有效期限：2010.01.01-2030.01.01\n';

/**
 * The size of SECOND, not of FIRST (10 by 10), so a result made from the wrong picture does not
 * match.
 */
const sizes = { rotated_image_width: 40, rotated_image_height: 30, image_angle: 0 };

interface Call {
  name: string;
  call: (pictures: ScanPicture[]) => Promise<unknown>;
  backend: Backend;
  path: string;
  /** the envelope field and the file field, in the order they must arrive */
  fields: [string, string];
  failure: string;
  /** the result for the stand-in's answer to SECOND */
  result: () => unknown;
}

const CALLS: Call[] = [
  {
    name: 'scannerText',
    call: scannerText,
    backend: 'main',
    path: SCAN_PATHS.text,
    fields: ['APIDATA', 'file'],
    failure: '文本识别失败=====>',
    result: () => new ScanInfo({ ...sizes, whole_text: STUB_TEXT }),
  },
  {
    name: 'scannerID',
    call: scannerID,
    backend: 'main',
    path: SCAN_PATHS.id,
    fields: ['APIDATA', 'file'],
    failure: '身份证识别失败=====>',
    result: () => new ScanInfo({ ...sizes, whole_text: ID_TEXT }),
  },
  {
    name: 'scannerCard',
    call: scannerCard,
    backend: 'main',
    path: SCAN_PATHS.card,
    fields: ['APIDATA', 'file'],
    failure: '名片识别失败=====>',
    result: () =>
      new ScanInfo({
        ...sizes,
        whole_text:
          '姓名：李四\n职位：产品经理\n公司：示例科技有限公司\n手机：13800000000\n' +
          '邮箱：lisi@example.com\n地址：上海市浦东新区示例大道88号\n',
      }),
  },
  {
    name: 'scannerPassport',
    call: scannerPassport,
    backend: 'main',
    path: SCAN_PATHS.passport,
    fields: ['APIDATA', 'file'],
    failure: '护照识别失败=====>',
    result: () =>
      new ScanInfo({
        ...sizes,
        whole_text:
          '姓名：ZHANG SAN\n护照号码：E12345678\n国籍：CHN\n出生日期：1990-01-01\n有效期至：2030-01-01\n',
      }),
  },
  {
    name: 'scannerExcel',
    call: scannerExcel,
    backend: 'main',
    path: SCAN_PATHS.excel,
    fields: ['APIDATA', 'file'],
    failure: '表格识别失败=====>',
    result: () => STUB_EXCEL,
  },
  {
    name: 'paperClear',
    call: paperClear,
    backend: 'main',
    path: SCAN_PATHS.paper,
    fields: ['APIDATA', 'upload'],
    failure: '试卷还原失败=====>',
    // stub is assigned in beforeAll, after this table is built, so its url can only be read when
    // result is called.
    result: () => ({ after: `${stub.url}/backend/main${PAPER_AFTER_PATH}` }),
  },
  {
    name: 'getSteelbarNum',
    call: getSteelbarNum,
    backend: 'zumat',
    path: SCAN_PATHS.count,
    fields: ['data', 'img'],
    failure: '钢筋计数失败=====>',
    // Here image_angle holds the number counted, not an angle, and whole_text the boxes as JSON,
    // computed for SECOND's 40 by 30.
    result: () => new ScanInfo({ image_angle: 12, whole_text: JSON.stringify(countBoxes(40, 30)) }),
  },
];

/**
 * Fails on a second request too, so a call that was sent twice does not pass.
 */
function onlyRequest(c: Call) {
  const found = stub.state.requestsFor(c.backend, c.path);
  expect(found).toHaveLength(1);
  return found[0];
}

describe('forms', () => {
  it.each(CALLS)('$name: envelope first, then only the last picture under its field', async (c) => {
    // Only Date is faked; the real timers keep running for the HTTP exchange.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 0, 2, 9, 5, 3));
    // FIRST must not arrive at all: the parts are compared as a whole list, which allows one file,
    // with SECOND's hash.
    await c.call([new Blob([FIRST as BlobPart]), new Blob([SECOND as BlobPart])]);
    const entry = onlyRequest(c);
    expect(entry.parts.map((p) => [p.name, p.filename, p.sha256])).toEqual([
      [c.fields[0], null, null],
      [c.fields[1], '2024-01-02 09:05:03.png', sha(SECOND)],
    ]);
    // the envelope was opened: base parameters of the backend's own account
    if (c.backend === 'zumat') {
      // `data` held {content, packageName}: the content was opened, the package name is left
      expect(entry.fields).toEqual({ packageName: 'com.quorel.scan' });
      expect(entry.params).toMatchObject({ userId: '0', deviceType: 2, packageName: 'com.quorel.scan' });
    } else {
      expect(entry.params).toMatchObject({ user_id: '0', token: '0', package_name: 'com.quorel.scan' });
    }
  });

  it.each([
    ['a Blob with a type of its own', () => new Blob([SECOND as BlobPart], { type: 'image/png' })],
    ['a File with another name', () => new File([SECOND as BlobPart], 'shot.jpg', { type: 'image/jpeg' })],
    ['bytes', () => SECOND.slice()],
    ['a stored path', () => '/data/user/0/com.quorel.scan/cache/crop.png'],
  ])('sends %s as the bytes given, named after the time, typed by the client', async (_name, picture) => {
    await writeFile('/data/user/0/com.quorel.scan/cache/crop.png', SECOND);
    await scannerText([picture()]);
    const [, part] = onlyRequest(CALLS[0]).parts;
    // The type and name a Blob or File brings are dropped: image/png and shot.jpg turn into
    // octet-stream and a time name. The clock is real here, so the name is matched by shape.
    expect(part).toEqual({
      name: 'file',
      filename: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.png$/),
      contentType: 'application/octet-stream',
      size: SECOND.length,
      sha256: sha(SECOND),
    });
  });

  it('a stored path that is not there fails the call itself', async () => {
    // A missing file is no client failure: the call rejects with ENOENT instead of giving null,
    // and reading comes before sending, so the stub gets nothing.
    await expect(scannerText(['/data/user/0/com.quorel.scan/cache/none.png'])).rejects.toMatchObject({
      code: 'ENOENT',
    });
    expect(stub.state.requestsFor('main', SCAN_PATHS.text)).toEqual([]);
  });

  it('the counting call prints its plain parameters first', async () => {
    await getSteelbarNum([SECOND]);
    expect(lines().find((l) => l.startsWith('net: params'))).toContain('"deviceType":2');
  });
});

describe('results', () => {
  it.each(CALLS)('$name', async (c) => {
    expect(await c.call([FIRST, SECOND])).toEqual(c.result());
  });
});

describe('failures yield null', () => {
  type Kind = 'error status' | 'dropped connection' | 'spoilt answer' | 'failure code' | 'no picture';
  // The two backends report differently: the main one with code '10000', zumat with status '200'.
  // The spoilt answer reports success inside, so only the tampering can make it fail.
  const replies: Record<Exclude<Kind, 'no picture'>, (c: Call) => Reply> = {
    'error status': () => ({ status: 500, body: { msg: '服务器错误' } }),
    'dropped connection': () => ({ drop: true }),
    'spoilt answer': (c) => ({
      answer:
        c.backend === 'zumat'
          ? { status: '200', msg: 'ok', data: {} }
          : { code: '10000', msg: 'ok', data: {} },
      tamper: 'badMac',
    }),
    'failure code': (c) =>
      c.backend === 'zumat' ? { status: '500', msg: '失败' } : { code: '10001', msg: '失败' },
  };
  // [kind, whether the client call fails (and the failure line is printed)]
  const kinds: [Kind, boolean][] = [
    ['error status', true],
    ['dropped connection', true],
    ['spoilt answer', true],
    ['failure code', false],
    ['no picture', false],
  ];
  // Seven calls times five kinds give 35 tests; the name and the kind come first because the
  // title's two placeholders take them.
  const rows = CALLS.flatMap((c) => kinds.map(([kind, raises]) => [c.name, kind, c, raises] as const));

  it.each(rows)('%s: %s', async (_name, kind, c, raises) => {
    if (kind !== 'no picture') stub.state.script(c.backend, c.path, replies[kind](c));
    await expect(c.call(kind === 'no picture' ? [] : [SECOND])).resolves.toBeNull();
    const failureLines = lines().filter((l) => l.startsWith(`scan_service: ${c.failure}`));
    expect(failureLines).toHaveLength(raises ? 1 : 0);
    if (raises) expect(failureLines[0].length).toBeGreaterThan(`scan_service: ${c.failure}`.length);
  });
});

describe('counting answers', () => {
  const ok = (data: unknown): Reply => ({ status: '200', msg: 'ok', data });
  // The outer status is '200' in each row; IsSuccess inside data decides. A num of 0 is still a
  // result, and boxes that are missing or no list become '[]' while num is kept: num 2 with 'x'
  // gives image_angle 2.
  it.each([
    ['not a success', ok({ IsSuccess: 'Fail', num: 3, data: [] }), null],
    ['no data', ok(''), null],
    [
      'a success with boxes',
      ok({ IsSuccess: 'Success', num: 12, data: [{ Left: 1, Top: 2, Right: 3.5, Bottom: 4 }] }),
      new ScanInfo({ image_angle: 12, whole_text: '[{"Left":1,"Top":2,"Right":3.5,"Bottom":4}]' }),
    ],
    [
      'a success without a list of boxes',
      ok({ IsSuccess: 'Success', num: 0 }),
      new ScanInfo({ image_angle: 0, whole_text: '[]' }),
    ],
    [
      'a success whose boxes are no list',
      ok({ IsSuccess: 'Success', num: 2, data: 'x' }),
      new ScanInfo({ image_angle: 2, whole_text: '[]' }),
    ],
  ])('%s', async (_name, reply, result) => {
    stub.state.script('zumat', SCAN_PATHS.count, reply);
    expect(await getSteelbarNum([SECOND])).toEqual(result);
  });
});

describe('timeName', () => {
  // Months count from 0 in Date, so 0 gives 01 and 11 gives 12. The 999 milliseconds are cut off,
  // not rounded up into the new year, and the year 999 is not padded to four digits.
  it.each([
    [new Date(2024, 0, 2, 9, 5, 3), '2024-01-02 09:05:03'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), '2024-12-31 23:59:59'],
    [new Date(999, 6, 4, 0, 0, 0), '999-07-04 00:00:00'],
  ])('%s gives %s', (date, name) => {
    expect(timeName(date)).toBe(name);
  });
});
