/*
 * Renders the scan history list in a real browser, inside the app frame and a navigator, and works
 * it through clicks, typing and scrolling. Records come either from a real database by way of the
 * provider or straight from the provider's list field, followed by a notification. Each test gets
 * its own storage directory and an emptied table, since the provider and the globals are shared by
 * all of them. Sharing is replaced by a recorder, and the result page by an empty element. Waits
 * use real time, by polling or by a fixed pause.
 */
import { act, type ReactNode, useRef, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../config/global.ts';
import { type AppDatabase, databaseBuilder } from '../../model/db/db.ts';
import { ScanInfo } from '../../model/scan/scan_info.ts';
import { OpfsFiles, setFilesForTest } from '../../platform/files/index.ts';
import { setPackageInfoSource } from '../../platform/package_info/index.ts';
import { scanProvider } from '../../provider/scan_provider.ts';
import { NavigatorState, PageRoute } from '../../utils/navigator/navigator.ts';
import { NavigatorView } from '../../utils/navigator/navigator_view.tsx';
import { Routes } from '../../utils/navigator/routes.ts';
import { AppFrame } from '../../utils/widget/app_frame.tsx';
import { ToastHost } from '../../utils/widget/toast.tsx';
import { ScanHistoryPage } from '../mine/scan_history_page.tsx';
import { ScanHistoryList } from './scan_history_list.tsx';

// Tells React that updates here are wrapped in act; without it React warns about an environment
// not set up for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Collects the storage directory names of all tests, so that afterAll can remove them.
 */
const roots: string[] = [];
let root: Root;
let host: HTMLDivElement;
let nav: NavigatorState;
let db: AppDatabase;
let shared: File[];

/**
 * The real pause sits inside act, so state updates made by timers or promises meanwhile are
 * rendered before it returns.
 */
const settle = (ms = 50) => act(() => new Promise((r) => setTimeout(r, ms)));

/**
 * Polls about every 30 ms and returns the first truthy value, so 0 or an empty string counts as
 * not there yet. The probe runs before the deadline is checked, which gives it at least one try
 * even with a limit of 0.
 */
async function until<T>(what: string, probe: () => T | null | undefined | false, ms = 5000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = probe();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await settle(30);
  }
}

/**
 * Needs the root made by beforeEach. The navigator can build only the result page by name; for
 * other names its factory gives null.
 */
