// Behaviour every file store must have; the Node tests run it on the memory store, the browser tests on both.
import { beforeEach, describe, expect, it } from 'vitest';
import { type FileErrorCode, FileSystemError } from './errors.ts';
import type { Files } from './types.ts';

/** Every file and directory below "/" as path -> text content, or "<dir>". */
export async function treeOf(fs: Files, dir = '/'): Promise<Record<string, string>> {
  // Built by walking down through list(), so it holds just what a store shows to its callers. Any
  // leftover that list() reports appears as an extra key and breaks an exact comparison.
  const out: Record<string, string> = {};
  for (const e of await fs.list(dir)) {
    if (e.isDirectory) {
      out[e.path] = '<dir>';
      Object.assign(out, await treeOf(fs, e.path));
    } else {
      out[e.path] = await fs.readText(e.path);
    }
  }
  return out;
}

/**
 * Turns the outcome into a value to compare: a call that wrongly succeeds gives 'resolved' instead
 * of a code. An error of any other class is thrown on, so a raw browser or runtime error fails the
 * test with its own message.
 */
async function codeOf(run: Promise<unknown>): Promise<FileErrorCode | 'resolved'> {
  try {
    await run;
    return 'resolved';
  } catch (e) {
    if (e instanceof FileSystemError) return e.code;
    throw e;
  }
}

/**
 * Lets one timer turn pass, since a URL may be revoked shortly after the change itself has
 * resolved.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * The tree that seed() builds, in the form treeOf() answers. The two must be changed together,
 * because the failure tests compare against it exactly.
 */
const fixture = {
  '/d': '<dir>',
  '/d/a.txt': 'A',
  '/d/empty': '<dir>',
  '/d/sub': '<dir>',
  '/d/sub/b.txt': 'BB',
  '/f.txt': 'F',
};

/**
 * Makes '/d' and '/d/sub' only through writeFile, which creates missing parents by default.
 * '/d/empty' needs its own mkdir, and that works only once '/d' is there.
 */
async function seed(fs: Files): Promise<void> {
  await fs.writeFile('/d/a.txt', 'A');
  await fs.writeFile('/d/sub/b.txt', 'BB');
  await fs.mkdir('/d/empty');
  await fs.writeFile('/f.txt', 'F');
}

type Op = (fs: Files) => Promise<unknown>;

/**
 * Each operation runs on the seeded tree, so the paths refer to the fixture: '/f.txt/x' lies below
 * a file, '/none' is missing, '/d/sub' is a folder with contents. A missing step on the way gives
 * ENOENT, while a file in the place of a folder gives ENOTDIR.
 */
const failures: [string, Op, FileErrorCode][] = [
  ['readFile of a missing file', (fs) => fs.readFile('/d/none'), 'ENOENT'],
  ['readFile in a missing folder', (fs) => fs.readFile('/none/x'), 'ENOENT'],
  ['readFile of a directory', (fs) => fs.readFile('/d/sub'), 'EISDIR'],
  ['readFile below a file', (fs) => fs.readFile('/f.txt/x'), 'ENOTDIR'],
  ['readText of a missing file', (fs) => fs.readText('/d/none'), 'ENOENT'],
  ['getFile of a directory', (fs) => fs.getFile('/d'), 'EISDIR'],
  ['writeFile onto a directory', (fs) => fs.writeFile('/d/sub', 'x'), 'EISDIR'],
  ['writeFile onto the root', (fs) => fs.writeFile('/', 'x'), 'EISDIR'],
  ['writeFile below a file', (fs) => fs.writeFile('/f.txt/x', 'x'), 'ENOTDIR'],
  [
    'writeFile without parents when told not to create them',
    (fs) => fs.writeFile('/n/x', 'x', { createParents: false }),
    'ENOENT',
  ],
  ['list of a missing folder', (fs) => fs.list('/none'), 'ENOENT'],
  ['list of a file', (fs) => fs.list('/f.txt'), 'ENOTDIR'],
  ['mkdir of an existing folder', (fs) => fs.mkdir('/d/sub'), 'EEXIST'],
  ['mkdir of the root', (fs) => fs.mkdir('/'), 'EEXIST'],
  ['mkdir recursive over a file', (fs) => fs.mkdir('/f.txt', { recursive: true }), 'EEXIST'],
  ['mkdir recursive below a file', (fs) => fs.mkdir('/f.txt/y', { recursive: true }), 'ENOTDIR'],
  ['mkdir without its parent', (fs) => fs.mkdir('/x/y'), 'ENOENT'],
  ['deleteFile of a missing entry', (fs) => fs.deleteFile('/d/none'), 'ENOENT'],
  ['deleteFile of a full folder without recursive', (fs) => fs.deleteFile('/d/sub'), 'ENOTEMPTY'],
  ['deleteFile of the root', (fs) => fs.deleteFile('/', { recursive: true }), 'EINVAL'],
  ['rename of a missing source', (fs) => fs.rename('/d/none', '/d/x'), 'ENOENT'],
  ['rename into a missing folder', (fs) => fs.rename('/d/a.txt', '/none/a.txt'), 'ENOENT'],
  ['rename of a file onto a folder', (fs) => fs.rename('/d/a.txt', '/d/empty'), 'EISDIR'],
  ['rename of a folder onto a file', (fs) => fs.rename('/d/sub', '/f.txt'), 'ENOTDIR'],
  ['rename of a folder onto a full folder', (fs) => fs.rename('/d/empty', '/d/sub'), 'ENOTEMPTY'],
  ['rename of a folder into itself', (fs) => fs.rename('/d', '/d/sub/d'), 'EINVAL'],
  ['rename of the root', (fs) => fs.rename('/', '/x'), 'EINVAL'],
  ['fileUrl of a missing file', (fs) => fs.fileUrl('/d/none'), 'ENOENT'],
];

