// Writes a batch of small new files for the OPFS store, off the page's thread: each through a temporary name
// with a sync access handle and then moved into place, several at once.
import { type BatchReply, type BatchRequest, writeBatchWith } from './opfs_batch.ts';

interface SyncAccess {
  write(data: Uint8Array, options?: { at: number }): number;
  flush(): void;
  close(): void;
}

async function writeSync(handle: FileSystemFileHandle, data: Uint8Array): Promise<void> {
  const access = await (
    handle as unknown as { createSyncAccessHandle(): Promise<SyncAccess> }
  ).createSyncAccessHandle();
  try {
    let at = 0;
    while (at < data.length) at += access.write(data.subarray(at), { at });
    access.flush();
  } finally {
    access.close();
  }
}

self.onmessage = async (e: MessageEvent<BatchRequest>) => {
  let reply: BatchReply;
  try {
    await writeBatchWith(e.data, writeSync);
    reply = { id: e.data.id };
  } catch (err) {
    const name = err instanceof DOMException || err instanceof Error ? err.name : '';
    const code = (err as { code?: string }).code;
    reply = {
      id: e.data.id,
      error: { name, code, message: err instanceof Error ? err.message : String(err) },
    };
  }
  self.postMessage(reply);
};
