/*
 * Runs GzipPool with actual browser workers and checks that a pool slot survives each way a job
 * can end early. Every test caps the pool at one or two workers, so a slot that was lost would
 * leave a later job waiting for good. Results are unpacked again and compared as text, not as
 * compressed bytes.
 */
import { describe, expect, it } from 'vitest';
import { GzipPool, type StartWorker } from './index.ts';

const realWorker: StartWorker = () =>
  new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'deflate' });
/** A worker whose script is missing: it fails to start and never answers. */
const missingWorker: StartWorker = () => new Worker('/no-such-deflate-worker.js', { type: 'module' });

/** Starts workers from `factories` in turn, the last one from then on. */
function starts(...factories: StartWorker[]): StartWorker {
  // Counts the workers started so far; with two factories the calls use index 0, 1, 1, and so on.
  let n = 0;
  return () => factories[Math.min(n++, factories.length - 1)]();
}

async function gunzipped(chunks: AsyncIterable<Blob>): Promise<string> {
  const parts: Blob[] = [];
  for await (const c of chunks) parts.push(c);
  const plain = new Blob(parts).stream().pipeThrough(new DecompressionStream('gzip'));
  return new Response(plain).text();
}

const text = (s: string) => new Blob([s]);

describe('the deflate pool hands out and takes back its workers', () => {
  it('a worker that fails to start fails its own job only, and is not handed out again', async () => {
    const pool = new GzipPool(starts(missingWorker, realWorker), () => 2);
    // Iteration begins inside this call, so this job takes the first worker, the missing one,
    // before `other` asks for its own.
    const broken = gunzipped(pool.gzip(text('lost'))).catch((e: Error) => e.message);
    const other = pool.gzip(text('kept '.repeat(1000)));
    const first = await other.next();
    expect(await broken).toMatch(/deflate worker failed/);
    // The first piece was already drawn by hand, and without it the gzip data would lack its
    // header.
    const rest = (async function* () {
      if (!first.done) yield first.value;
      yield* other;
    })();
    expect(await gunzipped(rest)).toBe('kept '.repeat(1000));
    // both workers busy at once: the failed one must have been replaced
    expect(await Promise.all([gunzipped(pool.gzip(text('a'))), gunzipped(pool.gzip(text('b')))])).toEqual([
      'a',
      'b',
    ]);
  });

  it('a job waiting for a worker gets one when a busy job is left part-way', async () => {
    const pool = new GzipPool(realWorker, () => 1);
    const left = pool.gzip(text('x'.repeat(100_000)));
    await left.next();
    const waiting = gunzipped(pool.gzip(text('waited')));
    // The generator stands at a yield, so return() runs its finally block, which passes the only
    // slot on.
    await left.return(undefined);
    expect(await waiting).toBe('waited');
  });

  it('a file that cannot be read is reported, and its worker takes the next job', async () => {
    const pool = new GzipPool(realWorker, () => 1);
    const handle = await (await navigator.storage.getDirectory()).getFileHandle(`gone-${Date.now()}`, {
      create: true,
    });
    const writable = await handle.createWritable();
    await writable.write('before');
    await writable.close();
    // This File belongs to the first version; the second write makes reading it fail.
    const snapshot = await handle.getFile();
    const again = await handle.createWritable();
    await again.write('changed after the snapshot');
    await again.close();
    await expect(gunzipped(pool.gzip(snapshot))).rejects.toThrow();
    expect(await gunzipped(pool.gzip(text('next')))).toBe('next');
    await (await navigator.storage.getDirectory()).removeEntry(handle.name);
  });
});
