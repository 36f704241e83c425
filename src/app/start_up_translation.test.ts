// Start-up's text translation steps against the stand-in: the stored choices, the two language lists under
// the launch's deadline.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TRANSLATE_PATHS } from '../../stub-backend/endpoints/translate.ts';
import type { RunningStub } from '../../stub-backend/server.ts';
import { Global } from '../config/global.ts';
import { settings } from '../config/settings.ts';
import { installAndroidBridge, setAndroidChannel } from '../platform/android_bridge/index.ts';
import { setAndroidInfoSource } from '../platform/device_info/index.ts';
import { getDatabasesPath, setFilesForTest } from '../platform/files/index.ts';
import { createMemoryFiles } from '../platform/files/memory.ts';
import { setPackageInfoSource } from '../platform/package_info/index.ts';
import { setPreferencesForTest } from '../platform/preferences/index.ts';
import { createMemoryPreferences, type MemoryPreferences } from '../platform/preferences/memory.ts';
import { deleteMemoryDatabase } from '../platform/sqlite/memory.ts';
import { fileProvider } from '../provider/file_provider.ts';
import { fileTranslateProvider } from '../provider/file_translate_provider.ts';
import { scanProvider } from '../provider/scan_provider.ts';
import { TextTranslateProvider, textTranslateProvider } from '../provider/text_translate_provider.ts';
import { utilProvider } from '../provider/util_provider.ts';
import { resetGlobalForTest } from '../test_support/global.ts';
import { withStubBackend } from '../test_support/stub.ts';
import { setReloginHandler } from '../utils/net/relogin.ts';

vi.mock('../utils/widget/toast.tsx', () => ({ showToast: vi.fn() }));

const currentStub = withStubBackend();
let stub: RunningStub;
let prefs: MemoryPreferences;
const DEADLINE = 600;
const savedTimeout = settings.startupTimeoutMs;

beforeAll(() => {
  stub = currentStub();
});

beforeEach(async () => {
  stub.state.reset();
  resetGlobalForTest();
  settings.startupTimeoutMs = DEADLINE;
  Object.assign(textTranslateProvider, new TextTranslateProvider());
  setPackageInfoSource({
    appName: 'app',
    packageName: 'com.quorel.test',
    version: '1.0.0',
    buildNumber: '1',
  });
  setAndroidInfoSource(() => ({
    brand: 'Xiaomi',
    model: 'M1',
    manufacturer: 'Xiaomi',
    release: '13',
    sdkInt: 33,
  }));
  setFilesForTest(createMemoryFiles());
  prefs = createMemoryPreferences();
  setPreferencesForTest(prefs);
  installAndroidBridge();
  setAndroidChannel('vivo');
  await deleteMemoryDatabase(`${await getDatabasesPath()}/app_database.db`);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  for (const [holder, name] of [
    [fileProvider, 'getLocalHistory'],
    [fileProvider, 'getCompressHistory'],
    [fileProvider, 'getDecompressHistory'],
    [scanProvider, 'getScanInfoHistorys'],
    [utilProvider, 'getServiceInfo'],
    [fileTranslateProvider, 'getFileTranslateHistory'],
  ] as const)
    vi.spyOn(holder as unknown as Record<string, () => Promise<void>>, name).mockResolvedValue();
  setReloginHandler(async () => {});
});

afterEach(() => {
  settings.startupTimeoutMs = savedTimeout;
  vi.restoreAllMocks();
});

describe('start-up and text translation', () => {
  it.each([
    ['the language list', TRANSLATE_PATHS.langList, () => textTranslateProvider.textLanguages !== null],
    [
      'the picture language list',
      TRANSLATE_PATHS.youdaoLangList,
      () => textTranslateProvider.youDaoLanguages !== null,
    ],
  ])(
    '%s slower than the deadline: the run goes on, the list applies when it comes',
    async (_n, path, loaded) => {
      stub.state.script('scan', path, { delayMs: DEADLINE * 2 });
      const start = Date.now();
      await Global._instance.init();
      expect(Date.now() - start).toBeLessThan(DEADLINE + 2_000);
      expect(loaded()).toBe(false);
      await vi.waitFor(() => expect(loaded()).toBe(true), { timeout: DEADLINE * 5 });
    },
  );

  it('a stored language that is not JSON counts as absent: the default takes its place', async () => {
    await prefs.setString('TEXT_LANGUAGE_ORIGINAL', '{not json');
    await prefs.setString('TEXT_LANGUAGE_TRANSLATION', '"中文"');
    await Global._instance.init();
    expect([
      textTranslateProvider.textLanguageOriginal?.ch,
      textTranslateProvider.textLanguageTranslation?.ch,
    ]).toEqual(['英语', '中文']);
    expect(JSON.parse(prefs.getString('TEXT_LANGUAGE_ORIGINAL') ?? '').lang_id).toBe(2);
  });

  it('two runs leave the same state: each stored pair once, the choices first in their lists', async () => {
    await prefs.setStringList('TEXT_TRANSLATION_HISTORY', ['Hello', 'World']);
    await prefs.setStringList('TEXT_TRANSLATION_HISTORY_SOURCE', ['你好', '世界']);
    await prefs.setStringList('TEXT_LANGUAGE_ORIGINAL_FREQUENTLY', ['3', '2']);
    const snapshot = () =>
      JSON.stringify({
        histories: textTranslateProvider.histories,
        original: textTranslateProvider.textLanguageOriginal,
        frequent: textTranslateProvider.originalFrequently.map((l) => l.lang_id),
        stored: prefs.getStringList('TEXT_LANGUAGE_ORIGINAL_FREQUENTLY'),
        codes: [
          textTranslateProvider.youDaoLanguageOriginal,
          textTranslateProvider.youDaoLanguageTranslation,
        ],
      });
    await Global._instance.init();
    const first = snapshot();
    await Global._instance.init();
    expect(snapshot()).toBe(first);
    expect(JSON.parse(first)).toMatchObject({
      histories: [
        { source: '你好', result: 'Hello' },
        { source: '世界', result: 'World' },
      ],
      frequent: [2, 3],
      stored: ['2', '3'],
      codes: ['en', 'zh-CHS'],
    });
  });
});
