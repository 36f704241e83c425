// One worker of the deflate pool: gzips the files it is sent with the browser's CompressionStream and sends
// the output back as Blobs of a few MB. The file is read into one reused buffer and the output leaves as
// Blobs, so that little garbage piles up in either thread while a job runs.
import { type GzipReply, type GzipRequest, OUTPUT_PIECE } from './index.ts';

/** Bytes of the file read at a time. */
const INPUT_PIECE = 256 * 1024;

async function gzipInto(blob: Blob, post: (piece: Blob) => void): Promise<void> {
  const gzip = new CompressionStream('gzip');
  const input = gzip.writable.getWriter();
  const feed = (async () => {
    const reader = blob.stream().getReader({ mode: 'byob' });
    let buffer = new ArrayBuffer(INPUT_PIECE);
    for (;;) {
      const { done, value } = await reader.read(new Uint8Array(buffer));
      if (done || !value) break;
      // the stream has taken the bytes once the write resolved: the buffer is read into again
      await input.write(value);
      buffer = value.buffer;
    }
    await input.close();
  })();
  // a failed read ends the output too, with the read's error
  feed.catch((e: unknown) => input.abort(e).catch(() => {}));
  const output = gzip.readable.getReader();
  let held: Uint8Array<ArrayBuffer>[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await output.read();
    if (!done) {
      held.push(value);
      size += value.length;
    }
    if (size > 0 && (done || size >= OUTPUT_PIECE)) {
      post(new Blob(held));
      held = [];
      size = 0;
    }
    if (done) break;
  }
  await feed;
}

self.onmessage = async (e: MessageEvent<GzipRequest>) => {
  const { id, blob } = e.data;
  const post = (reply: GzipReply) => self.postMessage(reply);
  try {
    await gzipInto(blob, (chunk) => post({ id, chunk }));
    post({ id, done: true });
  } catch (err) {
    post({ id, error: { name: err instanceof Error ? err.name : '', message: String(err) } });
  }
};
