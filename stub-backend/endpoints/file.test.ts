import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openEnvelope, sealEnvelope } from '../envelope.ts';
import { type RunningStub, startStub } from '../server.ts';
import { accountsOf, type StubAccount } from './accounts.ts';
import { FILE_PATHS, SEEDED_FILES } from './file.ts';

let stub: RunningStub;
beforeAll(async () => {
  stub = await startStub({ port: 0 });
});
afterAll(() => stub.close());
beforeEach(() => stub.state.reset());

/** Posts enveloped parameters of an account to the main backend; the opened answer. */
async function call(account: StubAccount, path: string, params: Record<string, unknown>) {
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
    expect(suffixes.sort()).toEqual(SEEDED_FILES.map(([, , ext]) => ext).sort());
    const ids = [...pa, ...fa, ...pb].map((r) => r.log_id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(pa.map((r) => r.log_id)).toEqual([...pa.map((r) => r.log_id)].sort((x, y) => y - x));
    for (const r of [...pa, ...fa]) {
      expect(r.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      expect(r.result).toMatch(new RegExp(`^${stub.url}/backend/main/[^?]+\\.\\w+$`));
    }
    expect((await call(a, FILE_PATHS.log, {})).data).toEqual([]);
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

    expect((await call(b, FILE_PATHS.del, { log_id: pdf.log_id })).code).toBe('10001');
    expect((await call(a, FILE_PATHS.rename, { log_id: pdf.log_id, new_name: '新合同' })).code).toBe('10000');
    expect((await list(a, 'file2pdf'))[0].filename).toBe('新合同.JPG');
    expect((await call(a, FILE_PATHS.del, { log_id: pdf.log_id })).code).toBe('10000');
    expect((await list(a, 'file2pdf')).map((r) => r.log_id)).not.toContain(pdf.log_id);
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
    expect((await fetch((await list(a, 'pdf2file'))[0].result)).status).toBe(200);
    await hook({ op: 'drop', type: 'pdf2file', user_id: a.user_id });
    expect(await list(a, 'pdf2file')).toEqual([]);

    await hook({ op: 'fail', path: FILE_PATHS.del, code: '10002', msg: '稍后再试' });
    expect(await call(a, FILE_PATHS.del, { log_id: 1 })).toMatchObject({ code: '10002', msg: '稍后再试' });
    await hook({ op: 'cut', path: FILE_PATHS.log });
    await expect(list(a, 'file2pdf')).rejects.toThrow();
    expect((await hook({ op: 'nothing' })).status).toBe(400);
  });
});
