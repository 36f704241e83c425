// One worker of the deflate pool: gzips the files it is sent with the browser's CompressionStream and sends
// the output back in pieces.
import type { GzipReply, GzipRequest } from './index.ts';

self.onmessage = async (e: MessageEvent<GzipRequest>) => {
  const { id, blob } = e.data;
  const post = (reply: GzipReply, transfer: Transferable[] = []) => self.postMessage(reply, { transfer });
  try {
    const reader = blob.stream().pipeThrough(new CompressionStream('gzip')).getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      post({ id, chunk: value }, [value.buffer]);
    }
    post({ id, done: true });
  } catch (err) {
    post({ id, error: { name: err instanceof Error ? err.name : '', message: String(err) } });
  }
};
