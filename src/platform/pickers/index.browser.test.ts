/*
 * Runs the browser pickers in a real DOM over an in-memory file store that is new for each test.
 * For files, the input's click is replaced by a scripted user who picks or cancels, and the copies
 * are then read back from the store. For directories, the tests tap the chooser's own buttons and
 * wait for its path line, since each listing is asynchronous.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFilesForTest } from '../files/index.ts';
import { MemoryFiles } from '../files/memory.ts';
import { setPackageInfoSource } from '../package_info/index.ts';
import { pickDirectory, pickFiles, releasePicked, sweepPicked } from './index.ts';

let files: MemoryFiles;
beforeEach(() => {
  files = new MemoryFiles();
  setFilesForTest(files);
  // The package name is part of the cache path that the first test below expects, so the two must
  // change together.
  setPackageInfoSource({
    appName: 'app',
    packageName: 'com.quorel.scan',
    version: '1.0.0',
    buildNumber: '1',
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  setFilesForTest(null);
});

/** What the user does in the system picker once the input opens it. */
function onPicker(act: (input: HTMLInputElement) => void) {
  const opened: { accept: string; multiple: boolean; attached: boolean }[] = [];
  // A plain function rather than an arrow, so that `this` is the input clicked. Its settings are
  // noted at that moment because the picker removes the input once it is done.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push({ accept: this.accept, multiple: this.multiple, attached: this.isConnected });
    // The user acts only after click() has returned, as with a real dialog, which does not block
    // the page.
    setTimeout(() => act(this), 0);
  });
  return opened;
}

function choose(input: HTMLInputElement, picked: File[]) {
  // FileList has no constructor; a DataTransfer is the way to get one that can be assigned to an
  // input.
  const dt = new DataTransfer();
  for (const f of picked) dt.items.add(f);
  input.files = dt.files;
  input.dispatchEvent(new Event('change'));
}

describe('pickFiles', () => {
  it('keeps each picked file under a fresh folder with its own name, time and bytes', async () => {
    const opened = onPicker((input) =>
      choose(input, [
        new File(['one'], 'a.txt', { lastModified: 1_700_000_000_000 }),
        new File(['two'], 'a.txt', { lastModified: 1_700_000_001_000 }),
        new File(['三'], '说明 1.txt', { lastModified: 1_700_000_002_000 }),
      ]),
    );
    const picked = await pickFiles({ multiple: true });
    expect(opened).toEqual([{ accept: '', multiple: true, attached: true }]);
    // Sizes count UTF-8 bytes: the single character 三 takes three, the same as "one".
    expect(picked.map((p) => [p.name, p.lastModified, p.size])).toEqual([
      ['a.txt', 1_700_000_000_000, 3],
      ['a.txt', 1_700_000_001_000, 3],
      ['说明 1.txt', 1_700_000_002_000, 3],
    ]);
    const root = '/data/user/0/com.quorel.scan/cache/file_picker/';
    for (const p of picked) {
      expect(p.path.startsWith(root)).toBe(true);
      // Exactly two segments below the root: a fresh folder, whose name varies, and the file's own
      // name.
      expect(p.path.slice(root.length).split('/')).toEqual([expect.any(String), p.name]);
    }
    // Two of the picks are both called a.txt; the separate folders keep the second from
    // overwriting the first.
    expect(new Set(picked.map((p) => p.path)).size).toBe(3);
    expect(await Promise.all(picked.map((p) => files.readText(p.path)))).toEqual(['one', 'two', '三']);
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });

  it('keeps a file whose name has a backslash under a replaced name', async () => {
    onPicker((input) => choose(input, [new File(['x'], 'C:\\docs\\报告.txt')]));
    const [picked] = await pickFiles();
    // Each backslash becomes one underscore, while the colon and the Chinese characters stay as
    // they are.
    expect(picked.path.split('/').at(-1)).toBe('C:_docs_报告.txt');
    expect(await files.readText(picked.path)).toBe('x');
  });

  it('removes kept copies when released, and those of earlier launches when swept', async () => {
    onPicker((input) => choose(input, [new File(['1'], 'a.txt'), new File(['2'], 'b.txt')]));
    const [a, b] = await pickFiles({ multiple: true });
    // The second path lies outside the picked folder and is skipped. Each copy has a folder of its
    // own, so releasing the first leaves the other in place.
    await releasePicked([a.path, '/storage/emulated/0/Download/not-a-copy.txt']);
    expect([await files.exists(a.path), await files.exists(b.path)]).toEqual([false, true]);
    // The age of a copy is read from the time at the start of its folder's name, and no such time
    // is below 0.
    await sweepPicked(0);
    expect(await files.exists(b.path)).toBe(true);
    // The comparison is strict, so the extra millisecond covers a copy made in this very
    // millisecond.
    await sweepPicked(Date.now() + 1);
    expect(await files.exists(b.path)).toBe(false);
  });

  it.each([
    ['a cancel', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['a change with no file', (input: HTMLInputElement) => choose(input, [])],
  ])('answers no file on %s', async (_name, act) => {
    const opened = onPicker(act);
    expect(await pickFiles({ accept: ['.zip'] })).toEqual([]);
    expect(opened.map((o) => [o.accept, o.multiple])).toEqual([['.zip', false]]);
  });
});

describe('pickDirectory', () => {
  const sheet = () => document.querySelector<HTMLElement>('[data-testid="directory-chooser"]');
  const tap = async (label: string) => {
    // The row exists only after the chooser has been loaded and the folder listed, so the tap has
    // to wait for it.
    await vi.waitFor(() => expect(sheet()?.querySelector(`button[aria-label="${label}"]`)).toBeTruthy());
    sheet()?.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)?.click();
  };
  const button = async (text: string) => {
    // Matches the whole text, which a folder row cannot meet by its name alone because its text
    // ends in the chevron. Unlike tap it does not wait, and a missing button is passed over
    // silently, so the sheet must already be up.
    const b = [...(sheet()?.querySelectorAll('button') ?? [])].find((x) => x.textContent === text);
    b?.click();
  };
  const shownPath = () => sheet()?.querySelector('[data-testid="directory-chooser-path"]')?.textContent;

  it('goes into folders and back up, and answers the shown folder', async () => {
    await files.mkdir('/storage/emulated/0/Pictures/旅行', { recursive: true });
    const chosen = pickDirectory();
    await tap('Pictures');
    // The path line changes only when the new folder's listing has arrived, so this wait makes
    // sure the next tap meets the new rows.
    await vi.waitFor(() => expect(shownPath()).toBe('/storage/emulated/0/Pictures'));
    await tap('旅行');
    await vi.waitFor(() => expect(shownPath()).toBe('/storage/emulated/0/Pictures/旅行'));
    await tap('上一级');
    await vi.waitFor(() => expect(shownPath()).toBe('/storage/emulated/0/Pictures'));
    await button('选择此文件夹');
    expect(await chosen).toBe('/storage/emulated/0/Pictures');
    expect(sheet()).toBeNull();
  });

  it('makes the Download folder when missing, and answers null on cancel', async () => {
    const chosen = pickDirectory();
    // The test never creates this folder, so its row can appear only if pickDirectory made it
    // before listing the root.
    await tap('Download');
    await button('取消');
    // Cancelling answers null even after a folder has been tapped.
    expect(await chosen).toBeNull();
    expect(await files.exists('/storage/emulated/0/Download')).toBe(true);
  });
});
