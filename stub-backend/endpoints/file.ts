// File records of the main backend ("/api/yx/pdfLog", "/api/yx/delLog", "/api/yx/rename") and the PDF uploads
// ("/api/yx/pdfEncrypt", "/api/yx/pdfDecrypt", run through qpdf), kept in memory per account with one
// increasing `log_id` across all kinds. Each account starts with seeded conversion records; a record's
// `result` is an address on the main backend that serves a file for download. The passwords of the uploads
// stay out of the request log and out of every record.
// The hook "/backend/main/__stub/files" (POST JSON, answered in plain JSON) replaces, changes or drops a
// kind's records and makes a path answer a failure code or drop the connection.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  decryptPdf,
  describeRun,
  encryptPdf,
  isEncrypted,
  type QpdfRun,
  succeeded,
  wrongPassword,
} from '../qpdf.ts';
import type { Answer, StubRequest, StubState } from '../state.ts';
import { failed, ok, withAccount } from './accounts.ts';

export const FILE_PATHS = {
  log: '/api/yx/pdfLog',
  del: '/api/yx/delLog',
  rename: '/api/yx/rename',
  encrypt: '/api/yx/pdfEncrypt',
  decrypt: '/api/yx/pdfDecrypt',
  hook: '/__stub/files',
} as const;

/** Path below the main backend that serves the produced file of a record. */
export const RESULT_PREFIX = '/yx/result/';

export interface StubFileRecord {
  log_id: number;
  type: string;
  filename: string;
  /** extension of the produced file: `result` ends in "." and this */
  ext: string;
  created_at: string;
  /** the produced file (the PDF uploads); seeded records serve `resultBytes` */
  bytes?: Uint8Array;
}

/** The seeded records of every account: [kind, filename, extension of the result]. */
export const SEEDED_FILES: readonly (readonly [string, string, string])[] = [
  ['pdf2file', '季度报告.pdf', 'docx'],
  ['pdf2file', '会议纪要.pdf', 'pagers'],
  ['pdf2file', '销售数据.pdf', 'xlsx'],
  ['pdf2file', '产品介绍.pdf', 'pptx'],
  ['pdf2file', '扫描件.pdf', 'jpg'],
  ['file2pdf', '合同.docx', 'pdf'],
  ['file2pdf', 'SCAN.JPG', 'PDF'],
];

/** "yyyy-MM-dd HH:mm:ss" */
export function stubTime(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  );
}

/** Seeded records are a minute apart from this time on. */
const SEED_TIME = new Date(2024, 4, 6, 9, 30, 0).getTime();

export class FileRecordStore {
  private readonly _byAccount = new Map<number, StubFileRecord[]>();
  private _nextId = 5001;

  /** `serve` is told of every record made, so that its address answers. */
  constructor(private readonly _serve: (r: StubFileRecord) => void = () => {}) {}

  /** The records of an account (seeded on first use), oldest first. */
  of(userId: number): StubFileRecord[] {
    let list = this._byAccount.get(userId);
    if (!list) {
      list = SEEDED_FILES.map(([type, filename, ext]) => {
        const id = this._nextId++;
        const r = {
          log_id: id,
          type,
          filename,
          ext,
          created_at: stubTime(new Date(SEED_TIME + id * 60_000)),
        };
        this._serve(r);
        return r;
      });
      this._byAccount.set(userId, list);
    }
    return list;
  }

  /** A new record of an account. */
  add(userId: number, fields: Omit<StubFileRecord, 'log_id' | 'created_at'> & { created_at?: string }) {
    const record: StubFileRecord = {
      created_at: stubTime(new Date()),
      ...fields,
      log_id: this._nextId++,
    };
    this.of(userId).push(record);
    this._serve(record);
    return record;
  }

  byId(logId: number): StubFileRecord | undefined {
    for (const list of this._byAccount.values()) {
      const found = list.find((r) => r.log_id === logId);
      if (found) return found;
    }
    return undefined;
  }

  accounts(): number[] {
    return [...this._byAccount.keys()];
  }

  /** Forgets every record; ids go on counting. */
  clear(): void {
    this._byAccount.clear();
  }
}

const stores = new WeakMap<StubState, FileRecordStore>();

/** Makes a record's address answer its bytes while the record exists. */
function serveResult(state: StubState, store: FileRecordStore, r: StubFileRecord): void {
  const id = r.log_id;
  state.handle('main', `${RESULT_PREFIX}${id}.${r.ext}`, () => {
    const record = store.byId(id);
    if (!record) return { status: 404, body: { msg: '文件不存在' } };
    const pdf = record.ext.toLowerCase() === 'pdf';
    return {
      bytes: record.bytes ?? resultBytes(record),
      contentType: pdf ? 'application/pdf' : 'application/octet-stream',
    };
  });
}

