/*
 * Runs the shared contract suite against the OPFS store and the memory store, then checks what
 * only a real browser can show: raw folder contents, object URLs, download links and streamed
 * writes. The OPFS tests write through the store and then often look at the same folder through
 * the browser's own handles, because the store hides its temporary files. Each OPFS store gets a
 * root folder of its own, noted in a shared list that is emptied from storage after the last test.
 * Spies and the active store are reset after every test of the main group.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { runFilesContract } from './contract_suite.ts';
import { FileSystemError } from './errors.ts';
import { getFiles, OpfsFiles, setFilesForTest } from './index.ts';
import { MemoryFiles } from './memory.ts';
import { TEMP_PREFIX } from './path.ts';

/**
 * Root folders handed out so far; afterAll removes them, since OPFS content outlives the page.
 */
const roots: string[] = [];

/**
 * Time plus a random part keeps names apart between tests and from leftovers of an interrupted
 * run.
 */
function freshRootName(): string {
  const name = `test-files-${Date.now()}-${Math.random().toString(36).slice(2)}`;
  roots.push(name);
  return name;
}

/**
 * Walks down without the create option, so a folder the store did not make rejects here and fails
 * the test.
 */
async function opfsDir(...names: string[]): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const n of names) dir = await dir.getDirectoryHandle(n);
  return dir;
}

/**
 * Lists what is really in the folder, temporary files included. Sorted, because the order of OPFS
 * entries is not something to compare against.
 */
async function rawNames(dir: FileSystemDirectoryHandle): Promise<string[]> {
  const names: string[] = [];
  for await (const [n] of (dir as unknown as { entries(): AsyncIterable<[string, unknown]> }).entries())
    names.push(n);
  return names.sort();
}

afterAll(async () => {
  const top = await navigator.storage.getDirectory();
  // A name may have been handed out without its folder ever being created; the catch keeps that
  // rejection from stopping the rest of the cleanup.
  for (const name of roots) await top.removeEntry(name, { recursive: true }).catch(() => {});
});

describe('OPFS files', () => {
  runFilesContract(() => new OpfsFiles({ rootName: freshRootName() }));
});

describe('memory files in the browser', () => {
  runFilesContract(() => new MemoryFiles());
});

