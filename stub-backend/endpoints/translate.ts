// The translation backend: language lists (Chinese names), text translation by a small phrase book, document
// and picture jobs that finish after a few polls, the job list, and the link of a translated document
// ("/api/newDownloadFile", sealed for the main account, answered with the translation key).
// A document job's source and target are PDF pages made on first fetch; its download is a real .docx for a
// .docx job, the target PDF for a .pdf job, a short text otherwise. A picture job serves the uploaded PNG.
// The hook "/backend/scan/__stub/translate" (POST JSON, answered in plain JSON) switches answer codes between
// texts and numbers, sets how many polls a job takes, makes a path fail, drop the connection or answer the
// stop code 9200, and scripts the next job statuses.
import { pagesPdf, wordDocument } from '../job_files.ts';
import { pngSize } from '../png.ts';
import type { Answer, Reply, StubRequest, StubState } from '../state.ts';
import { accountsOf, failed, MAIN_EXPIRED, ok, withAccount } from './accounts.ts';
import { resultBytes } from './file.ts';
import { setDownloadFile } from './util.ts';

export const TRANSLATE_PATHS = {
  langList: '/api/langList',
  youdaoLangList: '/api/youdaoLangList',
  transText: '/api/v2022/transText',
  transHistory: '/api/v2022/transHistory',
  transFile: '/api/v2022/transFile',
  preview: '/api/v2022/preview',
  transStatus: '/api/v2022/transStatus',
  picTrans: '/api/picTrans',
  newDownloadFile: '/api/newDownloadFile',
  hook: '/__stub/translate',
} as const;

/** Main-backend paths that serve a job's files. */
export const JOB_FILE_PREFIX = '/translate/';

/** Pages of a document job's source and target PDFs. */
export const SOURCE_PAGES = 5;
export const TARGET_PAGES = 7;

/** The stop answer's code, always a JSON number. */
export const STOP_CODE = 9200;

/** Paths the hook's "stop" applies to. */
const STOPPABLE: readonly string[] = [
  TRANSLATE_PATHS.transFile,
  TRANSLATE_PATHS.picTrans,
  TRANSLATE_PATHS.preview,
];

export const DOCX_TYPE = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

export const STUB_LANGUAGES = [
  { lang_id: 1, ch: '中文', en: 'Chinese', value: 'zh' },
  { lang_id: 2, ch: '英语', en: 'English', value: 'en' },
  { lang_id: 3, ch: '日语', en: 'Japanese', value: 'ja' },
  { lang_id: 4, ch: '韩语', en: 'Korean', value: 'ko' },
  { lang_id: 5, ch: '法语', en: 'French', value: 'fr' },
  { lang_id: 6, ch: '德语', en: 'German', value: 'de' },
  { lang_id: 7, ch: '俄语', en: 'Russian', value: 'ru' },
  { lang_id: 8, ch: '西班牙语', en: 'Spanish', value: 'es' },
  { lang_id: 9, ch: '葡萄牙语', en: 'Portuguese', value: 'pt' },
  { lang_id: 10, ch: '意大利语', en: 'Italian', value: 'it' },
];

export const STUB_YOUDAO_LANGUAGES: Record<string, string> = {
  'zh-CHS': '中文',
  en: '英语',
  ja: '日语',
  ko: '韩语',
  fr: '法语',
  de: '德语',
  ru: '俄语',
  es: '西班牙语',
};

/** The phrase book of the stand-in's translations, Chinese and English. */
export const PHRASES: readonly (readonly [string, string])[] = [
  ['你好', 'hello'],
  ['世界', 'world'],
  ['谢谢', 'thank you'],
  ['早上好', 'good morning'],
  ['今天', 'today'],
  ['天气', 'weather'],
  ['很好', 'very good'],
  ['我们', 'we'],
  ['扫描', 'scan'],
  ['识别', 'recognition'],
  ['翻译', 'translate'],
  ['测试', 'test'],
  ['文字', 'text'],
  ['文档', 'document'],
  ['图片', 'picture'],
  ['第二行', 'second line'],
  ['最后一行', 'last line'],
];

const ALNUM = /[\p{L}\p{N}]/u;

function capitalizeLines(text: string): string {
  return text.replace(/(^|\n)([a-z])/g, (_m, start: string, c: string) => start + c.toUpperCase());
}

