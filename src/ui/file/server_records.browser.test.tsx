/*
 * Renders the record rows, their menus, the password dialogs and the four records pages into the
 * DOM and drives them by clicks and typed text. `mount` pushes a page on a navigator and renders
 * it inside the app frame; the small helpers then find elements by label or test id and wait in
 * real time for popups to open or close. The pages read the shared `fileProvider`, so tests fill
 * its lists before mounting, and the hooks reset them and replace `getHistory`, whose recorded
 * calls show what a page loads.
 */
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AssetImage, Images } from '../../config/images.ts';
import { FileHistory } from '../../model/file/file_history.ts';
import { askDecryption } from '../../provider/file_pdf.ts';
import { fileProvider } from '../../provider/file_provider.ts';
import { NavigatorState, PageRoute } from '../../utils/navigator/navigator.ts';
import { NavigatorView } from '../../utils/navigator/navigator_view.tsx';
import { navigatorKey } from '../../utils/navigator/routes.ts';
import { AppFrame } from '../../utils/widget/app_frame.tsx';
import { showDecryptDialog, showEncryptDialog } from '../../utils/widget/pdf_password_dialogs.tsx';
import { TextEditingController } from '../../utils/widget/text_controller.ts';
import { ToastHost, visibleToasts } from '../../utils/widget/toast.tsx';
import { DecryptHistoryPage } from './decrypt_history_page.tsx';
import { EncryptHistoryPage } from './encrypt_history_page.tsx';
import { FileHistoryPage } from './file_history_page.tsx';
import { FileLocalHistoryPage } from './file_local_history_page.tsx';
import { getHistoryItem, historyIconOf } from './history_item.tsx';

// React reads this global flag to know that `act` is supported here; without it, updates wrapped
// in `act` produce warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLDivElement;
let nav: NavigatorState;

/**
 * Waits in real time inside `act`, so state changes made by timers or promises during the wait are
 * flushed to the DOM before the next check.
 */
const settle = (ms = 50) => act(() => new Promise((r) => setTimeout(r, ms)));

/** Mounts `page`; `global` makes its navigator the app's own, which the provider's dialogs open on. */
async function mount(page: () => ReactNode, { global = false } = {}) {
  // A navigator of its own is enough when the test passes `nav.context` itself. Code in the
  // provider has no such context and looks for the one under `navigatorKey`, so those tests need
  // `global`.
  nav = global ? navigatorKey.create(() => null) : new NavigatorState(() => null);
  // The route goes on the stack before the render, so the view has a page to show from its first
  // pass.
  void nav.push(new PageRoute({ name: '/' }, page));
  await act(async () => {
    root.render(
      <AppFrame>
        <NavigatorView navigator={nav} />
        <ToastHost />
      </AppFrame>,
    );
  });
  await settle();
}

const buttons = (scope: ParentNode = host) => [...scope.querySelectorAll('button')];
/**
 * Labels are compared after trimming, because the tabs pad theirs with blanks (' PDF转文件 '). The
 * cast hides a miss: an unknown label gives undefined, and `tap` then throws on `click`.
 */
const button = (label: string, scope: ParentNode = host) =>
  buttons(scope).find((b) => b.textContent?.trim() === label) as HTMLButtonElement;
const tap = async (label: string, scope?: ParentNode) => {
  act(() => button(label, scope).click());
  // The longer wait lets a menu or dialog finish opening or closing before the test looks at it.
  await settle(300);
};
const operatorPopups = () => host.querySelectorAll('[data-popup="operator"]');
/**
 * The cast hides that the result is null while no menu is open, which the tests below rely on.
 */
const menu = () => host.querySelector('[data-testid="row-menu"]') as HTMLElement;
const rows = () => [...host.querySelectorAll('[data-testid="history-record"]')];

