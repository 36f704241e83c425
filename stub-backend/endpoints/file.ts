// File records of the main backend ("/api/yx/pdfLog", "/api/yx/delLog", "/api/yx/rename"), kept in memory per
// account with one increasing `log_id` across all kinds. Each account starts with seeded conversion
// records; a record's `result` is an address on the main backend that serves a file for download.
// The hook "/backend/main/__stub/files" (POST JSON, answered in plain JSON) replaces, changes or drops a
// kind's records and makes a path answer a failure code or drop the connection.
import type { Answer, StubRequest, StubState } from '../state.ts';
import { failed, ok, withAccount } from './accounts.ts';

export const FILE_PATHS = {
  log: '/api/yx/pdfLog',
  del: '/api/yx/delLog',
  rename: '/api/yx/rename',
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
    return { bytes: resultBytes(record), contentType: pdf ? 'application/pdf' : 'application/octet-stream' };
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

export function registerFile(state: StubState): void {
  const store = fileRecordsOf(state);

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