/** Chinese phrases of the book become English words, blank-separated from the letters around them. */
function toEnglish(text: string): string {
  const book = [...PHRASES].sort((a, b) => b[0].length - a[0].length);
  const tokens: { text: string; word: boolean }[] = [];
  for (let i = 0; i < text.length; ) {
    const hit = book.find(([zh]) => text.startsWith(zh, i));
    const last = tokens.at(-1);
    if (hit) {
      tokens.push({ text: hit[1], word: true });
      i += hit[0].length;
    } else {
      if (last && !last.word) last.text += text[i];
      else tokens.push({ text: text[i], word: false });
      i += 1;
    }
  }
  let out = '';
  tokens.forEach((t, k) => {
    const prev = tokens[k - 1];
    if (prev && (prev.word || t.word) && ALNUM.test(prev.text.at(-1) ?? '') && ALNUM.test(t.text[0]))
      out += ' ';
    out += t.text;
  });
  return capitalizeLines(out);
}

/** English words of the book become Chinese; blanks between Chinese characters go. */
function toChinese(text: string): string {
  let out = text;
  for (const [zh, en] of [...PHRASES].sort((a, b) => b[1].length - a[1].length)) {
    out = out.replace(new RegExp(`\\b${en}\\b`, 'gi'), zh);
  }
  return out.replace(/(?<=\p{Script=Han}) +(?=\p{Script=Han})/gu, '');
}

/**
 * The stand-in's translation into the language `value` ("zh", "en", …): the phrase book turns Chinese into
 * English and back; text it leaves unchanged, and every other target, gets the target's code in front.
 */
export function stubTranslate(text: string, target: string): string {
  const turned = target === 'zh' ? toChinese(text) : toEnglish(text);
  if (target !== 'zh' && target !== 'en') return `[${target}] ${turned}`;
  return turned === text ? `[${target}] ${text}` : turned;
}

export interface StubJob {
  trans_log_id: number;
  /** the translation account that started it */
  owner: number;
  file_name: string;
  file_type: string;
  src_lang: string;
  tar_lang: string;
  created_at: string;
  /** status and preview requests left until the job is done */
  pollsLeft: number;
  /** picture jobs: the uploaded picture's size */
  picture?: { width: number; height: number };
  source: Uint8Array;
  deleted: boolean;
}

function stubTime(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  );
}

export class TranslateStore {
  jobs: StubJob[] = [];
  /** answer codes as JSON numbers instead of texts */
  numericCodes = false;
  /** polls a new job takes */
  polls = 2;
  /** statuses the next status requests answer, ahead of the jobs' own */
  statuses: number[] = [];
  private _nextId = 7001;
  private readonly _files = new Map<string, Promise<Uint8Array>>();

  add(fields: Omit<StubJob, 'trans_log_id' | 'created_at' | 'pollsLeft' | 'deleted'>): StubJob {
    const job: StubJob = {
      ...fields,
      trans_log_id: this._nextId++,
      created_at: stubTime(new Date()),
      pollsLeft: this.polls,
      deleted: false,
    };
    this.jobs.push(job);
    return job;
  }

  byId(id: unknown): StubJob | undefined {
    const n = typeof id === 'number' ? id : typeof id === 'string' ? Number(id) : NaN;
    return this.jobs.find((j) => j.trans_log_id === n);
  }

  /** One more poll of the job; true once it is done. */
  poll(job: StubJob): boolean {
    if (job.pollsLeft > 0) job.pollsLeft -= 1;
    return job.pollsLeft === 0;
  }

  /** The bytes of one of a job's files, made on first use and kept (a failed make is tried again). */
  file(job: StubJob, name: string, make: (job: StubJob) => Promise<Uint8Array>): Promise<Uint8Array> {
    const key = `${job.trans_log_id} ${name}`;
    let made = this._files.get(key);
    if (!made) {
      made = make(job);
      this._files.set(key, made);
      made.catch(() => this._files.delete(key));
    }
    return made;
  }

  /** Run on every reset: jobs go, ids go on counting. */
  clear(): void {
    this.jobs = [];
    this.numericCodes = false;
    this.polls = 2;
    this.statuses = [];
    this._files.clear();
  }
}

const stores = new WeakMap<StubState, TranslateStore>();

export function translateOf(state: StubState): TranslateStore {
  let store = stores.get(state);
  if (!store) {
    const made = new TranslateStore();
    stores.set(state, made);
    state.onReset(() => made.clear());
    store = made;
  }
  return store;
}

/** The answer with its code as a number when the store says so. */
function coded(store: TranslateStore, answer: Answer): Answer {
  if (!store.numericCodes || typeof answer.code !== 'string' || !/^\d+$/.test(answer.code)) return answer;
  return { ...answer, code: Number(answer.code) };
}

function originOf(req: StubRequest): string {
  const host = req.headers['x-forwarded-host'] ?? req.headers.host ?? '127.0.0.1';
  return `http://${Array.isArray(host) ? host[0] : host}`;
}

