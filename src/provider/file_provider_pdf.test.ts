/*
 * Runs the PDF encryption and decryption flows of the provider against a stub backend, with files
 * kept in memory and the toast and the two password dialogs mocked. A mocked dialog only records
 * its arguments, so a case plays the user by taking the confirm action out of the last call and
 * running it with passwords. The outcome is judged by fetching the resulting PDF and trying to
 * open it with and without a password. The stub, the navigator and the fixture bytes are made
 * once, while account, database, file store and provider are rebuilt for each case.
 */
import { beforeAll, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { fixturePdf, openPdf } from '../../e2e/pdf_reader.ts';
import { accountsOf } from '../../stub-backend/endpoints/accounts.ts';
import { FILE_PATHS, fileRecordsOf } from '../../stub-backend/endpoints/file.ts';
import type { RunningStub } from '../../stub-backend/server.ts';
import { Global } from '../config/global.ts';
import { UserInfo } from '../model/account/user_info.ts';
import { databaseBuilder } from '../model/db/db.ts';
import { FileHistory } from '../model/file/file_history.ts';
import { setFilesForTest } from '../platform/files/index.ts';
import { MemoryFiles } from '../platform/files/memory.ts';
import { setPackageInfoSource } from '../platform/package_info/index.ts';
import { setPickersForTest } from '../platform/pickers/index.ts';
import { withStubBackend } from '../test_support/stub.ts';
import { PageRoute } from '../utils/navigator/navigator.ts';
import { navigatorKey, Routes } from '../utils/navigator/routes.ts';
import { showDecryptDialog, showEncryptDialog } from '../utils/widget/pdf_password_dialogs.tsx';
import { showToast } from '../utils/widget/toast.tsx';
import { encryptedCopyPath, FileProvider } from './file_provider.ts';

// each case runs qpdf and pdf.js several times: more than the default on a busy machine
vi.setConfig({ testTimeout: 30_000 });

vi.mock('../utils/widget/toast.tsx', () => ({ showToast: vi.fn() }));
// Vitest hoists these mocks above the imports, so the flow gets them too although it loads its
// dialog code lazily.
vi.mock('../utils/widget/pdf_password_dialogs.tsx', () => ({
  showEncryptDialog: vi.fn(),
  showDecryptDialog: vi.fn(),
}));

/**
 * Two different passwords, so a case can show that each one opens the file. They hold characters
 * such as a blank and "#" that would be damaged if put unescaped into an address.
 */
const OPEN = 'open 7Qx#';
const EDIT = 'edit@5 Zy';
/**
 * The decryption case looks for its download below this directory, so it must equal what
 * `getExternalStorageDirectory` answers here.
 */
const EXTERNAL = '/storage/emulated/0/Android/data/com.quorel.scan/files';

const currentStub = withStubBackend();
let stub: RunningStub;
let userId: number;
let files: MemoryFiles;
let provider: FileProvider;
let printed: MockInstance[];
let plain: Uint8Array;

beforeAll(async () => {
  stub = currentStub();
  // A real navigator whose pages draw nothing: the flow finds a context to open dialogs on, and
  // the routes it pushes can be read back by name.
  navigatorKey.create(({ name }) => new PageRoute({ name }, () => null));
  void navigatorKey.currentState?.push(new PageRoute({ name: '/' }, () => null));
  plain = await fixturePdf();
});

beforeEach(async () => {
  stub.state.reset();
  // Empties the call lists of the module mocks, so `calls[0]` and the toast list belong to the
  // running case alone.
  vi.clearAllMocks();
  // Keeps the console quiet and records what is printed; the last case searches these calls for
  // the passwords.
  printed = (['log', 'warn', 'error'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => {}));
  // The private instance is dropped before `_instance` is read, so the account and database set
  // below do not pile up on those of the case before.
  (Global as unknown as { _inst: Global | null })._inst = null;
  const g = Global._instance;
  g._packageInfo = { appName: 'app', packageName: 'com.quorel.scan', version: '1.0.0', buildNumber: '1' };
  setPackageInfoSource(g._packageInfo);
  g.channel = 'huawei';
  const main = accountsOf(stub.state).create('main');
  userId = main.user_id;
  // The signed-in user carries the id and token the stub has just issued; `userId` later picks
  // this user's records out of the stub.
  g._setAccountForTest('main', new UserInfo({ user_id: main.user_id, token: main.token }));
  // Process id and random number give each case its own database, so mirrored rows never meet
  // those of another case or worker.
  g.database = await databaseBuilder(`/test/file_pdf_${process.pid}_${Math.random()}.db`).build();
  files = new MemoryFiles();
  setFilesForTest(files);
  // A new provider instead of the exported `fileProvider`: its password fields and its records by
  // kind start empty.
  provider = new FileProvider();
});

/** The picker answers one PDF kept at `path` (or nothing). */
async function pickerGives(path: string | null, bytes = plain) {
  if (path) await files.writeFile(path, bytes);
  setPickersForTest({
    pickFiles: async () =>
      path
        ? [{ path, name: path.slice(path.lastIndexOf('/') + 1), size: bytes.length, lastModified: 0 }]
        : [],
    pickDirectory: async () => null,
  });
}

/** The confirm action handed to the last dialog of `fn`. */
function confirmOf<T extends (...a: never[]) => unknown>(fn: T) {
  // The confirm action is the last argument of both dialogs, so one lookup serves the two-password
  // and the one-password form. Without a recorded call this throws, hence the dialog must have
  // been shown first.
  const calls = vi.mocked(fn).mock.calls as unknown as unknown[][];
  return calls[calls.length - 1].at(-1) as (...texts: string[]) => Promise<void>;
}

const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);
const served = async (url: string) => new Uint8Array(await (await fetch(url)).arrayBuffer());
const pushed = () => navigatorKey.currentState?.routes.map((r) => r.name) ?? [];

