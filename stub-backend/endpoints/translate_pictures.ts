// Picture translation jobs of the stand-in: the upload starts a job that serves the uploaded PNG as every
// one of its files, and whose finished answer holds one translated region across the picture's upper part.
import { pngSize } from '../png.ts';
import type { Reply, StubState } from '../state.ts';
import { failed, ok } from './accounts.ts';
import { type StubJob, signedIn, stubTranslate, TRANSLATE_PATHS, text, translateOf } from './translate.ts';
import { serveJobFiles, targetOf } from './translate_job_files.ts';
import { setDownloadFile } from './util.ts';

/** The picture result: one region across the upper part of the picture. */
export function pictureResult(job: StubJob): Record<string, unknown> {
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

const picture = (j: StubJob): Reply => ({ bytes: j.source, contentType: 'image/png' });

export function registerPictureJobs(state: StubState): void {
  const store = translateOf(state);
  state.handle(
    'scan',
    TRANSLATE_PATHS.picTrans,
    signedIn(state, (req, account) => {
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
      serveJobFiles(state, store, job, picture);
      // the main backend's own download of the job
      setDownloadFile(state, job.trans_log_id, job.source);
      return ok({ trans_log_id: job.trans_log_id });
    }),
  );
}