function type(input: HTMLInputElement, text: string) {
  act(() => {
    // React tracks an input's value through a property it puts on the element itself. Setting it
    // through the prototype's setter bypasses that tracker, so the `input` event that follows
    // counts as a change; a plain assignment would be taken as already known and the event
    // ignored.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}
/**
 * The search is limited to popups, so a field of the page below with the same label cannot be
 * picked up.
 */
const field = (hint: string) =>
  host.querySelector(`[data-popup] input[aria-label="${hint}"]`) as HTMLInputElement;

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  // The provider is one object for the whole module, so lists and filter left by an earlier test
  // would otherwise show up in the next.
  fileProvider.fileHistories = {};
  fileProvider.localHistories = {};
  fileProvider.fileHistoryFilter = 'pdf2file';
  // Page states call this when they start. The stub keeps the prepared lists as they are and
  // counts the calls.
  vi.spyOn(fileProvider, 'getHistory').mockResolvedValue();
});
afterEach(() => {
  // Unmounting comes before the host is removed and the mocks are restored, so effects are cleaned
  // up while the DOM and the stubs still exist.
  act(() => root.unmount());
  host.remove();
  vi.restoreAllMocks();
});

/**
 * Shared by several tests. The name with and without suffix differ on purpose: the row shows 'a',
 * while the download name starts with 'a.pdf'.
 */
const record = new FileHistory({
  log_id: 1,
  type: 'pdf-encrypt',
  filename: 'a.pdf',
  filenameNoSuffix: 'a',
  result: 'https://files.example/a.pdf',
  created_at: '2024-01-01 10:00',
  suffix: 'pdf',
});

describe('the record row', () => {
  it.each<[string | undefined, AssetImage]>([
    ['zip', Images.zip_icon_zip],
    ['pdf', Images.file_icon_pdf],
    ['docx', Images.file_icon_word],
    ['pagers', Images.file_icon_word],
    ['xlt', Images.file_icon_excel],
    ['xlsx', Images.file_icon_excel],
    ['pptx', Images.file_icon_ppt],
    ['jpeg', Images.file_icon_jpg],
    ['jpg', Images.file_icon_jpg],
    ['PDF', Images.file_icon_word],
    ['png', Images.file_icon_word],
    [undefined, Images.file_icon_word],
  ])('suffix %s shows its picture', (suffix, image) => {
    // Compares the very image object, not a copy. 'PDF' expects the word picture because the
    // suffix is matched case-sensitively.
    expect(historyIconOf(suffix)).toBe(image);
  });

  it('shows the name without suffix and the time, "-" for either when absent', async () => {
    await mount(() => (
      <>
        {getHistoryItem(nav.context, record)}
        {getHistoryItem(nav.context, new FileHistory({ log_id: 2 }))}
      </>
    ));
    // `textContent` joins name and time without a gap, so '--' is two dashes, one for the missing
    // name and one for the missing time.
    expect(rows().map((r) => r.textContent)).toEqual(['a2024-01-01 10:00', '--']);
    expect(rows()[0].querySelector('img')?.getAttribute('src')).toBe(Images.file_icon_pdf.src);
  });
});

describe('the row menus', () => {
  /** Spies an action of the provider; notes whether the menu was still open when it ran. */
  function spyAction(name: 'renameFile' | 'delete' | 'downloadFile' | 'pdf2Decrypt') {
    const seen: { menuOpen: boolean; args: unknown[] }[] = [];
    vi.spyOn(fileProvider, name).mockImplementation(async (...args: unknown[]) => {
      // The menu is looked up at the moment the action runs. Checking after the tap could not tell
      // closing before the action from closing after it.
      seen.push({ menuOpen: menu() !== null, args });
    });
    return seen;
  }

  it.each<[string, 'common' | 'encrypt', string[]]>([
    ['the common row', 'common', ['重命名', '分享', '下载', '删除']],
    ['the encryption row', 'encrypt', ['解密', '重命名', '分享', '下载', '删除']],
  ])('%s lists its items, the last in red', async (_n, kind, labels) => {
    fileProvider.fileHistories = { 'pdf-encrypt': [record] };
    await mount(() => (kind === 'common' ? getHistoryItem(nav.context, record) : <EncryptHistoryPage />));
    act(() => (rows()[0].querySelector('button[aria-label="更多"]') as HTMLButtonElement).click());
    await settle(300);
    // The menu's direct children are its cards. For the encryption row the five labels must split
    // into a card of four and a card holding just 删除.
    const cards = [...menu().children];
    expect(cards.map((c) => [...c.querySelectorAll('button')].map((b) => b.textContent))).toEqual([
      labels.slice(0, -1),
      ['删除'],
    ]);
    // Tests that the delete label stands out from an ordinary item, without fixing the exact
    // shade.
    expect(getComputedStyle(button('删除', menu())).color).not.toBe(
      getComputedStyle(button('下载', menu())).color,
    );
  });

  it.each<[string, 'renameFile' | 'delete' | 'pdf2Decrypt', 'common' | 'encrypt']>([
    ['重命名', 'renameFile', 'common'],
    ['删除', 'delete', 'common'],
    ['解密', 'pdf2Decrypt', 'encrypt'],
  ])('%s closes the menu first, then acts on the record', async (label, action, kind) => {
    fileProvider.fileHistories = { 'pdf-encrypt': [record] };
    const seen = spyAction(action);
    await mount(() => (kind === 'common' ? getHistoryItem(nav.context, record) : <EncryptHistoryPage />));
    act(() => (rows()[0].querySelector('button[aria-label="更多"]') as HTMLButtonElement).click());
    await settle(300);
    await tap(label, menu());
    // `menuOpen: false` is the point here: the menu had already left the DOM when the provider was
    // called, and the very record of the row was passed on.
    expect(seen).toEqual([{ menuOpen: false, args: [record] }]);
    expect(menu()).toBeNull();
  });

  it('下载 saves as filename, a blank and created_at with the suffix, and 分享 opens the share sheet; the menu stays', async () => {
    const seen = spyAction('downloadFile');
    await mount(() => getHistoryItem(nav.context, record));
    act(() => (rows()[0].querySelector('button[aria-label="更多"]') as HTMLButtonElement).click());
    await settle(300);
    await tap('下载', menu());
    // The arguments are address, name and suffix. The name is 'a.pdf', a blank and '2024-01-01
    // 10:00', so the suffix inside the filename stays in.
    expect(seen).toEqual([
      { menuOpen: true, args: ['https://files.example/a.pdf', 'a.pdf 2024-01-01 10:00', 'pdf'] },
    ]);
    // Taps in the same menu, without opening it again, which works just because the download left
    // it open.
    await tap('分享', menu());
    expect(host.querySelectorAll('[data-popup="share"]')).toHaveLength(1);
    expect(menu()).not.toBeNull();
  });
});

describe('the password dialogs', () => {
  it.each([
    ['', '', '打开密码不能为空'],
    ['', 'b', '打开密码不能为空'],
    ['a', '', '编辑密码不能为空'],
  ])('加密 with %j / %j toasts %s and stays open with the text', async (open, edit, toast) => {
    await mount(() => <div />);
    const [o, e] = [new TextEditingController(), new TextEditingController()];
    const confirm = vi.fn(async () => {});
    act(() => void showEncryptDialog(nav.context, o, e, confirm));
    await settle(300);
    type(field('打开密码'), open);
    type(field('编辑密码'), edit);
    await tap('加密');
    // With both fields empty, or with just the second filled, the message is about the open
    // password, so that field is checked first and one toast appears at a time.
    expect(visibleToasts()).toEqual([toast]);
    // A refused dialog must keep what was typed, so that the user corrects one field and need not
    // fill in both again.
    expect([operatorPopups().length, field('打开密码').value, field('编辑密码').value]).toEqual([
      1,
      open,
      edit,
    ]);
    expect(confirm).not.toHaveBeenCalled();
  });

  it('加密 with both closes and hands both on; 解密 checks its one field the same way', async () => {
    await mount(() => <div />);
    const [o, e, p] = [new TextEditingController(), new TextEditingController(), new TextEditingController()];
    const encrypt = vi.fn(async () => {});
    act(() => void showEncryptDialog(nav.context, o, e, encrypt));
    await settle(300);
    type(field('打开密码'), 'x 1');
    type(field('编辑密码'), 'y-2');
    await tap('加密');
    // One call, with the open password first and the edit password second. The inner blank of 'x
    // 1' has to arrive unchanged.
    expect([encrypt.mock.calls, operatorPopups().length]).toEqual([[['x 1', 'y-2']], 0]);

    const decrypt = vi.fn(async () => {});
    act(() => void showDecryptDialog(nav.context, p, decrypt));
    await settle(300);
    expect(host.textContent).toContain('该文件已加密，请输入密码');
    await tap('解密');
    // Takes the last toast, since others may still be on screen. The refused attempt called
    // nothing and left the one dialog open.
    expect([visibleToasts().at(-1), decrypt.mock.calls.length, operatorPopups().length]).toEqual([
      '密码不能为空',
      0,
      1,
    ]);
    type(field('密码'), 'z');
    await tap('解密');
    expect([decrypt.mock.calls, operatorPopups().length]).toEqual([[['z']], 0]);
  });

  it('a cancelled dialog keeps the typed text for the next one on the same fields', async () => {
    await mount(() => <div />);
    const [o, e] = [new TextEditingController(), new TextEditingController()];
    act(() => void showEncryptDialog(nav.context, o, e, async () => {}));
    await settle(300);
    type(field('打开密码'), 'kept open');
    type(field('编辑密码'), 'kept edit');
    await tap('取消');
    expect(operatorPopups()).toHaveLength(0);
    act(() => void showEncryptDialog(nav.context, o, e, async () => {}));
    await settle(300);
    expect([field('打开密码').value, field('编辑密码').value]).toEqual(['kept open', 'kept edit']);
    // The first controller now serves a different dialog and still holds 'kept open': the text
    // lives in the controller, not in the dialog.
    act(() => void showDecryptDialog(nav.context, o, async () => {}));
    await settle(300);
    expect(field('密码').value).toBe('kept open');
  });

  it('the fields hide the text, offer Done, take no saved password and sit in no form', async () => {
    await mount(() => <div />);
    act(
      () =>
        void showEncryptDialog(
          nav.context,
          new TextEditingController(),
          new TextEditingController(),
          async () => {},
        ),
    );
    await settle(300);
    for (const hint of ['打开密码', '编辑密码']) {
      const input = field(hint);
      // Each field must sit outside a form and ask for 'new-password', which tells the browser not
      // to fill in a stored one.
      expect([input.type, input.enterKeyHint, input.autocomplete, input.closest('form')]).toEqual([
        'password',
        'done',
        'new-password',
        null,
      ]);
    }
  });

  it('a cancelled rename leaves the record name out of both password dialogs', async () => {
    fileProvider.fileHistories = { 'pdf-encrypt': [record] };
    // Stands in for the system's file picker, so 去加密 gets a file at once and goes on to its
    // password dialog.
    vi.spyOn(fileProvider, 'pickFileSingle').mockResolvedValue({
      path: '/storage/emulated/0/x.pdf',
      name: 'x.pdf',
      size: 1,
      lastModified: 0,
    });
    // Here the provider opens the dialogs itself, so the test's navigator must be the app's own.
    await mount(() => <EncryptHistoryPage />, { global: true });
    const cancelledRename = async () => {
      act(() => (rows()[0].querySelector('button[aria-label="更多"]') as HTMLButtonElement).click());
      await settle(300);
      await tap('重命名', menu());
      // The rename field starts with the name without its suffix. That 'a' is the text that must
      // not turn up in a password field later.
      expect(field('文件名').value).toBe('a');
      await tap('取消');
    };
    await cancelledRename();
    await tap('去加密');
    // Both fields are still empty after the cancelled rename, so the rename text is kept apart
    // from the passwords.
    expect([field('打开密码').value, field('编辑密码').value]).toEqual(['', '']);
    type(field('打开密码'), 'typed');
    await tap('取消');

    await cancelledRename();
    act(() => askDecryption(fileProvider, '/storage/emulated/0/x.pdf'));
    await settle(300);
    // The text typed as open password in the encryption dialog reappears here, although a second
    // rename was cancelled in between.
    expect(field('密码').value).toBe('typed');
    await tap('取消');
    await tap('去加密');
    expect(field('打开密码').value).toBe('typed');
  });
});

describe('the records pages', () => {
  it('the encryption page loads its kind, shows the empty state, and a pull reloads nothing', async () => {
    await mount(() => <EncryptHistoryPage />);
    // One call with one argument: the page asked for its own kind once.
    expect(vi.mocked(fileProvider.getHistory).mock.calls).toEqual([[{ type: 'pdf-encrypt' }]]);
    expect(host.textContent).toContain('请尽快下载，记录仅保留一个月！');
    expect(host.textContent).toContain('未搜索到相关文件');
    const list = host.querySelector('[data-testid="encrypt-history-page"] img[src*="img_emptystate"]');
    expect(list).not.toBeNull();
    const scroller = host.querySelector(
      '[data-testid="encrypt-history-page"] [class*="list"]',
    ) as HTMLElement;
    // Plays a downward drag of 300 pixels on the list, from 100 to 400, as a pull to refresh would
    // be.
    act(() => {
      scroller.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientY: 100 }));
      scroller.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientY: 400 }));
      scroller.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientY: 400 }));
    });
    await settle();
    // None of the pull texts may appear, and the load count stays at the one made when the page
    // started.
    expect(host.textContent).not.toMatch(/下拉刷新|释放立即刷新|正在刷新/);
    expect(vi.mocked(fileProvider.getHistory)).toHaveBeenCalledTimes(1);
    expect(button('去加密')).toBeDefined();
  });

  it('the decryption page loads its kind and has no link and no bottom button', async () => {
    fileProvider.fileHistories = { 'pdf-decrypt': [new FileHistory({ ...record, type: 'pdf-decrypt' })] };
    await mount(() => <DecryptHistoryPage />);
    expect(vi.mocked(fileProvider.getHistory).mock.calls).toEqual([[{ type: 'pdf-decrypt' }]]);
    expect(rows()).toHaveLength(1);
    // Two buttons are left and neither has text; a title link or a bottom button would add a
    // labelled one.
    expect(buttons().map((b) => b.textContent)).toEqual(['', '']);
  });

  it('the conversion page opened with "file2pdf" selects that tab and loads it only; a tab tap loads nothing', async () => {
    // Files the row under whatever filter is set at the call, so the row shows up under the new
    // tab just if the filter changed before the load.
    vi.mocked(fileProvider.getHistory).mockImplementation(async () => {
      fileProvider.fileHistories = {
        ...fileProvider.fileHistories,
        [fileProvider.fileHistoryFilter]: [new FileHistory({ ...record, type: 'file2pdf' })],
      };
      // Assigning the map does not tell the pages anything; this call makes their selectors run
      // again.
      fileProvider.notifyListeners();
    });
    await mount(() => <FileHistoryPage kind="file2pdf" />);
    // `mount` settles for 50 ms, less than the page's wait of 100 ms, so the load needs this extra
    // time.
    await settle(200);
    const pressed = () =>
      buttons()
        .filter((b) => b.getAttribute('aria-pressed') === 'true')
        .map((b) => b.textContent);
    expect([pressed(), rows().length]).toEqual([[' 文件转PDF '], 1]);
    // One call without arguments: the kind reaches the provider through the filter, not as a
    // parameter.
    expect(vi.mocked(fileProvider.getHistory).mock.calls).toEqual([[]]);
    await tap('PDF转文件');
    // Nothing was stored under 'pdf2file', so switching to that tab shows the empty state and not
    // the other tab's row.
    expect([pressed(), rows().length, host.textContent?.includes('未搜索到相关文件')]).toEqual([
      [' PDF转文件 '],
      0,
      true,
    ]);
    expect(vi.mocked(fileProvider.getHistory)).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Xlsx', ['x2', 'x1']],
    ['constructor', []],
    ['other', []],
  ])('the local page of %s lists only its rows', async (type, names) => {
    const row = (id: number, name: string, suffix: string) =>
      new FileHistory({ log_id: id, filenameNoSuffix: name, suffix });
    // The 'all' list also holds the row 'p', which would appear if the page ignored its type.
    // 'constructor' is a name every plain object inherits, so it must yield no rows rather than a
    // function.
    fileProvider.localHistories = {
      all: [row(3, 'p', 'pdf'), row(2, 'x2', 'xltx'), row(1, 'x1', 'xls')],
      Xlsx: [row(2, 'x2', 'xltx'), row(1, 'x1', 'xls')],
    };
    await mount(() => <FileLocalHistoryPage title="表格" type={type} />);
    // The names must come in stored order, x2 before x1, so the page does no sorting.
    expect(rows().map((r) => r.querySelector('[class*="rowName"]')?.textContent)).toEqual(names);
    expect(host.textContent?.includes('未搜索到相关文件')).toBe(names.length === 0);
    expect(vi.mocked(fileProvider.getHistory)).not.toHaveBeenCalled();
  });
});
