// 立即翻译 of the document page.
import { type FileTranslateProvider, fileTranslateProvider } from '../../provider/file_translate_provider.ts';
import { type TextTranslateProvider, textTranslateProvider } from '../../provider/text_translate_provider.ts';
import { type UserInfoProvider, userInfoProvider } from '../../provider/user_info_provider.ts';
import type { BuildContext } from '../../utils/navigator/navigator.ts';
import { Routes } from '../../utils/navigator/routes.ts';
import { showToast } from '../../utils/widget/toast.tsx';

/** 立即翻译: pick first, then the extension, the account, and the two languages. */
export function startFileTranslate(
  context: BuildContext,
  files: FileTranslateProvider = fileTranslateProvider,
  text: TextTranslateProvider = textTranslateProvider,
  users: UserInfoProvider = userInfoProvider,
): void {
  // Comes before the account check, so an anonymous user can still pick a document. The tap ends
  // here; translating takes another tap.
  if (files.file === null) {
    void files.pickFileSingle();
    return;
  }
  // Stops on null and on an empty extension alike.
  if (!files.fileType) {
    showToast('请先选择文件');
    return;
  }
  // Only 'skip' leads to the login page; with no user info at all the comparison is false and the
  // flow goes on.
  if (users.userInfo?.login_type === 'skip') {
    void context.navigator.pushNamed(Routes.login);
    return;
  }
  const source = text.textLanguageOriginal;
  const target = text.textLanguageTranslation;
  if (!source || !target) return;
  // A language without an id is passed as null rather than undefined.
  void files.translateFile(files.file, source.lang_id ?? null, target.lang_id ?? null, files.fileType);
}
