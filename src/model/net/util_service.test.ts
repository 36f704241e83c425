// Fixed zone for the local-time cases (Node applies a TZ change at once).
process.env.TZ = 'Asia/Shanghai';

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_DOWNLOAD, setDownloadFile } from '../../../stub-backend/endpoints/util.ts';
import { openEnvelope, sealEnvelope, sealObject, wrapEnvelope } from '../../../stub-backend/envelope.ts';
import { defaultKeys } from '../../../stub-backend/keys.ts';
import { type PlainServer, plainServers } from '../../../stub-backend/plain_servers.ts';
import { type RunningStub, startStub } from '../../../stub-backend/server.ts';
import { Global } from '../../config/global.ts';
import { settings } from '../../config/settings.ts';
import type { AndroidInfo } from '../../platform/device_info/types.ts';
import { list, readFile, setFilesForTest, writeFile } from '../../platform/files/index.ts';
import { MemoryFiles } from '../../platform/files/memory.ts';
import { setMockMethodCallHandler } from '../../platform/method_channel/index.ts';
import {
  Permission,
  PermissionStatus,
  resetPermissionsForTest,
  setPermissionStateForTest,
} from '../../platform/permissions/index.ts';
import { resetGlobalForTest } from '../../test_support/global.ts';
import { DioUtils, makeParams } from '../../utils/net/dio_utils.ts';
import { LocalInfo, UserInfo } from '../account/user_info.ts';
import { type AppDatabase, databaseBuilder } from '../db/db.ts';
import { getAgreementStatus, parseDateTime } from './agreement_service.ts';
import { download } from './download_client.ts';
import {
  checkUpdate,
  getActiveAdConfig,
  getAdList,
  getAppInfos,
  getOption,
  getShareConfig,
  uploadAdInfoUtil,
} from './util_service.ts';

vi.mock('../../utils/net/dio_utils.ts', async (importOriginal) => {
  const m = await importOriginal<typeof import('../../utils/net/dio_utils.ts')>();
  return { ...m, makeParams: vi.fn(m.makeParams) };
});

const keys = defaultKeys();
const PKG = 'com.quorel.scan';
const DIR = `/storage/emulated/0/Android/data/${PKG}/files`;
const PIXEL: AndroidInfo = {
  brand: 'Pixel',
  model: 'Pixel 8',
  manufacturer: 'Google',
  release: '14',
  sdkInt: 34,
};
const saved = { ...settings };

let stub: RunningStub;
let other: RunningStub;
let withConsent: AppDatabase;
let withoutConsent: AppDatabase;
let channel = 'oppo';
let files: MemoryFiles;

beforeAll(async () => {
  stub = await startStub({ port: 0 });
  other = await startStub({ port: 0 });
  withConsent = await databaseBuilder(`/test/util_service_yes_${process.pid}.db`).build();
  await withConsent.accountDao.insertLocal(new LocalInfo({ uid: 1, readAggrement: false }));
  await withConsent.accountDao.insertLocal(new LocalInfo({ uid: 2, readAggrement: true }));
  withoutConsent = await databaseBuilder(`/test/util_service_no_${process.pid}.db`).build();
  await withoutConsent.accountDao.insertLocal(new LocalInfo({ uid: 1, readAggrement: true }));
  await withoutConsent.accountDao.insertLocal(new LocalInfo({ uid: 2, readAggrement: false }));
});

afterAll(async () => {
  Object.assign(settings, saved);
  DioUtils.resetForTest();
  setMockMethodCallHandler('AndroidBridgeChannel', null);
  setFilesForTest(null);
  await withConsent.close();
  await withoutConsent.close();
  await stub.close();
  await other.close();
});

function resetGlobal(consent: boolean | 'no database', device: AndroidInfo | null): Global {
  resetGlobalForTest();
  const g = Global._instance;
  g._packageInfo = { appName: '扫描Quorel', packageName: PKG, version: '2.3.1', buildNumber: '231' };
  // the requests must ask the bridge, not read this
  g.channel = 'stale-channel';
  if (consent !== 'no database') g.database = consent ? withConsent : withoutConsent;
  g.androidInfo = device;
  return g;
}

