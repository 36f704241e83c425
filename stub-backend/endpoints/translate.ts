// The translation backend's text side and the state its jobs share: language lists (Chinese names), text
// translation by a small phrase book, the job store, answer codes as texts or numbers. Document jobs are in
// translate_documents.ts, picture jobs in translate_pictures.ts, the job list and status in translate_jobs.ts.
// The hook "/backend/scan/__stub/translate" (POST JSON, answered in plain JSON) switches answer codes between
// texts and numbers, sets how many polls a job takes, makes a path fail, drop the connection or answer the
// stop code 9200, and scripts the next job statuses.
import type { Answer, StubRequest, StubState } from '../state.ts';
import { failed, ok, withAccount } from './accounts.ts';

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

/** The stop answer's code, always a JSON number. */
export const STOP_CODE = 9200;

/** Paths the hook's "stop" applies to. */
const STOPPABLE: readonly string[] = [
  TRANSLATE_PATHS.transFile,
  TRANSLATE_PATHS.picTrans,
  TRANSLATE_PATHS.preview,
];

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
export function coded(store: TranslateStore, answer: Answer): Answer {
  if (!store.numericCodes || typeof answer.code !== 'string' || !/^\d+$/.test(answer.code)) return answer;
  return { ...answer, code: Number(answer.code) };
}

/** A parameter as text: a text, or a number written out; anything else is empty. */
export function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** The language of the list with the id `id` (a number or its text). */
export function languageOf(id: unknown) {
  const n = typeof id === 'number' ? id : typeof id === 'string' && id !== '' ? Number(id) : NaN;
  return STUB_LANGUAGES.find((l) => l.lang_id === n);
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

/** Language lists, text translation and the hook. */
export function registerTranslate(state: StubState): void {
  const store = translateOf(state);
  const c = (answer: Answer) => coded(store, answer);

  state.handle('scan', TRANSLATE_PATHS.langList, () => c(ok(STUB_LANGUAGES.map((l) => ({ ...l })))));
  state.handle('scan', TRANSLATE_PATHS.youdaoLangList, () => c(ok({ ...STUB_YOUDAO_LANGUAGES })));

  state.handle(
    'scan',
    TRANSLATE_PATHS.transText,
    signedIn(state, (req) => {
      const source = text(req.params.text);
      if (source.trim() === '') return failed('请输入需要翻译的内容');
      const target = languageOf(req.params.tl);
      const from = req.params.sl === null || req.params.sl === undefined ? null : languageOf(req.params.sl);
      if (!target || from === undefined) return failed('不支持的语种');
      return ok({ texts: [stubTranslate(source, target.value)] });
    }),
  );

  state.handle('scan', TRANSLATE_PATHS.hook, hook);
}

/** A handler for a signed-in translation account, its answer coded as the store says. */
export function signedIn(state: StubState, fn: Parameters<typeof withAccount>[0]) {
  const inner = withAccount(fn);
  return async (req: StubRequest, s: StubState) => coded(translateOf(state), await inner(req, s));
}
