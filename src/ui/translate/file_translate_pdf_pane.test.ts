import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileTranslatePreviewProvider } from '../../provider/file_translate_preview_provider.ts';
import { JUMP_DELAY_MS, PaneSync } from './file_translate_pdf_pane.tsx';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function pane(pageCount: number) {
  const provider = new FileTranslatePreviewProvider();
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
    sync.changePage(4);
    vi.advanceTimersByTime(JUMP_DELAY_MS);
    expect(jumps).toEqual([]);
    sync.pageCount = 6;
    sync.changePage(4);
    vi.advanceTimersByTime(JUMP_DELAY_MS);
    expect(jumps).toEqual([4]);
  });

  it('its own jump reports no page change; a scroll of the user does', () => {
    const { sync, changes } = pane(7);
    sync.changePage(5);
    vi.advanceTimersByTime(JUMP_DELAY_MS);
    sync.onPageShown(3);
    sync.onPageShown(5);
    expect(changes).not.toHaveBeenCalled();
    sync.onPageShown(6);
    expect(changes).toHaveBeenCalledWith(6);
    sync.onPageShown(6);
    expect(changes).toHaveBeenCalledTimes(1);
  });
});
