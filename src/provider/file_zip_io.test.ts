/*
 * Pushes byte arrays and Blobs through Gather and checks how the writes were cut and that their
 * bytes, joined, equal the input in order. `run` records the writes, while `expected` joins the
 * same input without Gather.
 */
import { describe, expect, it } from 'vitest';
import { Gather, WRITE_CHUNK } from './file_zip_io.ts';

const bytes = (n: number, fill: number) => new Uint8Array(n).fill(fill);
const blob = (n: number, fill: number) => new Blob([bytes(n, fill)]);

/** What a Gather wrote, write by write: 'B' and its size for a Blob passed on, else the bytes' size. */
async function run(pushes: (Uint8Array | Blob)[]) {
  const writes: string[] = [];
  const parts: Uint8Array[] = [];
  const gather = new Gather(async (chunk) => {
    if (chunk instanceof Blob) {
      writes.push(`B${chunk.size}`);
      parts.push(new Uint8Array(await chunk.arrayBuffer()));
    } else {
      writes.push(String(chunk.length));
      // A copy, since the chunk can be a view of the buffer that Gather refills after this write.
      parts.push(chunk.slice());
    }
  });
  for (const p of pushes) {
    gather.push(p);
    await gather.flush();
  }
  // With no Blob to force them out, bytes short of a full buffer wait until here: 3 and 4 leave as
  // one write of 7.
  await gather.flush(true);
  gather.release();
  const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.length;
  }
  return { writes, all };
}

async function expected(pushes: (Uint8Array | Blob)[]) {
  const all = await Promise.all(
    pushes.map(async (p) => (p instanceof Blob ? new Uint8Array(await p.arrayBuffer()) : p)),
  );
  return new Uint8Array(await new Blob(all as Uint8Array<ArrayBuffer>[]).arrayBuffer());
}

describe('gathered writes keep the order of what came, Blobs passed on whole', () => {
  // In the last row, 1 of the 3 bytes fills the buffer and the other 2 go out before the Blob.
  it.each<[string, (Uint8Array | Blob)[], string[]]>([
    ['small pieces become one write', [bytes(3, 1), bytes(4, 2)], ['7']],
    ['a Blob comes after the bytes before it', [bytes(3, 1), blob(5, 2), bytes(2, 3)], ['3', 'B5', '2']],
    ['Blobs in a row, an empty one dropped', [blob(2, 1), blob(0, 9), blob(3, 2)], ['B2', 'B3']],
    [
      'a full buffer is written before a Blob, the rest after it',
      [bytes(WRITE_CHUNK - 1, 1), bytes(3, 2), blob(1, 3)],
      [String(WRITE_CHUNK), '2', 'B1'],
    ],
  ])('%s', async (_name, pushes, writes) => {
    const out = await run(pushes);
    expect(out.writes).toEqual(writes);
    const want = await expected(pushes);
    // Comparing lengths catches bytes missing at the end, which `every` would not see.
    expect([out.all.length, out.all.every((b, i) => b === want[i])]).toEqual([want.length, true]);
  });
});
