// Document translation jobs of the stand-in: the upload starts a job whose source and target are PDF pages
// made on first fetch; its download is a real .docx for a .docx job, the target PDF for a .pdf job, a short
// text otherwise.
import { pagesPdf, wordDocument } from '../job_files.ts';
import type { Reply, StubState } from '../state.ts';
import { failed, ok } from './accounts.ts';
import { resultBytes } from './file.ts';
import {
  languageOf,
  type StubJob,
  signedIn,
  stubTranslate,
  TRANSLATE_PATHS,
  type TranslateStore,
  text,
  translateOf,
} from './translate.ts';
import { type JobFileReply, serveJobFiles, targetOf } from './translate_job_files.ts';
import { setDownloadFile } from './util.ts';

/** Pages of a document job's source and target PDFs. */
export const SOURCE_PAGES = 5;
export const TARGET_PAGES = 7;

export const DOCX_TYPE = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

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

/** The source and target PDFs, made once per job, and the download. */
function documentFiles(store: TranslateStore): JobFileReply {
  const pdf = async (
    j: StubJob,
    name: string,
    make: (j: StubJob) => Promise<Uint8Array>,
  ): Promise<Reply> => ({
    bytes: await store.file(j, name, make),
    contentType: 'application/pdf',
  });
  return (j, which) =>
    which === 'source'
      ? pdf(j, 'source', sourcePdf)
      : which === 'target'
        ? pdf(j, 'target', targetPdf)
        : download(store, j);
}

export function registerDocumentJobs(state: StubState): void {
  const store = translateOf(state);
  state.handle(
    'scan',
    TRANSLATE_PATHS.transFile,
    signedIn(state, (req, account) => {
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
      serveJobFiles(state, store, job, documentFiles(store));
      // the main backend's own download of the job, made at once in the background
      const id = job.trans_log_id;
      download(store, job).then(
        ({ bytes }) => {
          if (store.byId(id) === job) setDownloadFile(state, id, bytes);
        },
        (e) => console.error(`stub-backend: download of job ${id} not made:`, e),
      );
      return ok({ trans_log_id: job.trans_log_id });
    }),
  );
}