/**
 * A ".." is refused even where it would stay below the root: '/d/../f.txt' would resolve to an
 * existing file, yet it must fail and not be resolved. Names such as '.qs-tmp-1' are refused to
 * callers as well.
 */
const badPaths = ['../x', 'relative/x', '/d/../f.txt', '/d/..', '/a\\b', '', '/d/.qs-tmp-1'];
/**
 * The path check has to come before any look at the tree. exists and stat must therefore throw
 * here too, though they answer false and null for a path that is merely missing. mkdir and
 * deleteFile run with recursive set, so that no stricter rule can refuse first.
 */
const pathOps: [string, (fs: Files, p: string) => Promise<unknown>][] = [
  ['writeFile', (fs, p) => fs.writeFile(p, 'x')],
  ['readFile', (fs, p) => fs.readFile(p)],
  ['exists', (fs, p) => fs.exists(p)],
  ['stat', (fs, p) => fs.stat(p)],
  ['list', (fs, p) => fs.list(p)],
  ['mkdir', (fs, p) => fs.mkdir(p, { recursive: true })],
  ['deleteFile', (fs, p) => fs.deleteFile(p, { recursive: true })],
  ['rename from', (fs, p) => fs.rename(p, '/d/x')],
  ['rename to', (fs, p) => fs.rename('/d/a.txt', p)],
];

/**
 * Registers the whole suite, so call it while tests are being collected, once for each kind of
 * store. `make` runs before each test and must answer an empty store: the tree comparisons are
 * exact, and files left from an earlier test would fail them.
 */