const isPicture = (job: StubJob) => job.picture !== undefined;

/** "source" and "target" are what the preview shows, "result" the download, "preview" a web page. */
type JobFile = 'source' | 'target' | 'result' | 'preview';

/** A job file's path below the main backend: a picture job's are PNG, a document's pages PDF. */
function filePath(job: StubJob, which: JobFile): string {
  const ext =
    which === 'preview' ? 'html' : isPicture(job) ? 'png' : which === 'result' ? job.file_type : 'pdf';
  return `${JOB_FILE_PREFIX}${which}/${job.trans_log_id}.${ext}`;
}

function fileAddress(req: StubRequest, job: StubJob, which: JobFile): string {
  return `${originOf(req)}/backend/main${filePath(job, which)}`;
}

/** The language `value` a job translates into ("zh-CHS" of picture jobs is "zh"). */
function targetOf(job: StubJob): string {
  return job.tar_lang === 'zh-CHS' ? 'zh' : job.tar_lang;
}

/** The Chinese line of a document's page, from 1. */
const PAGE_TEXTS = ['今天天气很好', '你好世界', '扫描识别测试', '文档翻译测试', '谢谢'];
const pageText = (n: number) => PAGE_TEXTS[(n - 1) % PAGE_TEXTS.length];

function documentPdf(job: StubJob, count: number, line: (text: string) => string): Promise<Uint8Array> {
  const pages = Array.from({ length: count }, (_, i) => ({
    lines: [job.file_name, `${i + 1} / ${count}`, line(pageText(i + 1))],
  }));
  return pagesPdf(job.file_name, pages);
}

const sourcePdf = (job: StubJob) => documentPdf(job, SOURCE_PAGES, (t) => t);
const targetPdf = (job: StubJob) => documentPdf(job, TARGET_PAGES, (t) => stubTranslate(t, targetOf(job)));

/** The name without its extension. */
function baseName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? name : name.slice(0, dot);
}

/** A document job's download: its bytes and their type. */
async function download(
  store: TranslateStore,
  job: StubJob,
): Promise<{ bytes: Uint8Array; contentType: string }> {
  const type = job.file_type.toLowerCase();
  if (type === 'docx') {
    const texts = PAGE_TEXTS.map((t) => stubTranslate(t, targetOf(job)));
    const bytes = await store.file(job, 'result', () => wordDocument(baseName(job.file_name), texts));
    return { bytes, contentType: DOCX_TYPE };
  }
  if (type === 'pdf')
    return { bytes: await store.file(job, 'target', targetPdf), contentType: 'application/pdf' };
  const bytes = resultBytes({
    log_id: job.trans_log_id,
    type: 'translate',
    filename: job.file_name,
    ext: job.file_type,
    created_at: job.created_at,
  });
  return { bytes, contentType: 'text/plain; charset=utf-8' };
}

/** The picture result: one region across the upper part of the picture. */
function pictureResult(job: StubJob): Record<string, unknown> {
  const { width, height } = job.picture ?? { width: 0, height: 0 };
  const box = [
    Math.round(width / 8),
    Math.round(height / 8),
    Math.round((width * 3) / 4),
    Math.round(height / 6),
  ];
  const target = targetOf(job);
  return {
    errorCode: '0',
    lanFrom: job.src_lang,
    lanTo: job.tar_lang,
    orientation: 'Horizontal',
    textAngle: '0',
    image_size: [height, width],
    exif: '',
    resRegions: [
      {
        boundingBox: box.join(','),
        context: '图片翻译测试',
        dir: 'h',
        lang: job.src_lang,
        lineheight: box[3],
        linesCount: 1,
        tranContent: stubTranslate('图片翻译测试', target),
      },
    ],
  };
}

