/*
 * Runs startFileTranslate through a table in which each row gets one step further along its chain
 * of checks, from no document to a started translation. Real providers are filled with the row's
 * values, while picking, translating, navigation and the toast are replaced by spies. The calls
 * seen on all four are then compared with the row's single expected outcome.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../model/account/user_info.ts';
import { TextLanguage } from '../../model/translate/text_language.ts';
import { FileTranslateProvider } from '../../provider/file_translate_provider.ts';
import { TextTranslateProvider } from '../../provider/text_translate_provider.ts';
import { UserInfoProvider } from '../../provider/user_info_provider.ts';
import type { BuildContext } from '../../utils/navigator/navigator.ts';
import { Routes } from '../../utils/navigator/routes.ts';
import { showToast } from '../../utils/widget/toast.tsx';
import { startFileTranslate } from './file_translate_start.ts';

// Vitest hoists this call above the imports, so the function under test receives the spy as its
// showToast.
vi.mock('../../utils/widget/toast.tsx', () => ({ showToast: vi.fn() }));

// The toast spy is shared by the whole module; uncleared, the toast of the row without an
// extension would also be counted in the rows after it.
beforeEach(() => vi.mocked(showToast).mockClear());

/**
 * One situation and its outcome; `languages` says whether both languages are set, and `expected`
 * names the one action allowed.
 */
interface Row {
  file: string | null;
  fileType: string | null;
  loginType: string;
  languages: boolean;
  expected: 'pick' | 'toast' | 'login' | 'translate' | 'nothing';
}

describe('立即翻译', () => {
  // each check in order: the document, its extension, the account, the languages
  const rows: [string, Row][] = [
    [
      'no document picks one, even when anonymous',
      { file: null, fileType: null, loginType: 'skip', languages: true, expected: 'pick' },
    ],
    [
      'a document without an extension',
      { file: '/d/a', fileType: '', loginType: 'skip', languages: true, expected: 'toast' },
    ],
    [
      'an anonymous account goes to the login page',
      { file: '/d/a.pdf', fileType: 'pdf', loginType: 'skip', languages: true, expected: 'login' },
    ],
    [
      'a language unset does nothing',
      { file: '/d/a.pdf', fileType: 'pdf', loginType: 'wx', languages: false, expected: 'nothing' },
    ],
    [
      'a signed-in account translates',
      { file: '/d/a.pdf', fileType: 'pdf', loginType: 'wx', languages: true, expected: 'translate' },
    ],
  ];
  it.each(rows)('%s', (_name, row) => {
    const files = new FileTranslateProvider();
    // The name is set to the same value as the path, and the type is given directly instead of
    // being derived from the path.
    Object.assign(files, { file: row.file, fileName: row.file, fileType: row.fileType });
    const pick = vi.spyOn(files, 'pickFileSingle').mockResolvedValue();
    const translate = vi.spyOn(files, 'translateFile').mockResolvedValue(null);
    const text = new TextTranslateProvider();
    // Without this the fresh provider keeps its initial languages, and the 'nothing' row relies on
    // at least one of them being unset.
    if (row.languages) {
      text.textLanguageOriginal = new TextLanguage(3, '中文');
      text.textLanguageTranslation = new TextLanguage(4, '英语');
    }
    const users = new UserInfoProvider();
    users.userInfo = new UserInfo({ user_id: 1, login_type: row.loginType });
    // Resolves at once and records its arguments, so the route name can be read from the first
    // one.
    const pushNamed = vi.fn(async () => undefined);
    const context = { navigator: { pushNamed } } as unknown as BuildContext;

    startFileTranslate(context, files, text, users);

    // No await is needed, because startFileTranslate makes its calls synchronously. Collecting all
    // four channels makes a row fail on an extra action as well as on a missing one.
    const seen = {
      pick: pick.mock.calls.length,
      toast: vi.mocked(showToast).mock.calls.map((c) => c[0]),
      login: pushNamed.mock.calls.map((c) => (c as unknown as [{ name: string }])[0].name),
      translate: translate.mock.calls,
    };
    expect(seen).toEqual({
      pick: row.expected === 'pick' ? 1 : 0,
      toast: row.expected === 'toast' ? ['请先选择文件'] : [],
      login: row.expected === 'login' ? [Routes.login.name] : [],
      translate: row.expected === 'translate' ? [['/d/a.pdf', 3, 4, 'pdf']] : [],
    });
  });
});
