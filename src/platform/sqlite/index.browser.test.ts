/*
 * Exercises openSqlite's in-page path with the Worker global removed.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { openSqlite } from './index.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

it('a page without workers gets no database rather than one in memory', async () => {
  // Stubbing after the import works because the host constructs its Worker only on first open.
  vi.stubGlobal('Worker', undefined);
  await expect(openSqlite('/test/no-worker.db')).rejects.toThrow();
});