/** The job as the job list gives it. */
export function jobData(req: StubRequest, job: StubJob): Record<string, unknown> {
  const done = job.pollsLeft === 0;
  return {
    trans_log_id: job.trans_log_id,
    file_name: job.file_name,
    file_type: job.file_type,
    source_file: fileAddress(req, job, 'source'),
    target_file: done ? fileAddress(req, job, 'target') : '',
    status: done ? '已完成' : '翻译中',
    created_at: job.created_at,
    address: '',
    api_res: isPicture(job) && done ? pictureResult(job) : null,
    src_lang: job.src_lang,
    tar_lang: job.tar_lang,
  };
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

function languageOf(id: unknown) {
  const n = typeof id === 'number' ? id : typeof id === 'string' && id !== '' ? Number(id) : NaN;
  return STUB_LANGUAGES.find((l) => l.lang_id === n);
}

/** Serves a job's files on the main backend while the job exists (the translations once it is done). */
function serveJob(state: StubState, store: TranslateStore, job: StubJob): void {
  const id = job.trans_log_id;
  const alive = (done: boolean) => {
    const found = store.byId(id);
    return found && !found.deleted && (!done || found.pollsLeft === 0) ? found : undefined;
  };
  const missing: Reply = { status: 404, body: { code: '404', msg: '文件不存在' } };
  const picture = (j: StubJob): Reply => ({ bytes: j.source, contentType: 'image/png' });
  const pdf = async (
    j: StubJob,
    name: string,
    make: (j: StubJob) => Promise<Uint8Array>,
  ): Promise<Reply> => ({
    bytes: await store.file(j, name, make),
    contentType: 'application/pdf',
  });
  state.handle('main', filePath(job, 'source'), () => {
    const j = alive(false);
    if (!j) return missing;
    return isPicture(j) ? picture(j) : pdf(j, 'source', sourcePdf);
  });
  state.handle('main', filePath(job, 'target'), () => {
    const j = alive(true);
    if (!j) return missing;
    return isPicture(j) ? picture(j) : pdf(j, 'target', targetPdf);
  });
  state.handle('main', filePath(job, 'result'), async () => {
    const j = alive(true);
    if (!j) return missing;
    return isPicture(j) ? picture(j) : download(store, j);
  });
  state.handle('main', filePath(job, 'preview'), () => {
    const j = alive(false);
    if (!j) return missing;
    const body = `<!doctype html><meta charset="utf-8"><title>${j.file_name}</title><p>${j.file_name}</p>`;
    return { raw: body, contentType: 'text/html; charset=utf-8' };
  });
  // the main backend's own download of the job, made at once in the background
  if (isPicture(job)) setDownloadFile(state, id, job.source);
  else
    download(store, job).then(
      ({ bytes }) => {
        if (store.byId(id) === job) setDownloadFile(state, id, bytes);
      },
      (e) => console.error(`stub-backend: download of job ${id} not made:`, e),
    );
}

/**
 * - `{op: 'codes', codes: 'number' | 'text'}`: answer codes as JSON numbers or texts
 * - `{op: 'polls', polls}`: status and preview requests a new job takes
 * - `{op: 'fail', path, code?, msg?, times?}` / `{op: 'cut', path, times?}`: the next `times` requests of
 *   `path` get a failure code or lose the connection
 * - `{op: 'stop', path, msg?, times?}`: the next requests of transFile, picTrans or preview get the stop
 *   answer `{code: 9200, msg}` (a number whatever "codes" says)
 * - `{op: 'status', statuses: [1, 1, 3]}`: the next status requests answer these statuses in order (a 2
 *   finishes the job), then the jobs' own again
 */
type HookBody = {
  op?: 'codes' | 'polls' | 'fail' | 'cut' | 'stop' | 'status';
  codes?: 'number' | 'text';
  polls?: number;
  path?: string;
  code?: string;
  msg?: string;
  times?: number;
  statuses?: unknown[];
};

function hook(req: StubRequest, state: StubState) {
  const store = translateOf(state);
  const body = req.fields as HookBody;
  const reply = (status: number, data: unknown) => ({ status, body: data });
  switch (body.op) {
    case 'codes':
      if (body.codes !== 'number' && body.codes !== 'text')
        return reply(400, { msg: 'codes: number or text' });
      store.numericCodes = body.codes === 'number';
      return reply(200, { ok: true });
    case 'polls':
      if (!Number.isInteger(body.polls) || (body.polls ?? -1) < 0)
        return reply(400, { msg: 'polls: an integer' });
      store.polls = body.polls ?? 0;
      return reply(200, { ok: true });
    case 'fail':
    case 'cut': {
      if (typeof body.path !== 'string') return reply(400, { msg: 'path is required' });
      const answer =
        body.op === 'cut'
          ? { drop: true as const }
          : coded(store, failed(body.msg ?? '翻译失败', body.code ?? '10001'));
      state.script('scan', body.path, answer, body.times ?? 1);
      return reply(200, { ok: true });
    }
    case 'stop':
      if (typeof body.path !== 'string' || !STOPPABLE.includes(body.path))
        return reply(400, { msg: `path: one of ${STOPPABLE.join(', ')}` });
      state.script('scan', body.path, { code: STOP_CODE, msg: body.msg ?? '翻译已停止' }, body.times ?? 1);
      return reply(200, { ok: true });
    case 'status': {
      const list = body.statuses;
      if (!Array.isArray(list) || !list.every((n) => Number.isSafeInteger(n)))
        return reply(400, { msg: 'statuses: a list of integers' });
      store.statuses.push(...(list as number[]));
      return reply(200, { ok: true });
    }
    default:
      return reply(400, { msg: 'op must be codes, polls, fail, cut, stop or status' });
  }
}

export function registerTranslate(state: StubState): void {
  const store = translateOf(state);
  const c = (answer: Answer) => coded(store, answer);
  const signedIn = (fn: Parameters<typeof withAccount>[0]) => {
    const inner = withAccount(fn);
    return async (req: StubRequest, s: StubState) => c(await inner(req, s));
  };

  state.handle('scan', TRANSLATE_PATHS.langList, () => c(ok(STUB_LANGUAGES.map((l) => ({ ...l })))));
  state.handle('scan', TRANSLATE_PATHS.youdaoLangList, () => c(ok({ ...STUB_YOUDAO_LANGUAGES })));

  state.handle(
    'scan',
    TRANSLATE_PATHS.transText,
    signedIn((req) => {
      const source = text(req.params.text);
      if (source.trim() === '') return failed('请输入需要翻译的内容');
      const target = languageOf(req.params.tl);
      const from = req.params.sl === null || req.params.sl === undefined ? null : languageOf(req.params.sl);
      if (!target || from === undefined) return failed('不支持的语种');
      return ok({ texts: [stubTranslate(source, target.value)] });
    }),
  );

  state.handle(
    'scan',
    TRANSLATE_PATHS.transHistory,
    signedIn((req, account) => {
      const withDeleted = Number(req.params.contain_del) === 1;
      const list = store.jobs
        .filter((j) => j.owner === account.user_id && (withDeleted || !j.deleted))
        .reverse()
        .map((j) => jobData(req, j));
      return ok(list);
    }),
  );

  state.handle(
    'scan',
    TRANSLATE_PATHS.transFile,
    signedIn((req, account) => {
      const file = req.files.find((f) => f.field === 'file');
      if (!file) return failed('请上传文件');
      const job = store.add({
        owner: account.user_id,
        file_name: file.filename,
        file_type: text(req.params.file_type),
        src_lang: languageOf(req.params.sl)?.value ?? '',
        tar_lang: languageOf(req.params.tl)?.value ?? '',
        source: file.data,
      });
      serveJob(state, store, job);
      return ok({ trans_log_id: job.trans_log_id });
    }),
  );

  state.handle(
    'scan',
    TRANSLATE_PATHS.picTrans,
    signedIn((req, account) => {
      const file = req.files.find((f) => f.field === 'file');
      if (!file) return failed('请上传图片');
      const job = store.add({
        owner: account.user_id,
        file_name: file.filename,
        file_type: 'img',
        src_lang: text(req.params.sl),
        tar_lang: text(req.params.tl),
        picture: pngSize(file.data) ?? { width: 0, height: 0 },
        source: file.data,
      });
      serveJob(state, store, job);
      return ok({ trans_log_id: job.trans_log_id });
    }),
  );

  state.handle(
    'scan',
    TRANSLATE_PATHS.transStatus,
    signedIn((req, account) => {
      const job = store.byId(req.params.trans_log_id);
      if (!job || job.owner !== account.user_id) return failed('任务不存在');
      const scripted = store.statuses.shift();
      if (scripted === undefined) return ok({ status: store.poll(job) ? 2 : 1 });
      if (scripted === 2) job.pollsLeft = 0;
      return ok({ status: scripted });
    }),
  );

  state.handle(
    'scan',
    TRANSLATE_PATHS.preview,
    signedIn((req, account) => {
      const job = store.byId(req.params.trans_log_id);
      if (!job || job.owner !== account.user_id) return failed('任务不存在');
      // not ready yet: no preview file, and the app asks again
      if (!store.poll(job)) return ok({ preview_file: '' });
      return ok({ preview_file: fileAddress(req, job, 'preview') });
    }),
  );

  // asked for with the main account; the router opens it with the main key, the answer has the translation key
  state.handle('scan', TRANSLATE_PATHS.newDownloadFile, (req) => {
    const p = req.params;
    if (!accountsOf(state).byCredentials('main', p.user_id, p.token)) return c(MAIN_EXPIRED);
    const job = store.byId(p.trans_log_id);
    if (!job || job.deleted || job.pollsLeft > 0) return c(failed('文件不存在'));
    return c(ok({ url: fileAddress(req, job, 'result') }));
  });

  state.handle('scan', TRANSLATE_PATHS.hook, hook);
}
