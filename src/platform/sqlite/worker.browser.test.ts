import { expect, it } from 'vitest';

// A window has OPFS but no synchronous access handles, so the pool cannot be installed here.
it('the engine refuses to start without its OPFS pool rather than keep databases in memory', async () => {
  const { startEngine, workerSqlite } = await import('./worker.ts');
  startEngine();
  await expect(workerSqlite).rejects.toThrow();
});