/** Encrypts the fixture through the flow; the new record. */
async function encryptFixture(): Promise<FileHistory> {
  await pickerGives('/data/user/0/com.quorel.scan/cache/file_picker/1/报告.pdf');
  await provider.pdf2Encrypt();
  // The mocked dialog fills no fields, so they are set by hand; otherwise a later check that they
  // were emptied would prove nothing.
  provider.inputController.text = OPEN;
  provider.editPasswordController.text = EDIT;
  await confirmOf(showEncryptDialog)(OPEN, EDIT);
  // qpdf runs in a child process: give it time when the machine is busy
  await vi.waitFor(() => expect(provider.fileHistories['pdf-encrypt']).toHaveLength(1), { timeout: 15_000 });
  return (provider.fileHistories['pdf-encrypt'] as FileHistory[])[0];
}

describe('pdf2Encrypt', () => {
  it('without a picked file only notifies; a file of another type is refused by the picker check', async () => {
    const notified = vi.fn();
    provider.addListener(notified);
    await pickerGives(null);
    await provider.pdf2Encrypt();
    await pickerGives('/d/a.PDF');
    await provider.pdf2Encrypt();
    // Each of the two runs notifies once. The refused ".PDF" shows that the extension check minds
    // case, and the single toast below shows that a cancelled pick stays silent.
    expect([notified.mock.calls.length, vi.mocked(showEncryptDialog).mock.calls.length]).toEqual([2, 0]);
    expect(toasts()).toEqual(['此文件格式不支持']);
  });

  it('shows the dialog on the shared fields, uploads with both passwords, empties the fields, reloads', async () => {
    const record = await encryptFixture();
    const [, open, edit] = vi.mocked(showEncryptDialog).mock.calls[0];
    expect([open, edit]).toEqual([provider.inputController, provider.editPasswordController]);
    expect([provider.inputController.text, provider.editPasswordController.text]).toEqual(['', '']);
    expect([record.filename, record.suffix, record.type]).toEqual(['报告.pdf', 'pdf', 'pdf-encrypt']);
    const file = await served(record.result as string);
    // The three results together prove that the file is really encrypted and that both passwords
    // arrived unchanged.
    expect([await openPdf(file), await openPdf(file, OPEN), await openPdf(file, EDIT)]).toEqual([
      'needs a password',
      { pages: 2 },
      { pages: 2 },
    ]);
  });

  it('a failed upload still empties the fields and reloads the records', async () => {
    await pickerGives('/d/a.pdf');
    await provider.pdf2Encrypt();
    stub.state.script('main', FILE_PATHS.encrypt, { drop: true });
    await confirmOf(showEncryptDialog)(OPEN, EDIT);
    // An empty list differs from undefined (never loaded) and from null (load failed), so this
    // proves that the reload ran and succeeded after the lost upload.
    await vi.waitFor(() => expect(provider.fileHistories['pdf-encrypt']).toEqual([]));
    expect(stub.state.requestsFor('main', FILE_PATHS.log)).toHaveLength(1);
  });
});

