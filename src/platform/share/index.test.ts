/*
 * Checks which outcome shareFile reports and whether a download follows, for each way a browser
 * can answer. A fake navigator plays the answers of canShare and share, and a recording download
 * function notes the paths it is given. The files are written to an in-memory store set up before
 * each test, so the real getFile supplies name, type and size.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getFile, setFilesForTest, writeFile } from '../files/index.ts';
import { createMemoryFiles } from '../files/memory.ts';
import { createSharePlatform, type ShareNavigator } from './index.ts';

const PATH = '/storage/emulated/0/Android/data/com.quorel.scan/files/表格.xls';

/** A navigator whose methods need their `this`, as the browser's do. */
class FakeNavigator implements ShareNavigator {
  readonly asked: File[][] = [];
  readonly shared: File[][] = [];
  /**
   * An Error in _accept is thrown by canShare, while a boolean is returned. A null _answer lets
   * share resolve; an Error makes it reject.
   */
  constructor(
    private readonly _accept: boolean | Error,
    private readonly _answer: Error | null,
  ) {}
  canShare(data: { files: File[] }): boolean {
    // Recorded before the throw, so the offered file is also checked in the case where asking
    // fails.
    this.asked.push(data.files);
    if (this._accept instanceof Error) throw this._accept;
    return this._accept;
  }
  async share(data: { files: File[] }): Promise<void> {
    this.shared.push(data.files);
    if (this._answer) throw this._answer;
  }
}

/**
 * shareFile tells refusals apart by the exception's name alone; the message plays no part.
 */
const refused = (name: string) => new DOMException('refused', name);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  setFilesForTest(createMemoryFiles());
});

afterEach(() => {
  setFilesForTest(null);
  vi.restoreAllMocks();
});

describe('shareFile', () => {
  // Columns: case, canShare's answer, share's answer, outcome, calls of share, downloads. With
  // NotAllowedError, share is called once and rejects, then one download follows (1, 1);
  // AbortError ends without a download (1, 0).
  it.each([
    ['the file can be shared', true, null, 'shared', 1, 0],
    ['the browser cannot share the file', false, null, 'downloaded', 0, 1],
    ['asking throws', new TypeError('bad data'), null, 'downloaded', 0, 1],
    ['the tap no longer counts', true, refused('NotAllowedError'), 'downloaded', 1, 1],
    ['the share fails otherwise', true, refused('DataError'), 'downloaded', 1, 1],
    ['the sheet is closed', true, refused('AbortError'), 'dismissed', 1, 0],
  ] as const)('when %s: %s', async (_case, accept, answer, outcome, shares, downloads) => {
    await writeFile(PATH, new Uint8Array([1, 2, 3]));
    const nav = new FakeNavigator(accept, answer);
    const downloaded: string[] = [];
    const share = createSharePlatform({
      navigator: () => nav,
      getFile,
      download: async (path) => {
        downloaded.push(path);
      },
    });
    expect(await share.shareFile(PATH)).toBe(outcome);
    expect(nav.shared).toHaveLength(shares);
    // With 0 downloads the expected array is empty, so the same line also proves that nothing was
    // downloaded.
    expect(downloaded).toEqual(Array(downloads).fill(PATH));
    // No type is passed to shareFile here, so the expected one is the type the file store gave;
    // size 3 is the three bytes written above.
    for (const files of nav.asked) {
      expect(files.map((f) => [f.name, f.type, f.size])).toEqual([
        ['表格.xls', 'application/vnd.ms-excel', 3],
      ]);
    }
  });

  it('downloads where the browser has no Web Share', async () => {
    await writeFile(PATH, 'x');
    const downloaded: string[] = [];
    const share = createSharePlatform({
      // An object with neither share nor canShare, as opposed to a canShare that answers false.
      navigator: () => ({}),
      getFile,
      download: async (path) => {
        downloaded.push(path);
      },
    });
    expect(await share.shareFile(PATH)).toBe('downloaded');
    expect(downloaded).toEqual([PATH]);
  });

  it('offers the file with the given type', async () => {
    await writeFile(PATH, 'x');
    const nav = new FakeNavigator(true, null);
    const share = createSharePlatform({ navigator: () => nav, getFile, download: async () => {} });
    const xlsx = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
    await share.shareFile(PATH, xlsx);
    // The given type replaces the stored one, and the name must survive the rewrapping.
    expect(nav.shared[0].map((f) => [f.name, f.type])).toEqual([['表格.xls', xlsx]]);
  });
});
