/*
 * Drives `PaneSync` on fake timers, without a PDF or a rendered pane. The `pane` helper collects
 * the jumps in an array and spies on the provider's `changePage`, so a test can follow both
 * directions: shared page to jump, and shown page to report. Time moves only when a test advances
 * it, which makes the delay exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileTranslatePreviewProvider } from '../../provider/file_translate_preview_provider.ts';
import { JUMP_DELAY_MS, PaneSync } from './file_translate_pdf_pane.tsx';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function pane(pageCount: number) {
  const provider = new FileTranslatePreviewProvider();
  // The spy still calls the real method. Each call of `pane` has its own provider, so no page
  // number carries over between tests.
  const changes = vi.spyOn(provider, 'changePage');
  const jumps: number[] = [];
  const sync = new PaneSync((p) => jumps.push(p), provider);
  sync.pageCount = pageCount;
  return { sync, jumps, changes };
}

describe('pane page sync', () => {
  // pages in the pane, its own page, the shared page → jumps
  const rows: [number, number, number, number[]][] = [
    [7, 1, 7, [7]],
    [5, 1, 7, []],
    [7, 7, 7, []],
    [0, 1, 2, []],
  ];
  // With 5 pages a jump to 7 is dropped, on page 7 there is nowhere to go, and 0 pages stands for
  // a document not yet open.
  it.each(rows)('%i pages, on %i, shared %i', (count, own, shared, expected) => {
    const { sync, jumps } = pane(count);
    sync.current = own;
    sync.changePage(shared);
    vi.advanceTimersByTime(JUMP_DELAY_MS - 1);
    expect(jumps).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(jumps).toEqual(expected);
  });

  it('a pane whose document arrives late still moves to the shared page', () => {
    const { sync, jumps } = pane(0);
    // This request is dropped when its timer fires, because 0 pages is fewer than 4. Nothing is
    // queued, so the move needs the second `changePage` below, as `PdfPane` makes after every
    // render.
    sync.changePage(4);
    vi.advanceTimersByTime(JUMP_DELAY_MS);
    expect(jumps).toEqual([]);
    sync.pageCount = 6;
    sync.changePage(4);
    vi.advanceTimersByTime(JUMP_DELAY_MS);
    expect(jumps).toEqual([4]);
  });

  it('follows changes that come faster than the delay while they come; the last one wins', () => {
    const { sync, jumps } = pane(9);
    // the other pane is scrolled fast: pages 2 to 8, one every 40 ms
    for (let page = 2; page <= 8; page++) {
      // Page 4 is set at 80 ms, so the first timer, firing at 100 ms, jumps to 4. A delay
      // restarted by every change would give no jump inside this loop, since 40 ms is shorter than
      // the delay.
      sync.changePage(page);
      vi.advanceTimersByTime(40);
    }
    expect(jumps.at(-1)).toBeGreaterThan(2);
    vi.advanceTimersByTime(JUMP_DELAY_MS);
    expect(jumps.at(-1)).toBe(8);
    expect(jumps).toEqual([...jumps].sort((a, b) => a - b));
  });

  it('a pane scrolled by its user is not pulled back by a jump still waiting', () => {
    const { sync, jumps, changes } = pane(9);
    sync.onPageShown(3);
    sync.changePage(3);
    vi.advanceTimersByTime(50);
    // The timer set for page 3 is still waiting. Showing page 4 also moves the target to 4, so
    // that timer finds the pane already there.
    sync.onPageShown(4);
    vi.advanceTimersByTime(JUMP_DELAY_MS);
    sync.changePage(4);
    vi.advanceTimersByTime(JUMP_DELAY_MS);
    expect(jumps).toEqual([]);
    expect(changes.mock.calls).toEqual([[3], [4]]);
  });

  it('its own jump reports no page change; a scroll of the user does', () => {
    const { sync, changes } = pane(7);
    sync.changePage(5);
    vi.advanceTimersByTime(JUMP_DELAY_MS);
    // Page 3 is only passed on the way to 5 and is ignored. Showing 5 ends the jump, so 6 counts
    // as the user's.
    sync.onPageShown(3);
    sync.onPageShown(5);
    expect(changes).not.toHaveBeenCalled();
    sync.onPageShown(6);
    expect(changes).toHaveBeenCalledWith(6);
    sync.onPageShown(6);
    expect(changes).toHaveBeenCalledTimes(1);
  });
});
