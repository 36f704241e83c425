// Batch writes of small new files for the OPFS store: in a worker with sync access handles where the
// browser has them, else here with writable streams. Both take the same steps through temporary names.
import { FileSystemError } from './errors.ts';
import { asFileError, childOf, type Dir, type MovableFileHandle, OpfsRoot } from './opfs_handles.ts';
import { tempName, writeInto } from './opfs_write.ts';
import type { BatchFile } from './types.ts';

/** Files written at once by one batch. */
const PARALLEL = 8;

export interface BatchRequest {
  id: number;
  rootName: string;
  files: { segs: string[]; path: string; data: Uint8Array }[];
}

export interface BatchReply {
  id: number;
  error?: { name: string; code?: string; message: string };
}

/** Writes each file of the request through a temporary name, with `write` putting the bytes in a file. */
export async function writeBatchWith(
  request: BatchRequest,
  write: (handle: FileSystemFileHandle, data: Uint8Array) => Promise<void>,
): Promise<void> {
  const root = new OpfsRoot(request.rootName);
  const dirs = new Map<string, Promise<Dir>>();
  const dirOf = (segs: string[], path: string) => {
    const key = segs.join('/');
    let dir = dirs.get(key);
    if (!dir) {
      dir = root.dir(segs, path, true);
      dirs.set(key, dir);
    }
    return dir;
  };
  const one = async ({ segs, path, data }: BatchRequest['files'][number]) => {
    const parent = await dirOf(segs.slice(0, -1), path);
    const name = segs[segs.length - 1];
    if ((await childOf(parent, name).catch((e) => Promise.reject(asFileError(e, path)))) !== null) {
      throw new FileSystemError('EEXIST', path);
    }
    const tmpName = tempName();
    try {
      const tmp = (await parent.getFileHandle(tmpName, { create: true })) as MovableFileHandle;
      await write(tmp, data);
      if (typeof tmp.move === 'function') await tmp.move(parent, name);
      else {
        await writeInto(parent, name, data, path);
        await parent.removeEntry(tmpName);
      }
    } catch (e) {
      await parent.removeEntry(tmpName).catch(() => {});
      throw asFileError(e, path);
    }
  };
  for (let at = 0; at < request.files.length; at += PARALLEL) {
    // every write of the group ends before a failure is told: none may still hold a file open then
    const results = await Promise.allSettled(request.files.slice(at, at + PARALLEL).map(one));
    const failed = results.find((r) => r.status === 'rejected');
    if (failed) throw failed.reason;
  }
}

async function writeStream(handle: FileSystemFileHandle, data: Uint8Array): Promise<void> {
  const stream = await handle.createWritable();
  try {
    await stream.write(data as Uint8Array<ArrayBuffer>);
    await stream.close();
  } catch (e) {
    await stream.abort().catch(() => {});
    throw e;
  }
}

/** Sends batches to one worker of its own, started on first use; without workers the page writes them. */
export class BatchWriter {
  private _worker: Worker | null = null;
  private _broken = typeof Worker === 'undefined';
  private _next = 0;
  private readonly _pending = new Map<number, (reply: BatchReply) => void>();

  constructor(private readonly _rootName: string) {}

  async write(files: readonly BatchFile[], segsOf: (path: string) => string[]): Promise<void> {
    const request: BatchRequest = {
      id: ++this._next,
      rootName: this._rootName,
      files: files.map((f) => ({ segs: segsOf(f.path), path: f.path, data: f.data })),
    };
    const worker = this._workerOrNull();
    if (worker === null) return writeBatchWith(request, writeStream);
    const reply = await new Promise<BatchReply>((resolve) => {
      this._pending.set(request.id, resolve);
      worker.postMessage(request);
    });
    if (!reply.error) return;
    const { name, code, message } = reply.error;
    if (code) throw new FileSystemError(code as FileSystemError['code'], files[0]?.path ?? '/', message);
    throw asFileError(Object.assign(new Error(message), { name }), files[0]?.path ?? '/');
  }

  private _workerOrNull(): Worker | null {
    if (this._broken) return null;
    if (this._worker === null) {
      try {
        const worker = new Worker(new URL('./batch_worker.ts', import.meta.url), {
          type: 'module',
          name: 'files-batch',
        });
        worker.onmessage = (e: MessageEvent<BatchReply>) => {
          const resolve = this._pending.get(e.data.id);
          this._pending.delete(e.data.id);
          resolve?.(e.data);
        };
        const failAll = (message: string) => {
          for (const [id, resolve] of this._pending) resolve({ id, error: { name: 'Error', message } });
          this._pending.clear();
        };
        worker.onerror = (e) => {
          // a worker that cannot start or has failed: the page writes from now on
          e.preventDefault();
          this._broken = true;
          this._worker = null;
          worker.terminate();
          failAll(e.message || 'the batch worker failed');
        };
        // a reply that cannot be read names no batch: every waiting one fails rather than waits
        worker.onmessageerror = () => failAll('a reply of the batch worker could not be read');
        this._worker = worker;
      } catch {
        this._broken = true;
        return null;
      }
    }
    return this._worker;
  }
}
