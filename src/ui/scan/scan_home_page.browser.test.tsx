/*
 * Mounts the tools page with the app's stylesheet and an empty history, then checks where the
 * browser's layout puts the six tool entries. Positions are converted from pixels to design units,
 * so the expected numbers hold at any page width. The page is mounted anew before a test and
 * unmounted after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scanProvider } from '../../provider/scan_provider.ts';
import { mountPage, type PageHost } from '../../test_support/page_host.tsx';
import { ScanHomePage } from './scan_home_page.tsx';
import '../../app.css';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let page: PageHost;
let host: HTMLDivElement;

beforeEach(async () => {
  scanProvider.scanInfoHistorys = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  page = await mountPage(() => <ScanHomePage />);
  host = page.host;
});

afterEach(() => {
  page.unmount();
  vi.restoreAllMocks();
});

describe('ScanHomePage', () => {
  it('wraps the six tool entries from the left, 110 apart, three to a line', async () => {
    // measured against the page itself: it may still be sliding in
    const frame = host.querySelector('[data-testid="scan-home-page"]')!.getBoundingClientRect();
    // The page is 720 units wide: at 360 pixels a unit is 0.5, and an entry 67.5 pixels wide
    // counts as 135.
    const unit = frame.width / 720;
    const entries = [...host.querySelectorAll<HTMLButtonElement>('[data-testid="scan-home-scroll"] button')];
    const placed = entries.map((e) => {
      const r = e.getBoundingClientRect();
      return [e.textContent, Math.round((r.left - frame.left) / unit), Math.round(r.width / unit)];
    });
    expect(placed).toEqual([
      ['图片翻译', 30, 135],
      ['拍照翻译', 275, 135],
      ['文字翻译', 520, 135],
      ['批量扫描', 30, 135],
      ['批量识别', 275, 135],
      ['名片识别', 30 + 2 * 245, 135],
    ]);
  });
});
