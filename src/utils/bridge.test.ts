/*
 * Drives the wrappers in bridge.ts through the method channel against the Android handler that
 * installAndroidBridge sets up, with files held in memory. Before each test the handler, files,
 * package info and recorded calls start fresh, since they are shared module state. A call travels
 * from wrapper to channel to handler; tests then look at the answer, the call log, the bridge
 * events or the written .docx. Some tests swap or remove the handler to show how the wrappers
 * treat bad answers and a missing platform side.
 */
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ANDROID_BRIDGE_CHANNEL,
  clearAndroidBridgeEvents,
  getAndroidBridgeEvents,
  installAndroidBridge,
  setAndroidChannel,
} from '../platform/android_bridge/index.ts';
import {
  exists,
  getExternalStorageDirectory,
  readFile,
  setFilesForTest,
  type WriteOptions,
} from '../platform/files/index.ts';
import { createMemoryFiles, MemoryFiles } from '../platform/files/memory.ts';
import {
  clearMethodCallLog,
  getMethodCallLog,
  MethodChannel,
  MissingPluginException,
  PlatformException,
  setMockMethodCallHandler,
} from '../platform/method_channel/index.ts';
import { setPackageInfoSource } from '../platform/package_info/index.ts';
import { createDoc, getAndriodChannel, initUmeng, registerTTAdSdk } from './bridge.ts';

const DIR = '/storage/emulated/0/Android/data/com.quorel.scan/files';

/** Paragraph texts of a .docx, in order. */
function docxParagraphs(bytes: Uint8Array): string[] {
  const entries = unzipSync(bytes);
  expect(Object.keys(entries)).toContain('[Content_Types].xml');
  const xml = new TextDecoder().decode(entries['word/document.xml']);
  // "&amp;" is decoded last, so an escaped "&amp;lt;" comes back as the text "&lt;" and is not
  // decoded twice into "<".
  const decodeEntities = (s: string) =>
    s
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&apos;/g, "'")
      .replace(/&amp;/g, '&');
  // "[ >]" after "w:p" keeps tags such as <w:pPr> from counting as paragraphs. A paragraph without
  // text runs still yields '', which is how blank lines are checked; a self-closed <w:p/> would
  // not match.
  return (xml.match(/<w:p[ >][\s\S]*?<\/w:p>/g) ?? []).map((p) =>
    [...p.matchAll(/<w:t(?: [^>]*)?>([\s\S]*?)<\/w:t>/g)].map((m) => decodeEntities(m[1])).join(''),
  );
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  setFilesForTest(createMemoryFiles());
  setPackageInfoSource({
    appName: '扫描',
    packageName: 'com.quorel.scan',
    version: '1.0.0',
    buildNumber: '1',
  });
  setAndroidChannel(null);
  installAndroidBridge();
  // Cleared after the installation, so that the log and the events hold only what the test itself
  // causes.
  clearMethodCallLog();
  clearAndroidBridgeEvents();
});

afterEach(() => {
  setFilesForTest(null);
  setPackageInfoSource(null);
  // Tests replace this handler freely: it is dropped here and the next beforeEach installs the
  // real one again.
  setMockMethodCallHandler(ANDROID_BRIDGE_CHANNEL, null);
  vi.restoreAllMocks();
});

describe('getAndriodChannel', () => {
  // The empty text and null are separate answers: neither is turned into the other on the way
  // through.
  it.each([['samsung'], ['vivo'], ['oppo'], [''], [null]])(
    'answers the package channel %j as it is',
    async (value) => {
      setAndroidChannel(value);
      expect(await getAndriodChannel()).toBe(value);
      expect(getMethodCallLog()).toEqual([
        { channel: 'AndroidBridgeChannel', method: 'getAndroidChannel', arguments: null },
      ]);
    },
  );

  it('refuses an answer that is not a text', async () => {
    // 7 is neither null nor a string, so the wrapper's own type check throws; the channel call
    // itself succeeds.
    setMockMethodCallHandler(ANDROID_BRIDGE_CHANNEL, () => 7);
    await expect(getAndriodChannel()).rejects.toThrow('not a text');
  });
});

