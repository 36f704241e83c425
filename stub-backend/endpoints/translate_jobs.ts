// The job list and state of the stand-in's translation jobs, documents and pictures alike: the list, the
// status polls, the preview and the link of a translated document ("/api/newDownloadFile", sealed for the
// main account, answered with the translation key).
import type { Answer, StubRequest, StubState } from '../state.ts';
import { accountsOf, failed, MAIN_EXPIRED, ok } from './accounts.ts';
import { coded, type StubJob, signedIn, TRANSLATE_PATHS, translateOf } from './translate.ts';
import { fileAddress, isPicture } from './translate_job_files.ts';
import { pictureResult } from './translate_pictures.ts';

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

export function registerTranslateJobs(state: StubState): void {
  const store = translateOf(state);
  const c = (answer: Answer) => coded(store, answer);

  state.handle(
    'scan',
    TRANSLATE_PATHS.transHistory,
    signedIn(state, (req, account) => {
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
    TRANSLATE_PATHS.transStatus,
    signedIn(state, (req, account) => {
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
    signedIn(state, (req, account) => {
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
}