describe('OPFS storage', () => {
  // Dropping the active store makes the next getFiles choose again, and restoring the mocks gives
  // links their real click back.
  afterEach(() => {
    setFilesForTest(null);
    vi.restoreAllMocks();
  });

  it('is what getFiles answers in a browser', () => {
    expect(getFiles()).toBeInstanceOf(OpfsFiles);
  });

  it('keeps files for a fresh instance, as real OPFS folders', async () => {
    const rootName = freshRootName();
    await new OpfsFiles({ rootName }).writeFile('/storage/emulated/0/Download/a b.txt', '内容');
    // A second instance shares no object state with the first, so the text can only come from
    // storage.
    const again = new OpfsFiles({ rootName });
    expect(await again.readText('/storage/emulated/0/Download/a b.txt')).toBe('内容');
    const dir = await opfsDir(rootName, 'storage', 'emulated', '0', 'Download');
    expect(await rawNames(dir)).toEqual(['a b.txt']);
  });

  // The data source itself is made to fail: a File taken from OPFS can no longer be read once the
  // file behind it has changed. One write has an old file to preserve, the other has none.
  it('a write that fails midway keeps the old file and leaves no temporary file', async () => {
    const rootName = freshRootName();
    const fs = new OpfsFiles({ rootName });
    await fs.writeFile('/d/x.txt', 'old content');
    await fs.writeFile('/d/src', 'v1');
    const stale = await fs.getFile('/d/src'); // unreadable once /d/src changes
    await fs.writeFile('/d/src', 'v2, longer');

    await expect(fs.writeFile('/d/x.txt', stale)).rejects.toBeInstanceOf(FileSystemError);
    await expect(fs.writeFile('/d/new.txt', stale)).rejects.toBeInstanceOf(FileSystemError);
    expect(await fs.readText('/d/x.txt')).toBe('old content');
    expect(await fs.exists('/d/new.txt')).toBe(false);
    // The raw listing would show a temporary file that list() hides.
    expect(await rawNames(await opfsDir(rootName, 'd'))).toEqual(['src', 'x.txt']);
  });

  it('hides temporary files, sweeps stale ones, and counts a folder of them as empty', async () => {
    const rootName = freshRootName();
    const fs = new OpfsFiles({ rootName });
    await fs.writeFile('/d/keep.txt', 'k');
    const dir = await opfsDir(rootName, 'd');
    // The number after the prefix is the time in milliseconds at which the write began: 1 is far
    // in the past, while Date.now() looks like a write still under way.
    const stale = `${TEMP_PREFIX}1-1-old`;
    const live = `${TEMP_PREFIX}${Date.now()}-1-new`;
    await dir.getFileHandle(stale, { create: true });
    await dir.getFileHandle(live, { create: true });

    expect((await fs.list('/d')).map((e) => e.name)).toEqual(['keep.txt']);
    // The sweep may finish after list() has answered, so the folder is polled until only the stale
    // file is gone.
    await vi.waitFor(async () => expect(await rawNames(dir)).toEqual([live, 'keep.txt'].sort()));

    await fs.deleteFile('/d/keep.txt');
    // Not recursive, although the live temporary file is still inside: a folder holding nothing
    // else must not fail with ENOTEMPTY.
    await fs.deleteFile('/d');
    expect(await fs.exists('/d')).toBe(false);
  });

  it('the URL of a written PNG loads in an <img>', async () => {
    const fs = new OpfsFiles({ rootName: freshRootName() });
    const canvas = document.createElement('canvas');
    canvas.width = 3;
    canvas.height = 2;
    canvas.getContext('2d')!.fillRect(0, 0, 3, 2);
    const png = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    await fs.writeFile('/storage/emulated/0/Android/data/app/files/1700000000000.png', png);

    const img = document.createElement('img');
    // The handlers are set before src, so neither outcome can be missed.
    const loaded = new Promise<void>((resolve, reject) => {
      img.onload = () => resolve();
      img.onerror = () => reject(new Error('image did not load'));
    });
    img.src = await fs.fileUrl('/storage/emulated/0/Android/data/app/files/1700000000000.png');
    await loaded;
    // The size comes from the decoded image, so 3 by 2 proves that the bytes arrived intact, not
    // just that a URL was made.
    expect([img.naturalWidth, img.naturalHeight]).toEqual([3, 2]);
  });

  // The script would set a flag on the parent window if it ran. The frame's text must contain the
  // literal tag, which shows that the page is displayed as text and not parsed as HTML.
  it('a stored page shown in a frame runs no script of the app origin', async () => {
    const fs = new OpfsFiles({ rootName: freshRootName() });
    const w = window as unknown as { storedPageRan?: boolean };
    await fs.writeFile('/d/page.html', '<p>hi</p><script>parent.storedPageRan = true</script>');
    const frame = document.createElement('iframe');
    const loaded = new Promise((resolve) => {
      frame.onload = resolve;
    });
    frame.src = await fs.fileUrl('/d/page.html');
    document.body.append(frame);
    try {
      await loaded;
      expect(w.storedPageRan).toBeUndefined();
      expect(frame.contentDocument?.body.textContent).toContain('<script>');
    } finally {
      frame.remove();
      delete w.storedPageRan;
    }
  });

  it('saveToUser clicks a download link that serves the file under the given name', async () => {
    const fs = new OpfsFiles({ rootName: freshRootName() });
    await fs.writeFile('/d/a.txt', 'hello');
    const clicks: { download: string; href: string; attached: boolean }[] = [];
    // Replaces the real click, so no download starts, and notes the link's state at that moment,
    // because the link is gone from the page afterwards.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ download: this.download, href: this.href, attached: this.isConnected });
    });
    await fs.saveToUser('/d/a.txt');
    await fs.saveToUser('/d/a.txt', '导出.txt');
    expect(clicks.map((c) => [c.download, c.attached])).toEqual([
      ['a.txt', true],
      ['导出.txt', true],
    ]);
    // The URL has to outlive saveToUser, since a browser fetches the content after the click; here
    // it is read once both calls have returned.
    expect(await (await fetch(clicks[0].href)).text()).toBe('hello');
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
  });

  it('saveToUser of the stored file hands over the OPFS file itself', async () => {
    const fs = new OpfsFiles({ rootName: freshRootName() });
    await fs.writeFile('/d/a.zip', 'archive');
    const served: Blob[] = [];
    // The real function is taken before the spy is installed; calling URL.createObjectURL inside
    // the mock would call the mock again.
    const make = URL.createObjectURL.bind(URL);
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      served.push(blob as Blob);
      return make(blob as Blob);
    });
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    await fs.saveToUser('/d/a.zip', undefined, { stored: true });
    expect(served).toHaveLength(1);
    // A File, not a plain Blob, is what an OPFS handle gives, so this tells the stored file from a
    // copy.
    expect(served[0]).toBeInstanceOf(File);
    expect(await served[0].text()).toBe('archive');
  });

  it('writes a batch of new files from its worker, refusing one already there', async () => {
    const rootName = freshRootName();
    const fs = new OpfsFiles({ rootName });
    const enc = (t: string) => new TextEncoder().encode(t);
    // Thirty files over three folders, ten in each: index 4 goes to /out/d1/f4.txt and holds "4".
    const batch = Array.from({ length: 30 }, (_, i) => ({
      path: `/out/d${i % 3}/f${i}.txt`,
      data: enc(`${i}`),
    }));
    await fs.writeFiles(batch);
    expect(await Promise.all(batch.map((f) => fs.readText(f.path)))).toEqual(batch.map((_, i) => `${i}`));
    await expect(fs.writeFiles([{ path: '/out/d0/f0.txt', data: enc('again') }])).rejects.toMatchObject({
      code: 'EEXIST',
    });
    expect(await fs.readText('/out/d0/f0.txt')).toBe('0');
    // Folder d0 holds the indexes divisible by 3, from 0 to 27, and no temporary file beside them.
    expect(await rawNames(await opfsDir(rootName, 'out', 'd0'))).toEqual(
      batch
        .filter((_, i) => i % 3 === 0)
        .map((f) => f.path.split('/').at(-1))
        .sort(),
    );
  });

  it('a batch that fails ends only when none of its writes still runs: its folder can go at once', async () => {
    const rootName = freshRootName();
    const fs = new OpfsFiles({ rootName });
    const enc = (t: string) => new TextEncoder().encode(t);
    await fs.writeFile('/out/taken.txt', enc('old'));
    // The taken name fails at once while the seven larger files may still be in progress, which is
    // the situation under test.
    const batch = [
      { path: '/out/taken.txt', data: enc('new') },
      ...Array.from({ length: 7 }, (_, i) => ({ path: `/out/f${i}.txt`, data: new Uint8Array(200_000) })),
    ];
    await expect(fs.writeFiles(batch)).rejects.toMatchObject({ code: 'EEXIST' });
    // Removing a folder fails while a file in it is still open for writing, so success here shows
    // that the batch had settled completely.
    await fs.deleteFile('/out', { recursive: true });
    expect(await rawNames(await opfsDir(rootName))).toEqual([]);
  });

  it('sweeps the temporary files of writes cut short before a given time, not newer ones', async () => {
    const rootName = freshRootName();
    const fs = new OpfsFiles({ rootName });
    await fs.writeFile('/d/keep.txt', 'k');
    const dir = await opfsDir(rootName, 'd');
    // Dated a minute ahead, so it stays newer than the limit passed to the sweep however slowly
    // the test runs.
    const newer = `${TEMP_PREFIX}${Date.now() + 60_000}-1-abc`;
    await dir.getFileHandle(`${TEMP_PREFIX}1000-1-abc`, { create: true });
    await dir.getFileHandle(newer, { create: true });
    await fs.sweepTemporary('/d', Date.now());
    expect(await rawNames(dir)).toEqual([newer, 'keep.txt']);
  });

  it('a streamed write keeps its chunks in a temporary file beside the target, gone in every outcome', async () => {
    const rootName = freshRootName();
    const fs = new OpfsFiles({ rootName });
    await fs.mkdir('/d');
    const dir = await opfsDir(rootName, 'd');
    // One mebibyte; four of them make the 4 << 20 = 4194304 bytes checked below.
    const chunk = new Uint8Array(1 << 20).fill(7);

    const done = await fs.openWrite('/d/big.bin');
    for (let i = 0; i < 4; i++) await done.write(chunk);
    // the browser may keep its own swap file, named after ours
    const names = await rawNames(dir);
    // Checked first, because every() is also true for an empty list.
    expect(names.length).toBeGreaterThan(0);
    expect(names.every((n) => n.startsWith(TEMP_PREFIX))).toBe(true);
    await done.close();
    expect(await rawNames(dir)).toEqual(['big.bin']);
    expect((await fs.stat('/d/big.bin'))?.size).toBe(4 << 20);

    const aborted = await fs.openWrite('/d/aborted.bin');
    await aborted.write(chunk);
    await aborted.abort();
    // The name is free when the writer opens and is taken before it closes, so the refusal has to
    // come from close().
    const refused = await fs.openWrite('/d/late.bin');
    await refused.write(chunk);
    await fs.writeFile('/d/late.bin', 'first');
    await expect(refused.close()).rejects.toMatchObject({ code: 'EEXIST' });
    // Neither the aborted nor the refused writer leaves a file behind.
    expect(await rawNames(dir)).toEqual(['big.bin', 'late.bin']);
    expect(await fs.readText('/d/late.bin')).toBe('first');
  });
});