beforeEach(() => {
  stub.state.reset();
  other.state.reset();
  Object.assign(settings, {
    mainBaseUrl: `${stub.url}/backend/main`,
    scanBaseUrl: `${stub.url}/backend/scan`,
    appSetBaseUrl: `${stub.url}/backend/appset`,
    agreementBaseUrl: `${stub.url}/backend/agreement`,
  });
  DioUtils.resetForTest();
  channel = 'oppo';
  setMockMethodCallHandler('AndroidBridgeChannel', async (call) =>
    call.method === 'getAndroidChannel' ? channel : null,
  );
  resetGlobal(true, PIXEL);
  resetPermissionsForTest();
  files = new MemoryFiles();
  setFilesForTest(files);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const plain = () => plainServers(stub.state);
const plainLog = (server: PlainServer, path: string) => plain().requestsFor(server, path);
const printed = () =>
  (console.log as unknown as { mock: { calls: unknown[][] } }).mock.calls.map((c) => c.join(' '));

describe('requests to the plain servers', () => {
  const entity = (brand: string) =>
    `{"F_Package":"${PKG}","F_Channel":"oppo","F_VersionCode":"231","IsAgree":-100,"Brand":${brand}}`;
  const ad = `{"F_Package":"${PKG}","F_Channel":"oppo","F_VersionCode":"231"}`;

  // name, consent, device, call, server, path, method, query as sent, body as sent
  const rows: [
    string,
    boolean,
    AndroidInfo | null,
    () => Promise<unknown>,
    PlainServer,
    string,
    string,
    string,
    string,
  ][] = [
    [
      'app settings with consent',
      true,
      PIXEL,
      getAppInfos,
      'appset',
      '/Browser/AdApi/GetAppSet',
      'POST',
      `?code=0&stringEntity=${encodeURIComponent(entity('"pixel"'))}`,
      '',
    ],
    [
      'app settings before the device is known',
      true,
      null,
      getAppInfos,
      'appset',
      '/Browser/AdApi/GetAppSet',
      'POST',
      `?code=0&stringEntity=${encodeURIComponent(entity('""'))}`,
      '',
    ],
    [
      'app settings without consent',
      false,
      PIXEL,
      getAppInfos,
      'appset',
      '/Browser/AdApi/GetAppSet',
      'POST',
      `?code=0&stringEntity=${encodeURIComponent(entity('null'))}`,
      '',
    ],
    [
      'active-ad configuration',
      true,
      PIXEL,
      getActiveAdConfig,
      'appset',
      '/Browser/AdApi/GetAppSet',
      'POST',
      '?code=0',
      JSON.stringify({ stringEntity: ad }),
    ],
    [
      'ad list with consent keeps the brand case',
      true,
      PIXEL,
      getAdList,
      'appset',
      '/LR_WaterMark/AppData/GetAllAdList',
      'GET',
      `?appName=${PKG}&brand=Pixel&channel=oppo&versionCode=231`,
      '',
    ],
    [
      'ad list without consent has no brand',
      false,
      PIXEL,
      getAdList,
      'appset',
      '/LR_WaterMark/AppData/GetAllAdList',
      'GET',
      `?appName=${PKG}&channel=oppo&versionCode=231`,
      '',
    ],
    [
      'ad list before the device is known has no brand',
      true,
      null,
      getAdList,
      'appset',
      '/LR_WaterMark/AppData/GetAllAdList',
      'GET',
      `?appName=${PKG}&channel=oppo&versionCode=231`,
      '',
    ],
    [
      'update check',
      true,
      PIXEL,
      checkUpdate,
      'appset',
      '/Browser/AppData/GetNewapk',
      'POST',
      '',
      `{"appname":"${settings.updateAppId}","channel":"oppo"}`,
    ],
    [
      'agreement status',
      true,
      PIXEL,
      getAgreementStatus,
      'agreement',
      '/Api/AppApi/Agreement',
      'GET',
      `?package=${PKG}`,
      '',
    ],
  ];

  it.each(rows)('%s', async (_name, consent, device, call, server, path, method, search, body) => {
    resetGlobal(consent, device);
    await call();
    const [entry, ...more] = plainLog(server, path);
    expect(more).toEqual([]);
    expect({ method: entry.method, search: entry.search, body: entry.bodyText }).toEqual({
      method,
      search,
      body,
    });
  });

  it('no database yet counts as no consent', async () => {
    resetGlobal('no database', PIXEL);
    await getAppInfos();
    expect(JSON.parse(plainLog('appset', '/Browser/AdApi/GetAppSet')[0].query.stringEntity).Brand).toBeNull();
  });

  const reporters: [string, UserInfo | null, () => string | number][] = [
    ['signed out: the device id text', null, () => Global._instance.deviceId],
    ['signed in: the user id', new UserInfo({ user_id: 1001, token: 'main-token-abc' }), () => 1001],
  ];
  it.each(reporters)('ad report, %s', async (_name, user, creator) => {
    Global._instance._setAccountForTest('main', user);
    expect(await uploadAdInfoUtil('ad-7', '点击')).toContain('"code":200');
    const [entry] = plainLog('appset', '/Browser/AppData/InfoView');
    expect(entry.method).toBe('POST');
    expect(entry.bodyText).toBe('');
    expect(Object.keys(entry.query)).toEqual(['strEntity']);
    expect(entry.query.strEntity).toBe(
      JSON.stringify({
        F_InfoId: 'ad-7',
        F_AppName: PKG,
        F_Channel: 'oppo',
        F_VersionCode: '231',
        F_CreateUserId: creator(),
        F_Info1: '点击',
      }),
    );
  });

  it('asks the bridge for the channel on every request', async () => {
    await getAdList();
    channel = 'vivo';
    await getAdList();
    expect(plainLog('appset', '/LR_WaterMark/AppData/GetAllAdList').map((e) => e.query.channel)).toEqual([
      'oppo',
      'vivo',
    ]);
  });

  it('an ad list and the active-ad configuration come back as their texts', async () => {
    plain().script('appset', '/LR_WaterMark/AppData/GetAllAdList', {
      code: '200',
      data: [{ advert_location: 'banner', is_open: 1 }],
    });
    expect(JSON.parse((await getAdList()) ?? '')).toEqual({
      code: '200',
      data: [{ advert_location: 'banner', is_open: 1 }],
    });
    expect(JSON.parse((await getActiveAdConfig()) ?? '').data.F_AdActiveSecond).toBe(5);
  });

  it.each([
    ['app settings', getAppInfos, '获取备案号、广告、H5客服失败=====>'],
    ['active-ad configuration', getActiveAdConfig, '获取激活广告策略、淘口令失败=====>'],
    ['ad list', getAdList, '获取广告失败=====>'],
    ['ad report', () => uploadAdInfoUtil('a', '展示'), '提交广告信息失败=====>'],
    ['update check', checkUpdate, '获取版本失败=====>'],
  ] as const)('%s: an error status gives null and prints its failure text', async (_n, call, text) => {
    plain().script('appset', '*', { status: 502, body: { msg: 'bad gateway' } });
    expect(await call()).toBeNull();
    expect(printed().some((l) => l.startsWith(`util_service: ${text}`) && l.includes('502'))).toBe(true);
  });
});

describe('app settings answer', () => {
  it.each([
    [
      'the data object',
      { code: 200, data: { F_BeianCode: 'ICP-1', custom_id: 5 } },
      { F_BeianCode: 'ICP-1', custom_id: 5 },
    ],
    ['no data: empty members', { code: 200 }, {}],
    ['an empty object: none', {}, null],
  ] as const)('%s', async (_n, body, expected) => {
    plain().script('appset', '/Browser/AdApi/GetAppSet', body as Record<string, unknown>);
    const info = await getAppInfos();
    if (expected === null) expect(info).toBeNull();
    else expect(info?.toJson()).toMatchObject({ F_BeianCode: null, custom_id: null, ...expected });
  });

  it('an empty answer gives none; a text that is no JSON object raises', async () => {
    plain().script('appset', '/Browser/AdApi/GetAppSet', { raw: '' });
    expect(await getAppInfos()).toBeNull();
    plain().script('appset', '/Browser/AdApi/GetAppSet', { raw: '[1]' });
    await expect(getAppInfos()).rejects.toThrow(TypeError);
  });
});

describe('agreement status', () => {
  const at = (data: unknown) => ({ code: 200, data });
  it.each([
    [
      'type 1 with a local time',
      at({ F_AlertType: 1, F_AlertTime: '2024-05-06 07:08:09' }),
      '2024-05-05T23:08:09.000Z',
    ],
    [
      'type 1 with a zone',
      at({ F_AlertType: 1, F_AlertTime: '2024-05-06T07:08:09Z' }),
      '2024-05-06T07:08:09.000Z',
    ],
    ['type 1 without a time', at({ F_AlertType: 1 }), null],
    ['type 1 with a time that is no date', at({ F_AlertType: 1, F_AlertTime: '昨天' }), null],
    ['type 1 with a number as time', at({ F_AlertType: 1, F_AlertTime: 1714950489000 }), null],
    ['type 2', at({ F_AlertType: 2, F_AlertTime: '2024-05-06 07:08:09' }), null],
    ['type "1" as text', at({ F_AlertType: '1', F_AlertTime: '2024-05-06 07:08:09' }), null],
    ['no data', { code: 200 }, null],
    ['an empty object', {}, null],
    ['an empty answer', { raw: '' }, null],
    ['an error status', { status: 500, body: { msg: 'down' } }, null],
  ] as const)('%s', async (_n, reply, iso) => {
    plain().script('agreement', '/Api/AppApi/Agreement', reply as Record<string, unknown>);
    const date = await getAgreementStatus();
    expect(date === null ? null : date.toISOString()).toBe(iso);
  });

  it('an answer that is not JSON raises', async () => {
    plain().script('agreement', '/Api/AppApi/Agreement', { raw: '<html>' });
    await expect(getAgreementStatus()).rejects.toThrow(TypeError);
  });
});

describe('parseDateTime (zone Asia/Shanghai, +08:00)', () => {
  it.each([
    ['2024-05-06 07:08:09', '2024-05-05T23:08:09.000Z'],
    ['2024-05-06T07:08:09.1234', '2024-05-05T23:08:09.123Z'],
    ['2024-05-06 07:08', '2024-05-05T23:08:00.000Z'],
    ['2024-05-06', '2024-05-05T16:00:00.000Z'],
    ['20240506T070809', '2024-05-05T23:08:09.000Z'],
    ['2024-05-06T07:08:09Z', '2024-05-06T07:08:09.000Z'],
    ['2024-05-06T07:08:09+05:30', '2024-05-06T01:38:09.000Z'],
    ['2024-05-06 07:08:09 -0100', '2024-05-06T08:08:09.000Z'],
    ['2024-02-29 00:00:00', '2024-02-28T16:00:00.000Z'],
    ['2023-02-29 00:00:00', null],
    ['2024-13-01', null],
    ['2024-05-06 24:00:00', null],
    ['2024/05/06 07:08:09', null],
    ['', null],
    ['2024-05-06Z', null],
  ])('%s', (text, iso) => {
    const d = parseDateTime(text);
    expect(d === null ? null : d.toISOString()).toBe(iso);
  });
});

describe('main backend requests', () => {
  it('contact data: the data member of "/api/contact"', async () => {
    expect(await getOption()).toMatchObject({ qq: '800000001', email: 'service@quorel.example' });
    const [entry] = stub.state.requestsFor('main', '/api/contact');
    expect(entry.method).toBe('POST');
    expect(Object.keys(entry.params ?? {}).slice(0, 2)).toEqual(['user_id', 'token']);
  });

  it('share config: the whole answer of "/api/shareConfig"', async () => {
    const answer = await getShareConfig();
    expect(answer).toMatchObject({ code: '10000', msg: 'success', data: { title: '扫描Quorel' } });
    expect(stub.state.requestsFor('main', '/api/shareConfig')).toHaveLength(1);
  });

  it.each([
    ['contact', getOption, '获取常用配置信息失败=====>'],
    ['share config', getShareConfig, '获取分享配置失败=====>'],
  ] as const)('%s: a dropped connection gives null with its failure text', async (_n, call, text) => {
    stub.state.script('main', '*', { drop: true });
    expect(await call()).toBeNull();
    expect(printed().some((l) => l.startsWith(`util_service: ${text}`))).toBe(true);
  });
});

describe('update check answer', () => {
  it('reads the package address without comparing versions', async () => {
    plain().script('appset', '/Browser/AppData/GetNewapk', {
      code: 200,
      data: { VersionCode: 1, Version: '0.1.0', AppUrl: 'http://apk.example/app.apk' },
    });
    expect((await checkUpdate())?.appUrl).toBe('http://apk.example/app.apk');
  });

  it.each([
    ['no data', { code: 200 }],
    ['VersionCode as text', { data: { VersionCode: '2', Version: '1', AppUrl: '' } }],
    ['no AppUrl', { data: { VersionCode: 2, Version: '1' } }],
  ])('%s raises', async (_n, body) => {
    plain().script('appset', '/Browser/AppData/GetNewapk', body);
    await expect(checkUpdate()).rejects.toThrow(TypeError);
  });
});

describe('download', () => {
  const target = `${DIR}/a.pdf`;
  const mainDownloads = () => stub.state.requestsFor('main', '/api/downloadFile');
  const names = async () => (await list(DIR).catch(() => [])).map((e) => e.name);

  it('writes the file and sends the envelope as APIDATA', async () => {
    expect(await download('/api/downloadFile', target)).toBe(true);
    expect(await readFile(target)).toEqual(DEFAULT_DOWNLOAD);
    const [entry] = mainDownloads();
    expect(entry.method).toBe('GET');
    expect(entry.params).toMatchObject({ user_id: '0', package_name: PKG });
    expect(await names()).toEqual(['a.pdf']);
    expect(printed()).toContain(`util_service: ${DEFAULT_DOWNLOAD.length} ${DEFAULT_DOWNLOAD.length}`);
  });

  it('APIDATA keeps "+", "/" and "=" through the query', async () => {
    // an envelope of ASCII JSON rarely holds "+" or "/": a member beside iv, value and mac brings them in
    let sealed = '';
    for (let i = 0; i < 2000 && !['+', '/', '='].every((c) => sealed.includes(c)); i++) {
      sealed = wrapEnvelope({
        ...sealObject({ trans_log_id: 42 }, keys.main),
        pad: `${'x'.repeat(i % 6)}~~??>>中中${'y'.repeat(i % 5)}`,
      });
    }
    expect(['+', '/', '='].every((c) => sealed.includes(c))).toBe(true);
    vi.mocked(makeParams).mockResolvedValueOnce({ APIDATA: sealed });
    setDownloadFile(stub.state, 42, new Uint8Array([1, 2, 3]));
    expect(await download('api/downloadFile', target)).toBe(true);
    const [entry] = mainDownloads();
    expect(entry.query.APIDATA).toBe(sealed);
    expect(openEnvelope(entry.query.APIDATA, keys.main)).toMatchObject({ trans_log_id: 42 });
    expect(await readFile(target)).toEqual(new Uint8Array([1, 2, 3]));
  });

  it.each([Permission.storage, Permission.manageExternalStorage])(
    'a refused permission (%s asked) sends nothing',
    async (asked) => {
      Global._instance.androidInfo = asked === Permission.storage ? { ...PIXEL, sdkInt: 30 } : PIXEL;
      setPermissionStateForTest(asked, PermissionStatus.permanentlyDenied);
      expect(await download('/api/downloadFile', target)).toBe(false);
      expect(stub.state.requests).toEqual([]);
      expect(await names()).toEqual([]);
    },
  );

  it.each([
    ['an empty address', '', target],
    ['a blank address', '  ', target],
    ['a non-http scheme', 'file:///etc/passwd', target],
    ['a path climbing out of its folder', '/api/downloadFile', `${DIR}/../../../../../x.pdf`],
    ['a "." segment', '/api/downloadFile', `${DIR}/./a.pdf`],
    ['a relative path', '/api/downloadFile', 'a.pdf'],
    ['a folder path', '/api/downloadFile', `${DIR}/`],
    ['a path outside the app storage', '/api/downloadFile', '/etc/a.pdf'],
  ])('%s is refused without a request', async (_n, url, path) => {
    expect(await download(url, path)).toBe(false);
    expect(stub.state.requests).toEqual([]);
  });

  it('a given directory confines the save path', async () => {
    expect(
      await download('/api/downloadFile', '/storage/emulated/0/Download/a.pdf', { directory: DIR }),
    ).toBe(false);
    expect(await download('/api/downloadFile', `${DIR}/sub/a.pdf`, { directory: DIR })).toBe(true);
    expect(mainDownloads()).toHaveLength(1);
  });

  it.each([
    ['an error status', { status: 404, body: { msg: '文件不存在' } }],
    ['an unknown job id', null],
    ['a cut transfer', { bytes: new Uint8Array(64 * 1024).fill(7), cutAfter: 1000 }],
    ['a dropped connection', { drop: true as const }],
  ])('%s gives false and leaves the old file and no partial one', async (_n, reply) => {
    await writeFile(target, 'old');
    if (reply) stub.state.script('main', '/api/downloadFile', reply);
    else
      vi.mocked(makeParams).mockImplementationOnce(async () => ({
        APIDATA: sealEnvelope({ trans_log_id: 9 }, keys.main),
      }));
    expect(await download('/api/downloadFile', target)).toBe(false);
    expect(new TextDecoder().decode(await readFile(target))).toBe('old');
    expect(await names()).toEqual(['a.pdf']);
    expect(printed().some((l) => l.startsWith('util_service: 下载失败=====>'))).toBe(true);
  });

  it('another host gets a plain GET; the backend origin the envelope', async () => {
    expect(await download(`${other.url}/backend/main/api/downloadFile?k=1`, `${DIR}/b.txt`)).toBe(true);
    expect(other.state.requests[0].query).toEqual({ k: '1' });
    expect(await readFile(`${DIR}/b.txt`)).toEqual(DEFAULT_DOWNLOAD);
    expect(await download(`${stub.url}/backend/main/api/downloadFile?k=1`, `${DIR}/c.txt`)).toBe(true);
    expect(Object.keys(mainDownloads()[0].query)).toEqual(['k', 'APIDATA']);
  });

  describe('time-out and size limit', () => {
    const saved = { timeout: settings.httpTimeoutMs, max: settings.downloadMaxBytes };
    const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
    // a file host whose bodies the stand-in cannot send: chunked, stalling mid-body, trickling
    let host: http.Server;
    let hostUrl = '';
    beforeAll(async () => {
      host = http.createServer(async (req, res) => {
        const path = new URL(req.url ?? '/', 'http://x').pathname;
        if (path === '/chunked') {
          res.writeHead(200, { 'content-type': 'application/octet-stream' });
          for (let i = 0; i < 16 && !res.destroyed; i++) {
            res.write(new Uint8Array(256).fill(i));
            await wait(5);
          }
          res.end();
        } else if (path === '/stall') {
          res.writeHead(200, { 'content-length': '100' });
          res.write(new Uint8Array(10));
        } else if (path === '/declared') {
          res.writeHead(200, { 'content-length': String(1024 * 1024) });
          res.write(new Uint8Array(10));
        } else if (path === '/trickle') {
          res.writeHead(200, { 'content-length': '8' });
          for (let i = 0; i < 8 && !res.destroyed; i++) {
            res.write(new Uint8Array([i]));
            await wait(200);
          }
          res.end();
        } else {
          res.writeHead(404).end();
        }
      });
      await new Promise<void>((r) => host.listen(0, '127.0.0.1', r));
      hostUrl = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
    });
    afterAll(async () => {
      host.closeAllConnections();
      await new Promise((r) => host.close(r));
    });
    afterEach(() => {
      settings.httpTimeoutMs = saved.timeout;
      settings.downloadMaxBytes = saved.max;
    });

    it.each([
      ['too large by its Content-Length', () => '/api/downloadFile', 16, 5000],
      ['declared too large, then stalling', () => `${hostUrl}/declared`, 1000, 20_000],
      ['too large without a Content-Length (chunked)', () => `${hostUrl}/chunked`, 1000, 5000],
      ['stalling mid-body', () => `${hostUrl}/stall`, 1000, 300],
      ['the backend never answering', () => '/api/downloadFile', 1000, 300],
    ])('%s gives false and leaves the old file and no partial one', async (name, url, max, timeout) => {
      settings.downloadMaxBytes = max;
      settings.httpTimeoutMs = timeout;
      if (name.includes('never')) stub.state.script('main', '/api/downloadFile', { delayMs: 60_000 });
      await writeFile(target, 'old');
      const start = Date.now();
      expect(await download(url(), target)).toBe(false);
      expect(Date.now() - start).toBeLessThan(2000);
      expect(new TextDecoder().decode(await readFile(target))).toBe('old');
      expect(await names()).toEqual(['a.pdf']);
      expect(printed().some((l) => l.startsWith('util_service: 下载失败=====>'))).toBe(true);
    });

    it('the time-out bounds the wait for the next data, not the whole transfer', async () => {
      settings.httpTimeoutMs = 1000;
      const start = Date.now();
      expect(await download(`${hostUrl}/trickle`, target)).toBe(true);
      expect(Date.now() - start).toBeGreaterThan(1000);
      expect(await readFile(target)).toEqual(new Uint8Array([0, 1, 2, 3, 4, 5, 6, 7]));
    });

    it('a body of exactly the limit is kept', async () => {
      settings.downloadMaxBytes = DEFAULT_DOWNLOAD.length;
      expect(await download('/api/downloadFile', target)).toBe(true);
      expect(await readFile(target)).toEqual(DEFAULT_DOWNLOAD);
    });
  });

  it('relative base URLs resolve against the page origin', async () => {
    vi.stubGlobal('location', { origin: stub.url });
    settings.mainBaseUrl = '/backend/main';
    expect(await download('/api/downloadFile', target)).toBe(true);
    expect(mainDownloads()[0].query.APIDATA).toBeTruthy();
    expect(await download(`${other.url}/backend/main/api/downloadFile`, `${DIR}/d.txt`)).toBe(true);
    expect(other.state.requests[0].query).toEqual({});
  });
});