export function fileRecordsOf(state: StubState): FileRecordStore {
  let store = stores.get(state);
  if (!store) {
    const made = new FileRecordStore((r) => serveResult(state, made, r));
    stores.set(state, made);
    state.onReset(() => made.clear());
    store = made;
  }
  return store;
}

/** The origin the request came to ("http://127.0.0.1:4310"). */
function originOf(req: StubRequest): string {
  const host = req.headers['x-forwarded-host'] ?? req.headers.host ?? '127.0.0.1';
  return `http://${Array.isArray(host) ? host[0] : host}`;
}

/** The record as the server lists it. */
export function recordData(r: StubFileRecord, origin: string): Record<string, unknown> {
  return {
    log_id: r.log_id,
    type: r.type,
    filename: r.filename,
    result: `${origin}/backend/main${RESULT_PREFIX}${r.log_id}.${r.ext}`,
    created_at: r.created_at,
  };
}

/** The bytes served for a record: a one-page PDF for "pdf", a short text for anything else. */
export function resultBytes(r: StubFileRecord): Uint8Array {
  if (r.ext.toLowerCase() === 'pdf') {
    return new TextEncoder().encode(
      '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
        '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
    );
  }
  return new TextEncoder().encode(`stub result ${r.log_id}: ${r.filename} -> .${r.ext}\n`);
}

function intParam(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) ? n : null;
}

function renamed(filename: string, newName: string): string {
  const dot = filename.lastIndexOf('.');
  return dot < 0 ? newName : `${newName}${filename.slice(dot)}`;
}

type HookBody = {
  /** the account; all accounts that have records when absent */
  user_id?: number;
  type?: string;
  /** "replace": the kind's records become `records`; "change": the record `log_id` takes `fields`; "drop": the kind's records go */
  op?: 'replace' | 'change' | 'drop' | 'fail' | 'cut';
  records?: { filename: string; ext: string; created_at?: string }[];
  log_id?: number;
  fields?: Partial<Omit<StubFileRecord, 'log_id'>>;
  /** for "fail" and "cut": the path, the failure code and message, how many requests */
  path?: string;
  code?: string;
  msg?: string;
  times?: number;
};

function hook(req: StubRequest, state: StubState) {
  const store = fileRecordsOf(state);
  const body = req.fields as HookBody;
  const reply = (status: number, data: unknown) => ({ status, body: data });
  const accounts = body.user_id !== undefined ? [body.user_id] : store.accounts();
  switch (body.op) {
    case 'replace':
    case 'drop': {
      if (typeof body.type !== 'string') return reply(400, { msg: 'type is required' });
      for (const id of accounts) {
        const list = store.of(id);
        const kept = list.filter((r) => r.type !== body.type);
        list.length = 0;
        list.push(...kept);
        if (body.op === 'replace') {
          for (const r of body.records ?? []) store.add(id, { type: body.type, ...r });
        }
      }
      return reply(200, { ok: true, accounts });
    }
    case 'change': {
      const record = body.log_id === undefined ? undefined : store.byId(body.log_id);
      if (!record) return reply(404, { msg: 'no such record' });
      Object.assign(record, body.fields ?? {}, { log_id: record.log_id });
      serveResult(state, store, record);
      return reply(200, { ok: true, record });
    }
    case 'fail':
    case 'cut': {
      if (typeof body.path !== 'string') return reply(400, { msg: 'path is required' });
      const answer =
        body.op === 'cut' ? { drop: true } : failed(body.msg ?? '操作失败', body.code ?? '10001');
      state.script('main', body.path, answer, body.times ?? 1);
      return reply(200, { ok: true });
    }
    default:
      return reply(400, { msg: 'op must be replace, change, drop, fail or cut' });
  }
}

/** Answer codes of the PDF uploads. */
export const ENCRYPTED_CODE = '40007';
export const WRONG_PASSWORD_MSG = '密码错误';
const UNAVAILABLE_MSG = 'PDF服务暂不可用，请稍后再试';

