// The translation backend: language lists (Chinese names), text translation by a small phrase book, document
// and picture jobs that finish after a few polls, the job list, and the link of a translated document
// ("/api/newDownloadFile", sealed for the main account, answered with the translation key).
// The hook "/backend/scan/__stub/translate" (POST JSON, answered in plain JSON) switches answer codes between
// texts and numbers, sets how many polls a job takes, and makes a path fail or drop the connection.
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
  private _nextId = 7001;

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

  /** Run on every reset: jobs go, ids go on counting. */
  clear(): void {
    this.jobs = [];
    this.numericCodes = false;
    this.polls = 2;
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

function fileAddress(req: StubRequest, job: StubJob, which: 'source' | 'result' | 'preview'): string {
  const ext = which === 'preview' ? 'html' : job.file_type;
  return `${originOf(req)}/backend/main${JOB_FILE_PREFIX}${which}/${job.trans_log_id}.${ext}`;
}

function translatedBytes(job: StubJob): Uint8Array {
  return resultBytes({
    log_id: job.trans_log_id,
    type: 'translate',
    filename: job.file_name,
    ext: job.file_type,
    created_at: job.created_at,
  });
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
  const target = job.tar_lang === 'zh-CHS' ? 'zh' : job.tar_lang;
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
    target_file: done ? fileAddress(req, job, 'result') : '',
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

/** Serves a job's files on the main backend while the job exists. */
function serveJob(state: StubState, store: TranslateStore, job: StubJob): void {
  const id = job.trans_log_id;
  const alive = () => {
    const found = store.byId(id);
    return found && !found.deleted ? found : undefined;
  };
  const missing: Reply = { status: 404, body: { code: '404', msg: '文件不存在' } };
  state.handle('main', `${JOB_FILE_PREFIX}source/${id}.${job.file_type}`, () => {
    const j = alive();
    return j ? { bytes: j.source } : missing;
  });
  state.handle('main', `${JOB_FILE_PREFIX}result/${id}.${job.file_type}`, () => {
    const j = alive();
    return j && j.pollsLeft === 0 ? { bytes: translatedBytes(j) } : missing;
  });
  state.handle('main', `${JOB_FILE_PREFIX}preview/${id}.html`, () => {
    const j = alive();
    if (!j) return missing;
    const body = `<!doctype html><meta charset="utf-8"><title>${j.file_name}</title><p>${j.file_name}</p>`;
    return { raw: body, contentType: 'text/html; charset=utf-8' };
  });
  // the main backend's own download of the job
  setDownloadFile(state, id, translatedBytes(job));
}

type HookBody = {
  /** "codes": answer codes as `codes`; "polls": polls a new job takes; "fail" / "cut": the next requests of `path` */
  op?: 'codes' | 'polls' | 'fail' | 'cut';
  codes?: 'number' | 'text';
  polls?: number;
  path?: string;
  code?: string;
  msg?: string;
  times?: number;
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
    default:
      return reply(400, { msg: 'op must be codes, polls, fail or cut' });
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
        file_type: 'png',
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
      return ok({ status: store.poll(job) ? 2 : 1 });
    }),
  );

  state.handle(
    'scan',
    TRANSLATE_PATHS.preview,
    signedIn((req, account) => {
      const job = store.byId(req.params.trans_log_id);
      if (!job || job.owner !== account.user_id) return failed('任务不存在');
      // not ready yet: the code the app polls on quietly
      if (!store.poll(job)) return failed('翻译中', '9999');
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
