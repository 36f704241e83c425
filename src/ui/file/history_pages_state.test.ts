/*
 * Checks when the page states ask for records and under which filter, using fake timers so that
 * the 100 ms wait is exact. Each test gets a new provider whose `getHistory` is replaced by a
 * recorder, and the expectations read what it noted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileProvider } from '../../provider/file_provider.ts';
import { FILE_HISTORY_WAIT_MS, FileHistoryPageState, RecordsPageState } from './history_pages_state.ts';

let provider: FileProvider;
let loads: (string | undefined)[];

beforeEach(() => {
  vi.useFakeTimers();
  provider = new FileProvider();
  loads = [];
  // A call without a type is noted with the filter in force at that moment, say 'filter:file2pdf',
  // which proves the filter was switched before the load.
  vi.spyOn(provider, 'getHistory').mockImplementation(async ({ type } = {}) => {
    loads.push(type ?? `filter:${provider.fileHistoryFilter}`);
  });
});
afterEach(() => vi.useRealTimers());

describe('FileHistoryPageState', () => {
  it.each([
    ['file2pdf', 'pdf2file', 'file2pdf'],
    ['pdf2file', 'file2pdf', 'pdf2file'],
    ['', 'file2pdf', 'file2pdf'],
  ])(
    'with %j (filter %s) waits 100 ms, then loads the filter %s once, on the first mount only',
    async (kind, before, after) => {
      provider.fileHistoryFilter = before;
      const state = new FileHistoryPageState(provider, kind);
      state.mount();
      await vi.advanceTimersByTimeAsync(FILE_HISTORY_WAIT_MS - 1);
      // At 99 ms neither the filter nor the records have been touched.
      expect([provider.fileHistoryFilter, loads]).toEqual([before, []]);
      await vi.advanceTimersByTimeAsync(1);
      expect([provider.fileHistoryFilter, loads]).toEqual([after, [`filter:${after}`]]);
      state.unmount();
      // Mounting again must not start a second wait, hence one load even after 200 ms more.
      state.mount();
      await vi.advanceTimersByTimeAsync(FILE_HISTORY_WAIT_MS * 2);
      expect(loads).toHaveLength(1);
    },
  );
});

describe('RecordsPageState', () => {
  it('loads its kind when it starts, without waiting', () => {
    new RecordsPageState(provider, 'pdf-encrypt').mount();
    expect(loads).toEqual(['pdf-encrypt']);
  });
});