export function runFilesContract(make: () => Files): void {
  let fs: Files;
  beforeEach(() => {
    fs = make();
  });

  describe('write and read', () => {
    // Takes 23 bytes in UTF-8 but has 13 characters, so a store that reports the string's length
    // as the size is caught.
    const text = '扫描结果 ✓\nline 2';
    // 250 and 255 never occur in valid UTF-8, so bytes that pass through a text conversion on the
    // way come back changed.
    const bytes = new Uint8Array([0, 1, 2, 250, 255]);
    it.each([
      ['a text as UTF-8', text, new TextEncoder().encode(text)],
      ['bytes', bytes, bytes],
      ['an ArrayBuffer', bytes.slice().buffer, bytes],
      ['a Blob', new Blob([bytes]), bytes],
      ['nothing', new Uint8Array(0), new Uint8Array(0)],
    ])('%s round-trips', async (_name, data, expected) => {
      // None of the parent folders exist yet; the write has to create all three.
      await fs.writeFile('/storage/emulated/0/x.bin', data);
      expect(await fs.readFile('/storage/emulated/0/x.bin')).toEqual(expected);
      expect((await fs.stat('/storage/emulated/0/x.bin'))?.size).toBe(expected.length);
    });

    it('readText decodes UTF-8', async () => {
      await fs.writeFile('/t.txt', text);
      expect(await fs.readText('/t.txt')).toBe(text);
    });

    it('a shorter write replaces the whole old content', async () => {
      await fs.writeFile('/t.txt', 'a long first version');
      // Writing over the old bytes without cutting the file would leave 'shortg first version'.
      await fs.writeFile('/t.txt', 'short');
      expect(await fs.readText('/t.txt')).toBe('short');
    });

    it('bytes written are copied: changing the array afterwards changes nothing', async () => {
      const data = new Uint8Array([1, 2, 3]);
      await fs.writeFile('/b', data);
      // Both directions are tested: this changes the array after the write, and the line on `read`
      // changes an array that was handed out. If either shared memory with the store, the last
      // read would show a 9.
      data[0] = 9;
      const read = await fs.readFile('/b');
      read[1] = 9;
      expect(await fs.readFile('/b')).toEqual(new Uint8Array([1, 2, 3]));
    });

    it('names with blanks, colons and Chinese are kept as they are', async () => {
      const path = '/storage/emulated/0/Download/未命名_1700000000000 2024-01-02 10:00:00.pdf';
      await fs.writeFile(path, 'pdf');
      expect(await fs.list('/storage/emulated/0/Download')).toMatchObject([
        { name: '未命名_1700000000000 2024-01-02 10:00:00.pdf', path, isFile: true },
      ]);
    });

    it('getFile answers a File named and typed after the path', async () => {
      await fs.writeFile('/d/pic.png', new Uint8Array([137, 80, 78, 71]));
      const file = await fs.getFile('/d/pic.png');
      expect(file.name).toBe('pic.png');
      expect(file.type).toBe('image/png');
      expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71]));
    });

    it('paths are normalised: doubled slashes, "." and a trailing slash', async () => {
      await fs.writeFile('/a//b/./c.txt', 'c');
      // The trailing slash is dropped even though the path names a file.
      expect(await fs.readText('/a/b/c.txt/')).toBe('c');
      expect((await fs.list('/a/b'))[0].path).toBe('/a/b/c.txt');
    });
  });

  describe('stat, exists and list', () => {
    beforeEach(() => seed(fs));

    it('stat tells files from folders; missing paths answer null', async () => {
      expect(await fs.stat('/d/a.txt')).toMatchObject({
        path: '/d/a.txt',
        name: 'a.txt',
        isFile: true,
        size: 1,
      });
      expect((await fs.stat('/d/a.txt'))!.lastModified).toBeGreaterThan(0);
      expect(await fs.stat('/d/sub')).toMatchObject({ isFile: false, isDirectory: true, size: 0 });
      expect(await fs.stat('/d/none')).toBeNull();
      // A path below a file counts as missing here, whereas readFile fails with ENOTDIR for the
      // same path.
      expect(await fs.stat('/f.txt/x')).toBeNull();
    });

    it.each([
      ['/d/a.txt', true],
      ['/d/sub', true],
      ['/', true],
      ['/d/none', false],
      ['/none/x', false],
      ['/f.txt/x', false],
    ])('exists(%s) is %s', async (path, expected) => {
      expect(await fs.exists(path)).toBe(expected);
    });

    it('list answers the entries sorted by name', async () => {
      expect(await fs.list('/d')).toEqual([
        {
          path: '/d/a.txt',
          name: 'a.txt',
          isFile: true,
          isDirectory: false,
          size: 1,
          lastModified: expect.any(Number),
        },
        { path: '/d/empty', name: 'empty', isFile: false, isDirectory: true, size: 0, lastModified: 0 },
        { path: '/d/sub', name: 'sub', isFile: false, isDirectory: true, size: 0, lastModified: 0 },
      ]);
      // Children of the root must get one slash, not '//d'.
      expect((await fs.list('/')).map((e) => e.path)).toEqual(['/d', '/f.txt']);
    });
  });

  describe('failures', () => {
    beforeEach(() => seed(fs));

    it.each(failures)('%s fails with its code and changes nothing', async (_name, op, code) => {
      expect(await codeOf(op(fs))).toBe(code);
      // A refused operation may leave no trace, such as a parent folder created before the check
      // that failed.
      expect(await treeOf(fs)).toEqual(fixture);
    });

    // Pairs every bad path with every operation: 7 paths and 9 operations give 63 cases.
    const pathCases = badPaths.flatMap((p) =>
      pathOps.map(([name, op]) => [name, JSON.stringify(p), p, op] as const),
    );
    it.each(pathCases)('%s refuses the path %s', async (_name, _shown, path, op) => {
      expect(await codeOf(op(fs, path))).toBe('EINVAL');
      expect(await treeOf(fs)).toEqual(fixture);
    });
  });

  describe('changes', () => {
    beforeEach(() => seed(fs));

    // The third item lists only what differs from the fixture: undefined means the path is gone, a
    // text means new or changed, and an empty object means the tree stays as it was. In the rename
    // over '/d/empty' that folder is not listed, because it is still a folder afterwards.
    const changes: [string, Op, Record<string, string | undefined>][] = [
      ['delete a file', (fs) => fs.deleteFile('/d/a.txt'), { '/d/a.txt': undefined }],
      ['delete an empty folder', (fs) => fs.deleteFile('/d/empty'), { '/d/empty': undefined }],
      [
        'delete a folder recursively',
        (fs) => fs.deleteFile('/d', { recursive: true }),
        {
          '/d': undefined,
          '/d/a.txt': undefined,
          '/d/empty': undefined,
          '/d/sub': undefined,
          '/d/sub/b.txt': undefined,
        },
      ],
      ['mkdir', (fs) => fs.mkdir('/d/new'), { '/d/new': '<dir>' }],
      ['mkdir recursive', (fs) => fs.mkdir('/x/y', { recursive: true }), { '/x': '<dir>', '/x/y': '<dir>' }],
      ['mkdir recursive of an existing folder', (fs) => fs.mkdir('/d/sub', { recursive: true }), {}],
      [
        'rename a file',
        (fs) => fs.rename('/d/a.txt', '/d/sub/c.txt'),
        { '/d/a.txt': undefined, '/d/sub/c.txt': 'A' },
      ],
      [
        'rename a file over another',
        (fs) => fs.rename('/f.txt', '/d/a.txt'),
        { '/f.txt': undefined, '/d/a.txt': 'F' },
      ],
      ['rename a file to itself', (fs) => fs.rename('/d/a.txt', '/d//a.txt'), {}],
      [
        'rename a folder with its contents',
        (fs) => fs.rename('/d/sub', '/moved'),
        { '/d/sub': undefined, '/d/sub/b.txt': undefined, '/moved': '<dir>', '/moved/b.txt': 'BB' },
      ],
      [
        'rename a folder over an empty folder',
        (fs) => fs.rename('/d/sub', '/d/empty'),
        { '/d/sub': undefined, '/d/sub/b.txt': undefined, '/d/empty/b.txt': 'BB' },
      ],
    ];

    it.each(changes)('%s', async (_name, op, delta) => {
      await op(fs);
      // A copy, because the cases share the fixture and the loop deletes from this object.
      const expected: Record<string, string> = { ...fixture };
      for (const [path, content] of Object.entries(delta)) {
        if (content === undefined) delete expected[path];
        else expected[path] = content;
      }
      expect(await treeOf(fs)).toEqual(expected);
    });
  });

  describe('fileUrl', () => {
    const fetchText = async (url: string) => (await fetch(url)).text();

    it('answers one URL per file version and revokes the old one on change', async () => {
      await fs.writeFile('/d/x.txt', 'one');
      const first = await fs.fileUrl('/d/x.txt');
      // The doubled slash shows that URLs are kept by normalised path; a second URL for the same
      // version would fail here.
      expect(await fs.fileUrl('/d//x.txt')).toBe(first);
      expect(await fetchText(first)).toBe('one');

      await fs.writeFile('/d/x.txt', 'two');
      // The old URL need not be dead at the moment the write resolves, only one timer turn later.
      await tick();
      const second = await fs.fileUrl('/d/x.txt');
      expect(second).not.toBe(first);
      expect(await fetchText(second)).toBe('two');
      await expect(fetch(first)).rejects.toThrow();
    });

    // a page or picture that can hold script must not open as a document of the app's origin
    it.each([
      ['page.html', 'text/plain;charset=utf-8'],
      ['PAGE.HTM', 'text/plain;charset=utf-8'],
      ['page.shtml', 'text/plain;charset=utf-8'],
      ['page.xhtml', 'text/plain;charset=utf-8'],
      ['pic.svg', 'text/plain;charset=utf-8'],
      ['feed.xml', 'text/plain;charset=utf-8'],
      ['style.xsl', 'text/plain;charset=utf-8'],
      ['pic.png', 'image/png'],
      ['scan.jpg', 'image/jpeg'],
      ['doc.pdf', 'application/pdf'],
      ['notes.txt', 'text/plain;charset=utf-8'],
      ['data.json', 'application/json'],
      ['no-extension', 'application/octet-stream'],
    ])('the URL of %s is typed %s', async (name, type) => {
      // The content is the same markup for every name, so the type can only follow from the
      // extension, in either case of letters. The bytes themselves must come through unaltered.
      await fs.writeFile(`/d/${name}`, '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>');
      const blob = await (await fetch(await fs.fileUrl(`/d/${name}`))).blob();
      expect(blob.type).toBe(type);
      expect(await blob.text()).toContain('onload');
    });

    it.each([
      ['deleting the file', (fs: Files) => fs.deleteFile('/d/x.txt')],
      ['deleting its folder', (fs: Files) => fs.deleteFile('/d', { recursive: true })],
      ['renaming its folder', (fs: Files) => fs.rename('/d', '/e')],
      ['renaming another file over it', (fs: Files) => fs.rename('/f.txt', '/d/x.txt')],
    ])('revokes the URL on %s', async (_name, change) => {
      await fs.writeFile('/d/x.txt', 'one');
      // This block is not seeded, so the file for the rename case is written here; the other cases
      // ignore it.
      await fs.writeFile('/f.txt', 'F');
      const url = await fs.fileUrl('/d/x.txt');
      await change(fs);
      await tick();
      await expect(fetch(url)).rejects.toThrow();
    });
  });

  describe('streamed writes', () => {
    beforeEach(() => seed(fs));
    const enc = (t: string) => new TextEncoder().encode(t);

    it('chunks and Blobs become one new file, shown only once closed; missing folders are made', async () => {
      const w = await fs.openWrite('/n/m/out.txt');
      await w.write(enc('扫描'));
      await w.write(new Uint8Array(0));
      // The joined text is 'xx ok!', and bytes 2 up to 5 of it are ' ok'. A store that ignored the
      // slice bounds would write the surrounding characters too.
      await w.write(new Blob(['xx ok', '!']).slice(2, 5));
      expect(await fs.exists('/n/m/out.txt')).toBe(false);
      // The folders are there from the start, but the unfinished file must not show in the listing
      // under any name.
      expect(await fs.list('/n/m')).toEqual([]);
      await w.close();
      expect(await fs.readText('/n/m/out.txt')).toBe('扫描 ok');
      await expect(w.write(enc('x'))).rejects.toBeInstanceOf(FileSystemError);
      // Once closed, abort must resolve and do nothing; deleting the target at this point would
      // destroy the finished file.
      await w.abort();
      expect(await fs.readText('/n/m/out.txt')).toBe('扫描 ok');
    });

    it.each([
      ['a file', '/d/a.txt'],
      ['a folder', '/d/sub'],
    ])('refuses to start over %s with EEXIST', async (_name, path) => {
      // The refusal comes from openWrite itself, before any data is sent.
      expect(await codeOf(fs.openWrite(path))).toBe('EEXIST');
      expect(await treeOf(fs)).toEqual(fixture);
    });

    it('without its parent when told not to create it: ENOENT', async () => {
      expect(await codeOf(fs.openWrite('/none/x', { createParents: false }))).toBe('ENOENT');
      expect(await treeOf(fs)).toEqual(fixture);
    });

    it('a file that came to the target meanwhile stays, and close fails with EEXIST', async () => {
      const w = await fs.openWrite('/d/late.txt');
      await w.write(enc('mine'));
      // The target was free at openWrite, so close has to check it a second time. The comparison
      // below also shows that the losing writer's data is cleared away.
      await fs.writeFile('/d/late.txt', 'theirs');
      expect(await codeOf(w.close())).toBe('EEXIST');
      expect(await treeOf(fs)).toEqual({ ...fixture, '/d/late.txt': 'theirs' });
    });

    it('abort leaves nothing behind', async () => {
      const w = await fs.openWrite('/d/gone.txt');
      await w.write(enc('part'));
      await w.abort();
      expect(await treeOf(fs)).toEqual(fixture);
      // Closing after an abort has to fail, and must not bring the dropped file back.
      await expect(w.close()).rejects.toBeInstanceOf(FileSystemError);
      expect(await treeOf(fs)).toEqual(fixture);
    });
  });
}