function textParam(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** Why a password cannot be handed to qpdf, or null. */
function passwordProblem(password: string): string | null {
  // qpdf's positional encryption form would read it as an option
  if (password.startsWith('-')) return '密码不能以"-"开头';
  // one argument per line on qpdf's input
  if (/\p{Cc}/u.test(password)) return '密码不能包含控制字符';
  return null;
}

/** A failed qpdf run: printed (passwords masked) and answered as a failure. */
function qpdfFailed(path: string, run: QpdfRun, secrets: readonly string[], msg: string): Answer {
  console.warn(`stub-backend: ${path}: ${describeRun(run, secrets)}`);
  return failed(run.failure ? UNAVAILABLE_MSG : msg);
}

/** Runs `work` on the uploaded PDF written to a fresh folder, which goes afterwards. */
async function withUpload(
  data: Buffer,
  work: (input: string, output: string) => Promise<Answer>,
): Promise<Answer> {
  const dir = await mkdtemp(join(tmpdir(), 'stub-pdf-'));
  try {
    const input = join(dir, 'in.pdf');
    await writeFile(input, data);
    return await work(input, join(dir, 'out.pdf'));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

function uploadedPdf(req: StubRequest) {
  return req.files.find((f) => f.field === 'file');
}

export function registerFile(state: StubState): void {
  const store = fileRecordsOf(state);
  state.hideParams('main', FILE_PATHS.encrypt, ['open', 'edit']);
  state.hideParams('main', FILE_PATHS.decrypt, ['open']);

  /** Stores the produced PDF as a new record of the kind; the answer carries its address. */
  const produced = async (req: StubRequest, userId: number, type: string, output: string, msg: string) => {
    const record = store.add(userId, {
      type,
      filename: uploadedPdf(req)?.filename ?? '',
      ext: 'pdf',
      bytes: new Uint8Array(await readFile(output)),
    });
    return { code: '10000', msg, result: recordData(record, originOf(req)).result };
  };

  state.handle(
    'main',
    FILE_PATHS.encrypt,
    withAccount(async (req, account): Promise<Answer> => {
      const file = uploadedPdf(req);
      const open = textParam(req.params.open);
      const edit = textParam(req.params.edit);
      if (!file) return failed('请上传文件');
      if (open === '') return failed('打开密码不能为空');
      if (edit === '') return failed('编辑密码不能为空');
      const problem = passwordProblem(open) ?? passwordProblem(edit);
      if (problem) return failed(problem);
      return withUpload(file.data, async (input, output) => {
        const check = await isEncrypted(input);
        if (check.failure) return qpdfFailed(FILE_PATHS.encrypt, check, [], UNAVAILABLE_MSG);
        if (check.encrypted) return failed('该件已加密', ENCRYPTED_CODE);
        const run = await encryptPdf(input, output, open, edit);
        if (!succeeded(run)) return qpdfFailed(FILE_PATHS.encrypt, run, [open, edit], '文件不是有效的PDF');
        return produced(req, account.user_id, 'pdf-encrypt', output, '加密成功');
      });
    }),
  );

  state.handle(
    'main',
    FILE_PATHS.decrypt,
    withAccount(async (req, account): Promise<Answer> => {
      const file = uploadedPdf(req);
      const password = textParam(req.params.open);
      if (!file) return failed('请上传文件');
      if (password === '') return failed('密码不能为空');
      if (/\p{Cc}/u.test(password)) return failed(WRONG_PASSWORD_MSG);
      return withUpload(file.data, async (input, output) => {
        const check = await isEncrypted(input);
        if (check.failure) return qpdfFailed(FILE_PATHS.decrypt, check, [], UNAVAILABLE_MSG);
        if (!check.encrypted) return failed('该文件未加密');
        const run = await decryptPdf(input, output, password);
        if (wrongPassword(run)) return failed(WRONG_PASSWORD_MSG);
        if (!succeeded(run)) return qpdfFailed(FILE_PATHS.decrypt, run, [password], '文件不是有效的PDF');
        return produced(req, account.user_id, 'pdf-decrypt', output, '解密成功');
      });
    }),
  );

  state.handle(
    'main',
    FILE_PATHS.log,
    withAccount((req, account): Answer => {
      const type = req.params.type;
      const origin = originOf(req);
      const list = store
        .of(account.user_id)
        .filter((r) => r.type === type)
        .reverse()
        .map((r) => recordData(r, origin));
      return ok(list);
    }),
  );

  state.handle(
    'main',
    FILE_PATHS.del,
    withAccount((req, account): Answer => {
      const list = store.of(account.user_id);
      const id = intParam(req.params.log_id);
      const at = list.findIndex((r) => r.log_id === id);
      if (at < 0) return failed('记录不存在');
      list.splice(at, 1);
      return ok(undefined, '删除成功');
    }),
  );

  state.handle(
    'main',
    FILE_PATHS.rename,
    withAccount((req, account): Answer => {
      const id = intParam(req.params.log_id);
      const record = store.of(account.user_id).find((r) => r.log_id === id);
      const name = req.params.new_name;
      if (!record) return failed('记录不存在');
      if (typeof name !== 'string' || name.trim() === '') return failed('文件名不能为空');
      record.filename = renamed(record.filename, name);
      return ok(undefined, '修改成功');
    }),
  );

  state.handle('main', FILE_PATHS.hook, hook);
}
