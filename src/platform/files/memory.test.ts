/*
 * Hands the shared contract suite a factory for in-memory stores, then checks the record this
 * store keeps of files given to the user. The second group covers the module-level functions,
 * which act on whichever store setFilesForTest installed, and the directory getters, which build
 * on the package info. Both are module-wide state, so the cases set what they need and the hook
 * clears it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setPackageInfoSource } from '../package_info/index.ts';
import { runFilesContract } from './contract_suite.ts';
import {
  exists,
  getDatabasesPath,
  getDownloadsDirectory,
  getExternalStorageDirectory,
  getFiles,
  getTemporaryDirectory,
  readText,
  saveToUser,
  setFilesForTest,
  writeFile,
} from './index.ts';
import { MemoryFiles } from './memory.ts';

describe('memory files', () => {
  runFilesContract(() => new MemoryFiles());

  it('saveToUser records the file handed over', async () => {
    const fs = new MemoryFiles();
    await fs.writeFile('/d/report.pdf', 'pdf');
    await fs.saveToUser('/d/report.pdf');
    await fs.saveToUser('/d/report.pdf', '报告.pdf');
    expect(fs.saved.map((s) => [s.path, s.name, new TextDecoder().decode(s.bytes)])).toEqual([
      ['/d/report.pdf', 'report.pdf', 'pdf'],
      ['/d/report.pdf', '报告.pdf', 'pdf'],
    ]);
  });
});

describe('files module', () => {
  afterEach(() => {
    setFilesForTest(null);
    setPackageInfoSource(null);
  });

  it('the module functions work on the installed store', async () => {
    const fs = new MemoryFiles();
    setFilesForTest(fs);
    expect(getFiles()).toBe(fs);
    // Written through the module function and read from the store itself, which shows that both
    // reach the same tree.
    await writeFile('/a.txt', 'a');
    expect(await fs.readText('/a.txt')).toBe('a');
    expect(await readText('/a.txt')).toBe('a');
    await saveToUser('/a.txt');
    expect(fs.saved).toHaveLength(1);
  });

  it('answers the phone directories of the package and creates them', async () => {
    setFilesForTest(new MemoryFiles());
    setPackageInfoSource({
      appName: 'A',
      packageName: 'com.example.app',
      version: '1.0.0',
      buildNumber: '1',
    });
    const dirs = [
      [await getExternalStorageDirectory(), '/storage/emulated/0/Android/data/com.example.app/files'],
      [await getTemporaryDirectory(), '/data/user/0/com.example.app/cache'],
      [await getDatabasesPath(), '/data/user/0/com.example.app/databases'],
      [await getDownloadsDirectory(), '/storage/emulated/0/Download'],
    ];
    for (const [got, expected] of dirs) {
      expect(got).toBe(expected);
      // The store starts empty, so a directory exists here only because its getter created it.
      expect(await exists(got)).toBe(true);
    }
  });

  // The last name holds no slash, so refusing separators alone would not pass this table.
  it.each(['', '../evil', 'a/b', 'com..x'])(
    'refuses the package name %j for directories',
    async (packageName) => {
      setFilesForTest(new MemoryFiles());
      setPackageInfoSource({ appName: 'A', packageName, version: '1', buildNumber: '1' });
      await expect(getExternalStorageDirectory()).rejects.toThrow('invalid package name');
    },
  );
});
