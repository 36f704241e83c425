// Where a translation job's files are served on the main backend, and the serving itself: each file while
// the job exists (the translations once it is done), in the form the job's kind gives it.
import type { Reply, StubRequest, StubState } from '../state.ts';
import type { StubJob, TranslateStore } from './translate.ts';

/** Main-backend paths that serve a job's files. */
export const JOB_FILE_PREFIX = '/translate/';

/** "source" and "target" are what the preview shows, "result" the download, "preview" a web page. */
export type JobFile = 'source' | 'target' | 'result' | 'preview';

/** A job file's bytes as the job's kind makes them. */
export type JobFileReply = (job: StubJob, which: Exclude<JobFile, 'preview'>) => Reply | Promise<Reply>;

export const isPicture = (job: StubJob) => job.picture !== undefined;

function originOf(req: StubRequest): string {
  const host = req.headers['x-forwarded-host'] ?? req.headers.host ?? '127.0.0.1';
  return `http://${Array.isArray(host) ? host[0] : host}`;
}

/** A job file's path below the main backend: a picture job's are PNG, a document's pages PDF. */
export function filePath(job: StubJob, which: JobFile): string {
  const ext =
    which === 'preview' ? 'html' : isPicture(job) ? 'png' : which === 'result' ? job.file_type : 'pdf';
  return `${JOB_FILE_PREFIX}${which}/${job.trans_log_id}.${ext}`;
}

export function fileAddress(req: StubRequest, job: StubJob, which: JobFile): string {
  return `${originOf(req)}/backend/main${filePath(job, which)}`;
}

/** The language `value` a job translates into ("zh-CHS" of picture jobs is "zh"). */
export function targetOf(job: StubJob): string {
  return job.tar_lang === 'zh-CHS' ? 'zh' : job.tar_lang;
}

/** Serves a job's files on the main backend while the job exists (the translations once it is done). */
export function serveJobFiles(
  state: StubState,
  store: TranslateStore,
  job: StubJob,
  reply: JobFileReply,
): void {
  const id = job.trans_log_id;
  const alive = (done: boolean) => {
    const found = store.byId(id);
    return found && !found.deleted && (!done || found.pollsLeft === 0) ? found : undefined;
  };
  const missing: Reply = { status: 404, body: { code: '404', msg: '文件不存在' } };
  for (const [which, done] of [
    ['source', false],
    ['target', true],
    ['result', true],
  ] as const) {
    state.handle('main', filePath(job, which), () => {
      const j = alive(done);
      return j ? reply(j, which) : missing;
    });
  }
  state.handle('main', filePath(job, 'preview'), () => {
    const j = alive(false);
    if (!j) return missing;
    const body = `<!doctype html><meta charset="utf-8"><title>${j.file_name}</title><p>${j.file_name}</p>`;
    return { raw: body, contentType: 'text/html; charset=utf-8' };
  });
}
