/*
 * Mounts the records list, the rename popup and the two history pages in a real browser and checks
 * what they draw and how they react to taps. Each test renders a page through a new navigator
 * inside the app frame, with the toast host beside it, then clicks or types in the DOM and waits
 * real time before asserting. The variables root, host and nav are shared: the first two are
 * renewed before each test, while nav is set by mount, so mount must run before a test reads nav.
 */
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Images } from '../../config/images.ts';
import { CompressFile } from '../../model/file/compress_file.ts';
import { fileProvider } from '../../provider/file_provider.ts';
import { NavigatorState, PageRoute } from '../../utils/navigator/navigator.ts';
import { NavigatorView } from '../../utils/navigator/navigator_view.tsx';
import { AppFrame } from '../../utils/widget/app_frame.tsx';
import { showRenameDialog } from '../../utils/widget/file_dialogs.tsx';
import { TextEditingController } from '../../utils/widget/text_controller.ts';
import { ToastHost, visibleToasts } from '../../utils/widget/toast.tsx';
import { CompressHistoryPage } from './compress_history_page.tsx';
import { DecompressHistoryPage } from './decompress_history_page.tsx';
import { ZipRecordList } from './zip_records.tsx';

// React reads this global flag to learn that updates are expected inside act; without it, act
// warns that the environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLDivElement;
let nav: NavigatorState;

/**
 * The wait happens inside act, so state changes made by timers, effects or measuring in that time
 * are flushed before the next assertion.
 */
const settle = (ms = 50) => act(() => new Promise((r) => setTimeout(r, ms)));

/**
 * May be called twice in one test: the second call renders into the same root with a new
 * navigator, so the new page takes the place of the old one.
 */
async function mount(page: () => ReactNode) {
  nav = new NavigatorState(() => null);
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

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting inside act lets effect cleanups run while the host is still in the document.
  act(() => root.unmount());
  host.remove();
});

describe('the ZIP records list', () => {
  it('draws only the rows in view of a long list, and the empty state for none', async () => {
    // At the list's estimate of 68 px a row, 500 records need 34000 px, far more than the view. A
    // view of 800 px would hold about 12 rows plus 8 of overscan, so a count between 5 and 40
    // shows that the list is windowed.
    const records = Array.from(
      { length: 500 },
      (_, i) =>
        new CompressFile({ id: i + 1, filename: `档案 ${i}`, created_at: '2024-3-5 9:7:2', compress: true }),
    );
    // The absolutely placed flex column gives the list a bounded height; the virtualizer chooses
    // its rows from the height of the scroll element.
    await mount(() => (
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <ZipRecordList records={records} icon={Images.zip_icon_zip} onEdit={() => {}} />
      </div>
    ));
    const rows = host.querySelectorAll('[data-testid="zip-record"]');
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(40);
    expect(rows[0].textContent).toContain('档案 0');

    // RecordList turns null into an empty array, so absent records take the same path to the empty
    // state as an empty list.
    await mount(() => <ZipRecordList records={null} icon={Images.zip_icon_zip} onEdit={() => {}} />);
    expect(host.textContent).toContain('未搜索到相关文件');
  });
});

describe('the rename popup', () => {
  it('"确定" with an empty name toasts and stays open; with a name it closes and hands the name on', async () => {
    await mount(() => <div />);
    const controller = new TextEditingController();
    const confirmed: string[] = [];
    act(() => {
      showRenameDialog(nav.context, controller, async (name) => {
        confirmed.push(name);
      });
    });
    await settle();
    // A function, not a stored element, so each click looks up the button that is in the popup at
    // that moment.
    const ok = () => [...host.querySelectorAll('[data-popup] button')].find((b) => b.textContent === '确定');
    act(() => (ok() as HTMLButtonElement).click());
    await settle();
    expect(visibleToasts()).toContain('文件名不能为空');
    expect(host.querySelectorAll('[data-popup="operator"]')).toHaveLength(1);

    const input = host.querySelector<HTMLInputElement>(
      '[data-popup] input[aria-label="文件名"]',
    ) as HTMLInputElement;
    act(() => {
      // React shadows the value property on the node to track changes. Assigning input.value would
      // update that tracker too, and the input event would then look like no change and skip
      // onChange; the prototype's setter goes round the tracker.
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
      set?.call(input, '报告');
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(controller.text).toBe('报告');
    act(() => (ok() as HTMLButtonElement).click());
    // The longer wait leaves the popup time to close before its absence is checked.
    await settle(300);
    expect(confirmed).toEqual(['报告']);
    expect(host.querySelectorAll('[data-popup="operator"]')).toHaveLength(0);
  });
});

describe('the ZIP records pages', () => {
  // Each case holds the title, the page, which provider list it shows, the texts of its buttons,
  // and the row menu as one inner array per card.
  it.each([
    ['压缩记录', () => <CompressHistoryPage />, true, ['解压记录', '去压缩'], [['解压', '重命名'], ['删除']]],
    ['解压记录', () => <DecompressHistoryPage />, false, ['去解压'], [['重命名'], ['删除']]],
  ])('%s shows its own list, link, button and row menu', async (title, page, compress, buttons, menu) => {
    const record = new CompressFile({ id: 1, filename: compress ? 'docs' : 'out', compress });
    // The provider outlives a single case, so both lists are overwritten before mounting. The
    // record goes into one of them, and a page that showed the other list would have no row.
    fileProvider.compressHistories = compress ? [record] : [];
    fileProvider.decompressHistories = compress ? [] : [record];
    await mount(page);
    const shown = host.querySelector('[data-testid$="-history-page"]') as HTMLElement;
    // Buttons that hold just a picture, such as the row's "更多", have no text and are filtered out.
    const labels = [...shown.querySelectorAll('button')].map((b) => b.textContent?.trim()).filter((t) => t);
    expect([shown.textContent?.startsWith(title), labels]).toEqual([true, buttons]);
    // The record has no created_at, so the row shows "-" for the time and its text becomes "docs-"
    // or "out-".
    expect([...host.querySelectorAll('[data-testid="zip-record"]')].map((r) => r.textContent)).toEqual([
      `${record.filename}-`,
    ]);
    act(() => (host.querySelector('button[aria-label="更多"]') as HTMLButtonElement).click());
    await settle(300);
    // The menu's direct children are its cards, so reading labels per child checks the grouping as
    // well as the order.
    const cards = [...(host.querySelector('[data-testid="row-menu"]') as HTMLElement).children];
    expect(cards.map((c) => [...c.querySelectorAll('button')].map((b) => b.textContent))).toEqual(menu);
  });
});