describe('pdf2Decrypt', () => {
  // Missing parts become "null", blanks and colons stay, and slashes become "_": "../x/y" with
  // "2024/01/02" gives ".._x_y_2024_01_02.pdf", one segment that cannot leave the directory.
  it.each([
    ['a', '2024-01-02 10:00:00', 'pdf', `${EXTERNAL}/a_2024-01-02 10:00:00.pdf`],
    [undefined, undefined, 'pdf', `${EXTERNAL}/null_null.pdf`],
    ['../x/y', '2024/01/02', 'pdf', `${EXTERNAL}/.._x_y_2024_01_02.pdf`],
  ])('the record %s / %s / %s is kept as %s', (filenameNoSuffix, created_at, suffix, path) => {
    expect(encryptedCopyPath(EXTERNAL, new FileHistory({ filenameNoSuffix, created_at, suffix }))).toBe(path);
  });

  it('downloads under the name rule before the dialog, which shows the field as it was left', async () => {
    const encrypted = await encryptFixture();
    // Only the name parts are replaced, which makes the path predictable; `result` still points at
    // the encrypted file on the stub.
    const record = new FileHistory({
      ...encrypted,
      filenameNoSuffix: 'a',
      created_at: '2024-01-02 10:00:00',
    });
    // Set after `encryptFixture`, whose confirm action empties this same field.
    provider.inputController.text = 'left over';
    await provider.pdf2Decrypt(record);
    const path = `${EXTERNAL}/a_2024-01-02 10:00:00.pdf`;
    expect(await openPdf(await files.readFile(path))).toBe('needs a password');
    expect(vi.mocked(showDecryptDialog).mock.calls[0][1]).toBe(provider.inputController);
    expect(provider.inputController.text).toBe('left over');
  });

  // The records are built by functions because this table is evaluated while cases are collected,
  // before `beforeAll` has assigned `stub`.
  it.each([
    ['an empty result', () => new FileHistory({ filenameNoSuffix: 'a', created_at: 't', suffix: 'pdf' })],
    ['a result not served', () => new FileHistory({ result: `${stub.url}/backend/main/yx/result/1.pdf` })],
  ])('%s is a failed download: no dialog, no message', async (_n, record) => {
    await provider.pdf2Decrypt(record());
    expect(vi.mocked(showDecryptDialog)).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });

  it('the right password: a decryption record opening without one, the field emptied, the records page opened', async () => {
    await provider.pdf2Decrypt(await encryptFixture());
    await confirmOf(showDecryptDialog)(OPEN);
    expect(provider.inputController.text).toBe('');
    // Read without waiting: the confirm action has to finish loading the decryption records before
    // it resolves. The page opening is not covered by that, hence the `waitFor` below.
    const [record] = provider.fileHistories['pdf-decrypt'] as FileHistory[];
    expect(record.type).toBe('pdf-decrypt');
    expect(await openPdf(await served(record.result as string))).toEqual({ pages: 2 });
    await vi.waitFor(() => expect(pushed().at(-1)).toBe(Routes.decryptHistory.name), { timeout: 15_000 });
  });

  it('a wrong password: the server message as a toast, no record, the records page still opened', async () => {
    await provider.pdf2Decrypt(await encryptFixture());
    await confirmOf(showDecryptDialog)('wrong');
    expect(toasts()).toEqual(['密码错误']);
    expect(provider.fileHistories['pdf-decrypt']).toEqual([]);
    await vi.waitFor(() => expect(pushed().at(-1)).toBe(Routes.decryptHistory.name), { timeout: 15_000 });
  });

  it('the passwords reach no printed line, stand-in log, record or table row', async () => {
    await provider.pdf2Decrypt(await encryptFixture());
    // Decrypts with the editing password, so that both secrets have travelled through the whole
    // flow before the search.
    await confirmOf(showDecryptDialog)(EDIT);
    await vi.waitFor(() => expect(provider.fileHistories['pdf-decrypt']).toHaveLength(1), {
      timeout: 15_000,
    });
    const lines = printed.flatMap((spy) => spy.mock.calls.map((c) => c.map(String).join(' ')));
    // Without any printed line, the search below would pass for the console without having checked
    // anything.
    expect(lines.length).toBeGreaterThan(0);
    // Neither password holds a quote or a backslash, so `JSON.stringify` leaves them as they are
    // and a plain text search would find them.
    const kept = JSON.stringify([
      lines,
      stub.state.requests,
      fileRecordsOf(stub.state).of(userId),
      await Global._instance.database.fileDao.findAllFiles(),
    ]);
    for (const secret of [OPEN, EDIT]) expect(kept).not.toContain(secret);
  });
});
