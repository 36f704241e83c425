// Document translation: the chosen document, the account's translation jobs, and one job's run from the
// upload to its preview.
import { TranslateService } from '../model/net/translate_service.ts';
import type { FileTranslateHistory } from '../model/translate/file_translate_history.ts';
import { log, messageOf } from '../platform/log.ts';
import { isGranted, PermissionStatus, request } from '../platform/permissions/index.ts';
import { pickFiles } from '../platform/pickers/index.ts';
import { getStoragePermission } from '../utils/base_utils.ts';
import { withName } from '../utils/navigator/navigator.ts';
import { navigatorKey, Routes } from '../utils/navigator/routes.ts';
import { Dialogs } from '../utils/widget/dialogs.tsx';
import { showToast } from '../utils/widget/toast.tsx';
import { ToastOnce } from '../utils/widget/toast_once.ts';
import { ChangeNotifier, observable } from './change_notifier.ts';

/** The document types that can be translated, compared exactly. */
export const DOCUMENT_TYPES: readonly string[] = [
  'docx',
  'dotx',
  'doc',
  'dot',
  'pagers',
  'xls',
  'xlsx',
  'xlt',
  'xltx',
  'ppt',
  'pptx',
  'pdf',
];

/** The `file_type` values of picture jobs. */
export const PICTURE_TYPES: readonly string[] = ['jpeg', 'png', 'img'];

/** Time between the upload's answer (or a preview answer) and the next preview request. */
export const POLL_INTERVAL_MS = 2000;

/** The text after the last "." of a name; empty without one. */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class FileTranslateProvider extends ChangeNotifier {
  /** the chosen document's stored path */
  file: string | null = null;
  fileName: string | null = null;
  fileType: string | null = null;
  /** every job of the account, newest first */
  histories: FileTranslateHistory[] = [];
  /** the picture jobs of `histories`, same order */
  imageHistories: FileTranslateHistory[] = [];
  /** a document upload is on its way */
  isTranslating = false;

  /** Reloads the translation jobs of the signed-in account. */
  async getFileTranslateHistory(): Promise<void> {
    const list = (await TranslateService.getFileTranslateHistory()) ?? [];
    this.histories = [];
    this.imageHistories = [];
    for (const job of list) {
      if (PICTURE_TYPES.includes(job.file_type ?? '')) this.imageHistories.push(job);
      this.histories.push(job);
    }
    this.notifyListeners();
  }

  /** Lets the user choose one document; a choice of another type is refused. */
  async pickFileSingle(): Promise<void> {
    const status = await request(getStoragePermission());
    if (!isGranted(status)) {
      if (status === PermissionStatus.permanentlyDenied || status === PermissionStatus.restricted)
        showToast('请授权读写文件权限');
      return;
    }
    const [picked] = await pickFiles({ accept: DOCUMENT_TYPES.map((t) => `.${t}`) });
    if (!picked) return;
    const type = extensionOf(picked.name);
    this.file = picked.path;
    this.fileName = picked.name.includes(type) ? picked.name : `${picked.name}.${type}`;
    this.fileType = type;
    if (DOCUMENT_TYPES.includes(type)) {
      this.notifyListeners();
      return;
    }
    this._clear();
    this.notifyListeners();
    showToast('此文件格式不支持翻译');
  }

  /** Forgets the chosen document. */
  deleteFile(): void {
    this._clear();
    this.notifyListeners();
  }

  private _clear(): void {
    this.file = null;
    this.fileName = null;
    this.fileType = null;
  }

  /**
   * Uploads a document job, asks for its preview every 2 s until there is one, reloads the jobs and opens
   * the preview of this job (the newest when the list lacks it). The opened job, or null.
   */
  async translateFile(
    file: string,
    sl: number | null,
    tl: number | null,
    fileType: string,
  ): Promise<FileTranslateHistory | null> {
    if (this.isTranslating) return null;
    const context = navigatorKey.currentContext;
    const popup = context ? Dialogs.showNormalProgress(context) : null;
    const close = () => void popup?.dismiss(context ?? undefined);
    this.isTranslating = true;
    let answer: Awaited<ReturnType<typeof TranslateService.translateFile>>;
    try {
      answer = await TranslateService.translateFile(file, sl, tl, fileType);
    } catch (e) {
      log('file_translate_provider', `upload failed: ${messageOf(e)}`);
      answer = null;
    } finally {
      this.isTranslating = false;
    }
    const data = answer?.data as { trans_log_id?: unknown } | undefined;
    const id = data?.trans_log_id;
    if (!answer || String(answer.code) === '9200' || typeof id !== 'number' || !Number.isSafeInteger(id)) {
      close();
      return null;
    }
    // a preview that keeps failing toasts once, and again only after a round that went well
    const toast = new ToastOnce();
    let preview: string | null;
    do {
      await wait(POLL_INTERVAL_MS);
      try {
        preview = await TranslateService.transPreview(id, { toast: toast.show });
      } catch (e) {
        log('file_translate_provider', `preview failed: ${messageOf(e)}`);
        preview = null;
      }
      toast.endRound();
      log('file_translate_provider', `preview ${id}: ${preview}`);
    } while (!preview);
    if (preview === '9200') {
      close();
      return null;
    }
    await this.getFileTranslateHistory();
    close();
    const job = this.histories.find((h) => h.trans_log_id === id) ?? this.histories[0];
    if (!job) return null;
    void navigatorKey.currentState?.pushNamedAndRemoveUntil(
      Routes.fileTranslatePreview,
      withName(Routes.main),
      {
        arguments: job,
      },
    );
    return job;
  }
}

export const fileTranslateProvider = new FileTranslateProvider();
export const fileTranslateRiverpod = observable(() => fileTranslateProvider);