async function mount(page: () => ReactNode) {
  nav = new NavigatorState((settings) =>
    settings.name === Routes.scanResult.name
      ? new PageRoute(settings, () => <div data-testid="result-page-stand-in" />)
      : null,
  );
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

/** A tab stand-in: its own scrolling area with a header above the history. */
function Tab({ header = 300 }: { header?: number }) {
  // The same element scrolls the header and the history, and the list gets it as scrollRef since
  // it has no scroll box of its own.
  const scroller = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(header);
  return (
    <div ref={scroller} data-testid="tab" style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      <div>
        <div data-testid="header" style={{ height }}>
          <button onClick={() => setHeight(height + 100)}>grow</button>
        </div>
        <div>历史记录</div>
        <ScanHistoryList scrollRef={scroller} />
      </div>
    </div>
  );
}

/**
 * Searches the whole host, so with two lists mounted it returns the rows of both in document
 * order.
 */
const rows = () => [...host.querySelectorAll<HTMLElement>('[data-testid="scan-history-row"]')];
const titles = () => rows().map((r) => r.querySelector('[data-testid="scan-history-title"]')?.textContent);
/**
 * Takes the first button whose trimmed text equals the label. The cast hides a missing one: a
 * click on it throws, while until treats it as not there yet.
 */
const button = (label: string) =>
  [...host.querySelectorAll('button')].find((b) => b.textContent?.trim() === label) as HTMLButtonElement;

/**
 * Builds records in the order the list shows them, highest id first: many(5000) starts with "扫描
 * 5000" and ends with "扫描 1", so index i holds number n - i.
 */
function many(n: number): ScanInfo[] {
  return Array.from(
    { length: n },
    (_, i) => new ScanInfo({ id: n - i, name: `扫描 ${n - i}`, type: '文本', image: '/none.png', time: 0 }),
  );
}

/**
 * Inserts one record after another and then reloads the provider's history, which lists the last
 * inserted first; tests therefore expect their seeds in reverse.
 */
async function seed(records: ScanInfo[]): Promise<void> {
  for (const r of records) await db.scanInfoDao.insertScanInfo(r);
  await act(() => scanProvider.getScanInfoHistorys());
}

async function type(input: HTMLInputElement, text: string) {
  await act(async () => {
    // React tracks an input's value through a property on the element itself. Calling the
    // prototype's setter goes past that tracker, so the input event is seen as a real change and
    // onChange runs.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    setter?.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

async function menuOf(title: string): Promise<void> {
  // Picks the first row containing the text, so with several lists mounted the menu opens in the
  // topmost one.
  const row = rows().find((r) => r.textContent?.includes(title)) as HTMLElement;
  act(() => (row.querySelector('button[aria-label="更多"]') as HTMLButtonElement).click());
  await until('the menu', () => host.querySelector('[data-testid="scan-history-menu"]'));
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The time and a random part give each test a directory of its own, so files from one run cannot
  // show up in another.
  const rootName = `test-history-${Date.now()}-${Math.random().toString(36).slice(2)}`;
  roots.push(rootName);
  setFilesForTest(new OpfsFiles({ rootName }));
  setPackageInfoSource({
    appName: '扫描',
    packageName: 'com.quorel.scan',
    version: '1.0.0',
    buildNumber: '1',
  });
  Global._resetForTest();
  db = await databaseBuilder('/test/scan_history_list.db').build();
  // The table is emptied because the database path is the same in every test.
  await db.database.execute('DELETE FROM ScanInfo');
  Global._instance.database = db;
  // The provider is a module-level object that outlives a test, so its history and current record
  // are cleared by hand.
  scanProvider.scanInfoHistorys = null;
  scanProvider.setScanInfo(null);
  shared = [];
  // Both properties are configurable, because beforeEach defines them again for every test.
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    // Keeps the files handed to the share sheet instead of opening it, so a test can read their
    // names and contents.
    value: async (data: ShareData) => {
      shared.push(...(data.files ?? []));
    },
  });
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(async () => {
  // Unmounted before the database closes, so that no mounted list can still query it.
  act(() => root.unmount());
  host.remove();
  await db.close();
  setFilesForTest(null);
  setPackageInfoSource(null);
  vi.restoreAllMocks();
});

afterAll(async () => {
  const top = await navigator.storage.getDirectory();
  // A directory that cannot be removed, for instance because it was never created, is skipped so
  // that the others still go.
  for (const name of roots) await top.removeEntry(name, { recursive: true }).catch(() => {});
});

describe('the history list of a tab', () => {
  it('shows the empty state without stored scans', async () => {
    await mount(() => <Tab />);
    expect(host.querySelector('[data-testid="scan-history-empty"]')?.textContent).toBe('暂无历史记录');
    // beforeEach left the history null; an empty array must show the same empty state.
    act(() => {
      scanProvider.scanInfoHistorys = [];
      scanProvider.notifyListeners();
    });
    expect(host.querySelector('[data-testid="scan-history-empty"]')).not.toBeNull();
  });

  it('with 5,000 scans draws only the rows in view of the tab, right below what is above them', async () => {
    act(() => {
      scanProvider.scanInfoHistorys = many(5000);
      // The field was assigned directly, so listeners have to be told by hand.
      scanProvider.notifyListeners();
    });
    await mount(() => <Tab />);
    const tab = host.querySelector('[data-testid="tab"]') as HTMLElement;
    // no scroll box of its own: the tab scrolls
    expect(tab.scrollHeight).toBeGreaterThan(5000 * 50);
    // Both bounds matter: more than none proves that the list draws at all, fewer than 30 that it
    // does not draw all 5,000.
    expect(rows().length).toBeGreaterThan(0);
    expect(rows().length).toBeLessThan(30);
    expect(titles()[0]).toBe('扫描 5000');
    const headerBottom = () =>
      (host.querySelector('[data-testid="header"]') as HTMLElement).getBoundingClientRect();
    const list = () => host.querySelector('[data-testid="scan-history-list"]') as HTMLElement;
    // With a precision of 0, toBeCloseTo accepts a difference below half a pixel.
    expect(rows()[0].getBoundingClientRect().top).toBeCloseTo(list().getBoundingClientRect().top, 0);
    expect(list().getBoundingClientRect().top).toBeGreaterThan(headerBottom().bottom);

    // scrolled into the middle: the rows drawn are those in view
    const rowHeight = rows()[1].getBoundingClientRect().top - rows()[0].getBoundingClientRect().top;
    await act(async () => {
      // The tab is absolutely positioned and so is the list's offset parent, which makes offsetTop
      // a scroll position. Skipping 2500 rows brings index 2500 to the top, and that is record
      // 5000 - 2500 = 2500.
      tab.scrollTop = list().offsetTop + rowHeight * 2500;
      // Sent by hand so that the list reacts within this act, without waiting for the browser's
      // own event.
      tab.dispatchEvent(new Event('scroll'));
    });
    await settle(100);
    const visible = rows().filter((r) => {
      const b = r.getBoundingClientRect();
      return b.bottom > 0 && b.top < tab.clientHeight;
    });
    expect(visible.length).toBeGreaterThan(2);
    expect(titles()).toContain('扫描 2500');
    expect(rows().length).toBeLessThan(30);

    // every record is reachable: the last one at the very end
    await act(async () => {
      // The browser clamps this to the largest possible scroll position, which is the very end.
      tab.scrollTop = tab.scrollHeight;
      tab.dispatchEvent(new Event('scroll'));
    });
    await settle(100);
    // toContain on an array compares whole titles, so "扫描 10" would not pass for "扫描 1".
    expect(titles()).toContain('扫描 1');
    const last = rows().find((r) => r.textContent?.includes('扫描 1')) as HTMLElement;
    expect(last.getBoundingClientRect().bottom).toBeLessThanOrEqual(tab.getBoundingClientRect().bottom + 1);
  });

  it('follows what is above it when that grows', async () => {
    act(() => {
      scanProvider.scanInfoHistorys = many(200);
      scanProvider.notifyListeners();
    });
    await mount(() => <Tab header={100} />);
    const tab = host.querySelector('[data-testid="tab"]') as HTMLElement;
    // Each click has its own act because the handler adds 100 to the height of the last render;
    // clicks sharing one render would count once. Thirty of them make 100 + 3000 = 3100 pixels.
    for (let i = 0; i < 30; i++) act(() => button('grow').click());
    await settle(100);
    const list = host.querySelector('[data-testid="scan-history-list"]') as HTMLElement;
    expect(list.offsetTop).toBeGreaterThan(3000);
    await act(async () => {
      tab.scrollTop = list.offsetTop + 4000;
      tab.dispatchEvent(new Event('scroll'));
    });
    await settle(100);
    // the whole view is covered by drawn rows
    const top = tab.getBoundingClientRect().top;
    // y is measured from the tab's top edge. The 20 pixels added to a row's bottom let the gap
    // between two rows count as covered.
    const covered = (y: number) =>
      rows().some((r) => {
        const b = r.getBoundingClientRect();
        return b.top - top <= y && b.bottom - top + 20 >= y;
      });
    // Samples 32 heights, 0 to 620 in steps of 20, and keeps those without a row, so a failure
    // shows where the holes are.
    const gaps = Array.from({ length: 32 }, (_, i) => i * 20).filter((y) => !covered(y));
    expect(gaps).toEqual([]);
  });
});

describe('a history row', () => {
  it('a counting record shows its count and has no menu; a tap makes the record current and opens the result page', async () => {
    await seed([
      new ScanInfo({ type: '计数', image_angle: 12, whole_text: '[{"Left":1,"Right":5}]', time: 0 }),
      new ScanInfo({ type: '名片', time: 0 }),
    ]);
    await mount(() => <Tab />);
    // The business card was inserted last and comes first, so the counting record is row 1 below.
    expect(titles()).toEqual(['未命名', '12根']);
    expect(rows()[1].querySelector('button[aria-label="更多"]')).toBeNull();
    expect(rows()[0].querySelector('button[aria-label="更多"]')).not.toBeNull();

    act(() => rows()[1].click());
    await until('the result page', () => host.querySelector('[data-testid="result-page-stand-in"]'));
    expect(scanProvider.scanInfo?.type).toBe('计数');
    // The tap also parses the stored marks: Left 1 and Right 5 give a half width of (5 - 1) / 2 =
    // 2.
    expect(scanProvider.countInfos?.map((c) => c.halfWidth)).toEqual([2]);
  });

  it('renames from the menu; an emptied name changes nothing', async () => {
    await seed([new ScanInfo({ type: '名片', time: 0 })]);
    await mount(() => <Tab />);

    await menuOf('未命名');
    act(() => button('重命名').click());
    let field = await until('the name popup', () =>
      host.querySelector<HTMLInputElement>('input[aria-label="文件名称"]'),
    );
    // The field starts from the stored name, which is missing here, and not from the "未命名" shown
    // in the row.
    expect(field.value).toBe('');
    await type(field, '客户名片');
    act(() => button('确定').click());
    await until('the new name', () => titles()[0] === '客户名片');
    // Read back from the database, since the title alone would not prove that the name was stored.
    expect((await db.scanInfoDao.findAllScanInfo())[0].name).toBe('客户名片');
    // A popup still in the tree would satisfy the next wait at once, so it gets time to go first.
    await settle(300);

    await menuOf('客户名片');
    act(() => button('重命名').click());
    field = await until('the name popup', () =>
      host.querySelector<HTMLInputElement>('input[aria-label="文件名称"]'),
    );
    expect(field.value).toBe('客户名片');
    await type(field, '');
    act(() => button('确定').click());
    // A fixed pause, because there is no visible change to poll for when nothing should happen.
    await settle(400);
    expect(titles()).toEqual(['客户名片']);
    expect((await db.scanInfoDao.findAllScanInfo())[0].name).toBe('客户名片');
  });

  it('deletes after "确认" from every list at once; "取消" keeps it', async () => {
    await seed([
      new ScanInfo({ type: '文本', name: '甲', time: 0 }),
      new ScanInfo({ type: '文本', name: '乙', time: 0 }),
    ]);
    // Two lists over the same history are mounted together, so each title appears twice and a
    // deletion has to reach both.
    await mount(() => (
      <>
        <Tab />
        <ScanHistoryPage type={1} />
      </>
    ));
    expect(titles()).toEqual(['乙', '甲', '乙', '甲']);

    await menuOf('甲');
    act(() => button('删除').click());
    await until('the question', () => host.textContent?.includes('删除后将无法找回请谨慎操作！'));
    act(() => button('取消').click());
    // Long enough for a mistaken deletion to show up before the rows are compared.
    await settle(300);
    expect(titles()).toEqual(['乙', '甲', '乙', '甲']);

    await menuOf('甲');
    act(() => button('删除').click());
    await until('the question', () => button('确认'));
    act(() => button('确认').click());
    // Waits for both lists: the deletion starts from the tab's row, and the history page has to
    // drop its own as well.
    await until('the row gone', () => titles().join() === '乙,乙');
    expect((await db.scanInfoDao.findAllScanInfo()).map((r) => r.name)).toEqual(['乙']);
  });

  it("shares the row's own record", async () => {
    // beforeEach set the current record to null, so the shared name and text can only come from
    // the row. Without a name, the file is called "未命名" plus the record's time, 42.
    await seed([new ScanInfo({ type: '名片', whole_text: '姓名：李四\n', time: 42 })]);
    await mount(() => <Tab />);
    await menuOf('未命名');
    act(() => button('分享').click());
    await until('the share sheet', () => shared.length === 1);
    expect(shared[0].name).toBe('未命名_42.txt');
    expect(await shared[0].text()).toBe('姓名：李四\n');
  });
});

describe('ScanHistoryPage', () => {
  // The same two papers are stored in each case: 0 lists neither, while 1 and 7 list both under
  // the other title, last inserted first.
  it.each([
    [0, '试卷扫描文件', []],
    [1, '办公扫描文件', ['重练', '试卷一']],
    [7, '办公扫描文件', ['重练', '试卷一']],
  ])('opened with %d: "%s" listing %j', async (type, title, listed) => {
    await seed([
      new ScanInfo({ type: '试卷', name: '试卷一', time: 0 }),
      new ScanInfo({ type: '重练试卷', name: '重练', time: 0 }),
    ]);
    await mount(() => <ScanHistoryPage type={type} />);
    expect(host.textContent).toContain(title);
    expect(titles()).toEqual(listed);
    const empty = host.querySelector('[data-testid="scan-history-empty"]');
    expect(empty !== null).toBe(listed.length === 0);
    // the empty page shows the picture alone
    if (empty) expect(empty.textContent).toBe('');
  });
});