describe('SDK starts', () => {
  it('reach the Android side with their arguments', async () => {
    await initUmeng();
    await registerTTAdSdk('5001121');
    expect(getMethodCallLog().map(({ method, arguments: args }) => [method, args])).toEqual([
      ['initUmeng', null],
      ['registerTTAdSdk', { appId: '5001121' }],
    ]);
    expect(getAndroidBridgeEvents()).toEqual([
      { method: 'initUmeng' },
      { method: 'registerTTAdSdk', appId: '5001121' },
    ]);
  });

  it('refuse an empty ad app id with the channel error', async () => {
    // The wrapper sends the id unchecked, so the refusal comes from the handler, and no event may
    // be recorded for it.
    await expect(registerTTAdSdk('')).rejects.toMatchObject({ code: 'INVALID_ARGUMENT' });
    expect(getAndroidBridgeEvents()).toEqual([]);
  });

  // The calls are wrapped in functions so that they run inside the test, after the handler is
  // removed, and not while the table is built.
  it.each([
    ['getAndriodChannel', () => getAndriodChannel()],
    ['initUmeng', () => initUmeng()],
    ['registerTTAdSdk', () => registerTTAdSdk('1')],
    ['createDoc', () => createDoc('a', 'b')],
  ])('%s raises MissingPluginException without an Android side', async (_name, call) => {
    setMockMethodCallHandler(ANDROID_BRIDGE_CHANNEL, null);
    await expect(call()).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('an unknown method is not implemented', async () => {
    const call = new MethodChannel(ANDROID_BRIDGE_CHANNEL).invokeMethod('openSettings');
    await expect(call).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('createDoc', () => {
  // Both texts are cut by UTF-8 bytes. '报' takes 3 bytes: 83 × 3 + 5 for ".docx" is 254, and one
  // more would make 257. The emoji takes 4: 62 × 4 + 5 is 253. It is also two UTF-16 units, so the
  // cut must not split a pair.
  const long = '报'.repeat(200);
  const emoji = '😀'.repeat(100);

  // Forbidden characters are replaced one for one: the five after "c" in 'a:b*c?"<>|' give five
  // underscores. A leading run of dots gives a single one, so '../x' becomes '__x'. Names that are
  // empty or blank fall back to the untitled prefix and the current time.
  it.each([
    ['报告', '报告.docx'],
    ['../x', '__x.docx'],
    ['a/b', 'a_b.docx'],
    ['..\\..\\etc', '____etc.docx'],
    ['', '未命名_1700000000000.docx'],
    ['  ', '未命名_1700000000000.docx'],
    ['...', '_.docx'],
    ['.hidden', '_hidden.docx'],
    ['a\u0000b\nc\u202e', 'a_b_c_.docx'],
    ['a:b*c?"<>|', 'a_b_c_____.docx'],
    ['未命名_1700000000000', '未命名_1700000000000.docx'],
    [long, `${'报'.repeat(83)}.docx`],
    [emoji, `${'😀'.repeat(62)}.docx`],
  ])('names the document for %j as %j inside the external-storage folder', async (name, fileName) => {
    // Freezes the clock, because createDoc passes no time and the untitled names in the table
    // contain Date.now().
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    const path = await createDoc(name, 'x');
    expect(path).toBe(`${DIR}/${fileName}`);
    expect(new TextEncoder().encode(fileName).length).toBeLessThanOrEqual(255);
    expect(await exists(path)).toBe(true);
    expect(await getExternalStorageDirectory()).toBe(DIR);
  });

  it('writes a real Word document with one paragraph per line of the content', async () => {
    // Covers the three line breaks: "\r\n" counts as one, "\n\n" leaves an empty paragraph and a
    // lone "\r" also splits. U+0001 is not allowed in XML 1.0 and has to vanish from the document.
    const content = '第一行\r\n<b>&"quoted"\n\n\tTab\rlast\u0001 line';
    const path = await createDoc('报告', content);
    expect(docxParagraphs(await readFile(path))).toEqual([
      '第一行',
      '<b>&"quoted"',
      '',
      '\tTab',
      'last line',
    ]);
    // The content crosses the channel exactly as given; splitting and cleaning happen on the
    // handler's side.
    expect(getMethodCallLog()).toEqual([
      { channel: 'AndroidBridgeChannel', method: 'createDoc', arguments: { name: '报告', content } },
    ]);
  });

  it('replaces a document of the same name', async () => {
    await createDoc('报告', 'old');
    const path = await createDoc('报告', 'new');
    expect(docxParagraphs(await readFile(path))).toEqual(['new']);
  });

  it('fails with the channel error when the document cannot be written', async () => {
    class FullDisk extends MemoryFiles {
      override async writeFile(path: string, data: Uint8Array | string, options?: WriteOptions) {
        // Fails only for the document itself, so any other write would still go through.
        if (path.endsWith('.docx')) throw new Error('ENOSPC: no space left');
        return super.writeFile(path, data, options);
      }
    }
    setFilesForTest(new FullDisk());
    // Turns the rejection into a value so that two checks can look at the same error. Had the call
    // succeeded, err would be the path and the first check would fail.
    const err = await createDoc('报告', 'x').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PlatformException);
    expect(err).toMatchObject({ code: 'CREATE_DOC_FAILED', message: 'ENOSPC: no space left' });
  });

  it.each([
    ['null', null],
    ['a number', 3],
    ['an empty text', ''],
  ])('fails the export when the Android side answers %s', async (_case, answer) => {
    setMockMethodCallHandler(ANDROID_BRIDGE_CHANNEL, () => answer);
    await expect(createDoc('报告', 'x')).rejects.toThrow('no document path');
  });

  it.each([
    ['no name', { content: 'x' }],
    ['a content that is not a text', { name: 'a', content: 5 }],
  ])('refuses a call with %s', async (_case, args) => {
    // Calls the channel directly, since createDoc's typed parameters would not let these arguments
    // through.
    const call = new MethodChannel(ANDROID_BRIDGE_CHANNEL).invokeMethod('createDoc', args);
    await expect(call).rejects.toMatchObject({ code: 'INVALID_ARGUMENT' });
  });
});
