/*
 * Drives the file endpoints of the stub's main backend over real HTTP: record lists, downloads,
 * renames, deletions, the test hook, and PDF encryption and decryption. Requests carry their
 * parameters sealed in an envelope with the main key, and answers are opened with the same key.
 * One server serves the whole run and is reset before each test. Accounts outlive that reset, so
 * the tests create accounts of their own instead of counting on fixed ids. Uploaded results are
 * downloaded again and opened as PDFs, so the files are checked as well as the answers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixturePdf, openPdf } from '../../e2e/pdf_reader.ts';
import { openEnvelope, sealEnvelope } from '../envelope.ts';
import { qpdfCommand } from '../qpdf.ts';
import { type RunningStub, startStub } from '../server.ts';
import { accountsOf, type StubAccount } from './accounts.ts';
import { FILE_PATHS, fileRecordsOf, SEEDED_FILES } from './file.ts';

let stub: RunningStub;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why requests are built from stub.url.
  stub = await startStub({ port: 0 });
});
afterAll(() => stub.close());
beforeEach(() => stub.state.reset());

/** Posts enveloped parameters of an account to the main backend; the opened answer. */
async function call(account: StubAccount, path: string, params: Record<string, unknown>) {
  // The account's id and token travel inside the sealed part, beside the parameters, because the
  // sign-in check reads them from the opened request.
  const body = {
    APIDATA: sealEnvelope(
      { user_id: account.user_id, token: account.token, ...params },
      stub.state.keys.main,
    ),
  };
  const res = await fetch(`${stub.url}/backend/main${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return openEnvelope(await res.text(), stub.state.keys.main) as {
    code: string;
    msg: string;
    data?: unknown;
  };
}

type Listed = { log_id: number; type: string; filename: string; result: string; created_at: string };
const list = async (a: StubAccount, type: string) =>
  (await call(a, FILE_PATHS.log, { type })).data as Listed[];
/**
 * Hook requests are plain JSON without envelope or account, and the raw response is returned so
 * that a test can look at the HTTP status.
 */
const hook = (body: unknown) =>
  fetch(`${stub.url}/backend/main${FILE_PATHS.hook}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('file records of the stand-in', () => {
  it('seeds each account, newest first, with one log_id counter across kinds and accounts', async () => {
    const a = accountsOf(stub.state).create('main');
    const b = accountsOf(stub.state).create('main');
    const [pa, fa, pb] = [await list(a, 'pdf2file'), await list(a, 'file2pdf'), await list(b, 'pdf2file')];
    const suffixes = [...pa, ...fa].map((r) => r.result.slice(r.result.lastIndexOf('.') + 1));
    // Compares the kinds as sorted lists, since the two lists together need not follow the seed
    // order. The map() makes a fresh array, so sorting leaves SEEDED_FILES as it is.
    expect(suffixes.sort()).toEqual(SEEDED_FILES.map(([, , ext]) => ext).sort());
    const ids = [...pa, ...fa, ...pb].map((r) => r.log_id);
    // A set drops duplicates, so equal sizes prove that no log_id repeats across both kinds and
    // both accounts.
    expect(new Set(ids).size).toBe(ids.length);
    expect(pa.map((r) => r.log_id)).toEqual([...pa.map((r) => r.log_id)].sort((x, y) => y - x));
    for (const r of [...pa, ...fa]) {
      expect(r.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      // The result must be a full address on this server that ends in a file extension, with no
      // query after it.
      expect(r.result).toMatch(new RegExp(`^${stub.url}/backend/main/[^?]+\\.\\w+$`));
    }
    // Leaving out the type gives an empty list, not an error and not the records of every kind.
    expect((await call(a, FILE_PATHS.log, {})).data).toEqual([]);
    // Main account ids start at 1001, so id 1 belongs to nobody and the sign-in check answers
    // 9000.
    expect(
      await call({ user_id: 1, token: 'x' } as StubAccount, FILE_PATHS.log, { type: 'pdf2file' }),
    ).toMatchObject({
      code: '9000',
    });
  });

  it('serves each result for download, deletes and renames only the account own records', async () => {
    const a = accountsOf(stub.state).create('main');
    const b = accountsOf(stub.state).create('main');
    const [pdf] = await list(a, 'file2pdf');
    const res = await fetch(pdf.result);
    expect([res.status, (await res.text()).startsWith('%PDF-')]).toEqual([200, true]);

    // The other account is signed in, so this refusal comes from the ownership of the record. Had
    // it deleted the record, the rename below would fail.
    expect((await call(b, FILE_PATHS.del, { log_id: pdf.log_id })).code).toBe('10001');
    expect((await call(a, FILE_PATHS.rename, { log_id: pdf.log_id, new_name: '新合同' })).code).toBe('10000');
    // The new name is sent without an extension and the old one is kept: "新合同" becomes "新合同.JPG".
    expect((await list(a, 'file2pdf'))[0].filename).toBe('新合同.JPG');
    expect((await call(a, FILE_PATHS.del, { log_id: pdf.log_id })).code).toBe('10000');
    expect((await list(a, 'file2pdf')).map((r) => r.log_id)).not.toContain(pdf.log_id);
    // Deleting the record also takes its file away: the address that answered 200 above is now
    // 404.
    expect((await fetch(pdf.result)).status).toBe(404);
  });

  it('the hook replaces, changes and drops records, and scripts failures and cut connections', async () => {
    const a = accountsOf(stub.state).create('main');
    await list(a, 'pdf2file');
    expect(
      (await hook({ op: 'replace', type: 'pdf2file', records: [{ filename: 'x.pdf', ext: 'docx' }] })).status,
    ).toBe(200);
    const [only] = await list(a, 'pdf2file');
    expect([only.filename, only.result.endsWith('.docx')]).toEqual(['x.pdf', true]);
    await hook({ op: 'change', log_id: only.log_id, fields: { filename: 'y.pdf', ext: 'xlsx' } });
    expect((await list(a, 'pdf2file'))[0]).toMatchObject({
      filename: 'y.pdf',
      result: expect.stringMatching(/\.xlsx$/),
    });
    // The changed extension gives the record a new address, and that address must serve a file
    // too.
    expect((await fetch((await list(a, 'pdf2file'))[0].result)).status).toBe(200);
    await hook({ op: 'drop', type: 'pdf2file', user_id: a.user_id });
    expect(await list(a, 'pdf2file')).toEqual([]);

    await hook({ op: 'fail', path: FILE_PATHS.del, code: '10002', msg: '稍后再试' });
    expect(await call(a, FILE_PATHS.del, { log_id: 1 })).toMatchObject({ code: '10002', msg: '稍后再试' });
    await hook({ op: 'cut', path: FILE_PATHS.log });
    // A cut connection yields no answer to open, so the helper rejects instead of returning a
    // failure code.
    await expect(list(a, 'file2pdf')).rejects.toThrow();
    expect((await hook({ op: 'nothing' })).status).toBe(400);
  });
});

describe('the PDF uploads of the stand-in (qpdf)', () => {
  // Both passwords hold a space and punctuation, so an upload that trims, splits or re-encodes
  // them would make a file that these strings no longer open.
  const OPEN = 'open 7Qx#';
  const EDIT = 'edit@5 Zy';

  /** Posts a PDF with enveloped parameters as the app does; the opened answer. */
  async function upload(
    a: StubAccount,
    path: string,
    params: Record<string, unknown>,
    pdf: Uint8Array,
    name = 'a.pdf',
  ) {
    const form = new FormData();
    form.append(
      'APIDATA',
      sealEnvelope({ user_id: a.user_id, token: a.token, ...params }, stub.state.keys.main),
    );
    form.append('file', new Blob([new Uint8Array(pdf)]), name);
    // No content-type is set here: fetch writes the multipart header itself, with the boundary
    // that it chose for this form.
    const res = await fetch(`${stub.url}/backend/main${path}`, { method: 'POST', body: form });
    return openEnvelope(await res.text(), stub.state.keys.main) as {
      code: string;
      msg: string;
      result?: string;
    };
  }
  const fetched = async (url: string) => new Uint8Array(await (await fetch(url)).arrayBuffer());
  // The defaults replace only undefined. An empty string is still sent as given, which the empty
  // edit password case below relies on.
  const encrypt = (a: StubAccount, pdf: Uint8Array, open = OPEN, edit = EDIT, name?: string) =>
    upload(a, FILE_PATHS.encrypt, { open, edit }, pdf, name);
  const decrypt = (a: StubAccount, pdf: Uint8Array, open: string, name?: string) =>
    upload(a, FILE_PATHS.decrypt, { open }, pdf, name);

  let plain: Uint8Array;
  beforeAll(async () => {
    plain = await fixturePdf();
  });

  it('encrypts with both passwords: a new record under the part name whose file asks for a password', async () => {
    const a = accountsOf(stub.state).create('main');
    const answer = await encrypt(a, plain, OPEN, EDIT, '报告 2024.pdf');
    expect(answer).toMatchObject({ code: '10000', result: expect.stringMatching(/\.pdf$/) });
    const [record] = await list(a, 'pdf-encrypt');
    expect([record.filename, record.result]).toEqual(['报告 2024.pdf', answer.result]);
    const file = await fetched(record.result);
    // The four tries run in the order none, wrong, open, edit: the first two must be refused in
    // different ways, and either real password gives the two pages.
    expect(
      await Promise.all([undefined, 'wrong', OPEN, EDIT].map((password) => openPdf(file, password))),
    ).toEqual(['needs a password', 'incorrect password', { pages: 2 }, { pages: 2 }]);
  });

  // Each row builds its arguments in a function because the table is evaluated before beforeAll
  // has loaded the plain PDF. Reading it directly in the table would give undefined.
  it.each<[string, (enc: Uint8Array) => [Uint8Array, string, string], Record<string, unknown>]>([
    ['an encrypted PDF', (enc) => [enc, OPEN, EDIT], { code: '40007', msg: '该件已加密' }],
    [
      'an open password starting with "-"',
      () => [plain, '-x', EDIT],
      { code: '10001', msg: '密码不能以"-"开头' },
    ],
    [
      'an edit password starting with "-"',
      () => [plain, OPEN, '--x'],
      { code: '10001', msg: '密码不能以"-"开头' },
    ],
    [
      'a password with a line break',
      () => [plain, 'a\nb', EDIT],
      { code: '10001', msg: '密码不能包含控制字符' },
    ],
    ['an empty edit password', () => [plain, OPEN, ''], { code: '10001', msg: '编辑密码不能为空' }],
    ['a file that is no PDF', () => [new TextEncoder().encode('plain text'), OPEN, EDIT], { code: '10001' }],
  ])('encrypting %s fails with a code and a message, and adds no record', async (_n, given, expected) => {
    const a = accountsOf(stub.state).create('main');
    // This first encryption succeeds and leaves one record. It supplies the encrypted input for
    // the first row and is the single record expected at the end.
    const enc = await fetched((await encrypt(a, plain)).result as string);
    const answer = await encrypt(a, ...given(enc));
    expect(answer).toMatchObject(expected);
    expect(answer.msg).not.toBe('');
    expect(await list(a, 'pdf-encrypt')).toHaveLength(1);
  });

  it('decrypts with either password; a wrong one answers "密码错误" with a failure code and adds nothing', async () => {
    const a = accountsOf(stub.state).create('main');
    const enc = await fetched((await encrypt(a, plain)).result as string);

    // The password differs from the right one only by the missing final "#", so a near match must
    // fail as well.
    const wrong = await decrypt(a, enc, 'open 7Qx', 'x_1.pdf');
    expect(wrong.msg).toBe('密码错误');
    // The exact failure code is left open, but it must not be one with another meaning, such as
    // 10000 for success, 9000 for an expired sign-in or 40007 for an already encrypted file.
    expect(['10000', '40007', '9000', '9100']).not.toContain(wrong.code);
    expect(await list(a, 'pdf-decrypt')).toEqual([]);

    for (const password of [OPEN, EDIT]) {
      const answer = await decrypt(a, enc, password, 'x_2024-01-02 10:00:00.pdf');
      expect(answer).toMatchObject({ code: '10000', result: expect.stringMatching(/\.pdf$/) });
      // Opened without a password, so the pages can be read only if the encryption is really gone.
      expect(await openPdf(await fetched(answer.result as string))).toEqual({ pages: 2 });
    }
    const records = await list(a, 'pdf-decrypt');
    // Two decryptions under one name give two records: an equal filename neither replaces the
    // earlier record nor gets changed.
    expect(records.map((r) => r.filename)).toEqual([
      'x_2024-01-02 10:00:00.pdf',
      'x_2024-01-02 10:00:00.pdf',
    ]);
    expect(await decrypt(a, plain, OPEN)).toMatchObject({ code: '10001', msg: '该文件未加密' });
  });

  it('keeps the passwords out of the request log, scripted answers included, and out of its records', async () => {
    const a = accountsOf(stub.state).create('main');
    const enc = await fetched((await encrypt(a, plain)).result as string);
    await decrypt(a, enc, OPEN);
    // A scripted answer takes the place of the normal one, so the next upload shows that masking
    // does not depend on the decryption being carried out.
    stub.state.script('main', FILE_PATHS.decrypt, { code: '10001', msg: 'busy' });
    await decrypt(a, enc, EDIT);
    const logged = stub.state
      .requestsFor('main')
      .filter((r) => r.path === FILE_PATHS.encrypt || r.path === FILE_PATHS.decrypt);
    // Three uploads, three entries: the encryption with both passwords masked, then the normal and
    // the scripted decryption.
    expect(logged.map((r) => r.params)).toEqual([
      expect.objectContaining({ open: '***', edit: '***' }),
      expect.objectContaining({ open: '***' }),
      expect.objectContaining({ open: '***' }),
    ]);
    // Searches the whole request log and the account's records as one text. The passwords hold no
    // quotes or backslashes, so JSON would not escape them and a plain substring search finds
    // them.
    const text = JSON.stringify([stub.state.requests, fileRecordsOf(stub.state).of(a.user_id)]);
    for (const secret of [OPEN, EDIT]) expect(text).not.toContain(secret);
  });

  it('without qpdf the uploads answer a failure code and print why', async () => {
    const a = accountsOf(stub.state).create('main');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const saved = qpdfCommand.path;
    // The command path is shared, mutable state, so the finally block puts it back; otherwise
    // later uploads in this run would fail too.
    qpdfCommand.path = '/nonexistent/qpdf';
    try {
      expect((await encrypt(a, plain)).code).toBe('10001');
      expect((await decrypt(a, plain, OPEN)).code).toBe('10001');
    } finally {
      qpdfCommand.path = saved;
    }
    // One warning for each of the two uploads, so the second failure is reported like the first.
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringContaining('qpdf is not installed'),
      expect.stringContaining('qpdf is not installed'),
    ]);
    expect(await list(a, 'pdf-encrypt')).toEqual([]);
    warn.mockRestore();
  });
});
