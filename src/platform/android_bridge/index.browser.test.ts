/*
 * Runs "createDoc" through the method channel in a real browser, then reads the written file back
 * and unpacks it to check the text.
 */
import { unzipSync } from 'fflate';
import { afterEach, expect, it } from 'vitest';
import { deleteFile, readFile, setFilesForTest } from '../files/index.ts';
import { MethodChannel, setMockMethodCallHandler } from '../method_channel/index.ts';
import { setPackageInfoSource } from '../package_info/index.ts';
import { ANDROID_BRIDGE_CHANNEL, installAndroidBridge } from './index.ts';

// The channel handler and the package source are shared by the whole module, so both are cleared
// after the test.
afterEach(() => {
  setMockMethodCallHandler(ANDROID_BRIDGE_CHANNEL, null);
  setPackageInfoSource(null);
});

it('createDoc writes a Word document into the origin-private file system', async () => {
  setFilesForTest(null);
  setPackageInfoSource({ appName: 'a', packageName: 'com.quorel.scan', version: '1', buildNumber: '1' });
  installAndroidBridge();
  const path = await new MethodChannel(ANDROID_BRIDGE_CHANNEL).invokeMethod('createDoc', {
    name: '浏览器报告',
    content: '第一行\n第二行',
  });
  expect(path).toBe('/storage/emulated/0/Android/data/com.quorel.scan/files/浏览器报告.docx');
  // A .docx file is a zip archive whose body text is in word/document.xml.
  const xml = new TextDecoder().decode(unzipSync(await readFile(path as string))['word/document.xml']);
  expect(xml.indexOf('第一行')).toBeGreaterThan(0);
  // Checks that both lines are present and in order; a missing text would give -1.
  expect(xml.indexOf('第二行')).toBeGreaterThan(xml.indexOf('第一行'));
  await deleteFile(path as string);
});
