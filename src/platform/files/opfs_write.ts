// The OPFS store's writing steps: every write goes to a temporary name in the same folder and is then moved
// over the real name, so a failed or interrupted write never leaves a half file under that name; folders,
// which OPFS cannot move, are copied and then removed.

import { FileSystemError } from './errors.ts';
import {
  asFileError,
  childAt,
  type Dir,
  entriesOf,
  type Handle,
  type MovableFileHandle,
} from './opfs_handles.ts';
import { TEMP_PREFIX } from './path.ts';
import type { FileData, FileWriter } from './types.ts';

/** Temporary files older than this are leftovers of an interrupted write and are swept by list(). */
const STALE_TEMP_MS = 10 * 60 * 1000;

let tempCounter = 0;

export function tempName(): string {
  tempCounter += 1;
  return `${TEMP_PREFIX}${Date.now()}-${tempCounter}-${Math.random().toString(36).slice(2, 8)}`;
}

/** When a temporary file was started (NaN for a name not made by tempName). */
export function tempTime(name: string): number {
  return Number(name.slice(TEMP_PREFIX.length).split('-')[0]);
}

export function isStaleTemp(name: string, now: number): boolean {
  const ts = tempTime(name);
  return !Number.isFinite(ts) || now - ts > STALE_TEMP_MS;
}

function writable(data: FileData): FileSystemWriteChunkType {
  if (typeof data === 'string' || data instanceof Blob || data instanceof ArrayBuffer) return data;
  if (data instanceof Uint8Array) return data as Uint8Array<ArrayBuffer>;
  throw new TypeError('files: data must be bytes, a Blob or a text');
}

/** Writes `name` in `parent` through a temporary file that is then moved over it. */
export async function writeInto(parent: Dir, name: string, data: FileData, path: string): Promise<void> {
  const existing = await childAt(parent, name, path);
  if (existing?.kind === 'dir') throw new FileSystemError('EISDIR', path);
  const tmpName = tempName();
  let tmp: MovableFileHandle;
  try {
    tmp = await parent.getFileHandle(tmpName, { create: true });
  } catch (e) {
    throw asFileError(e, path);
  }
  try {
    const stream = await tmp.createWritable();
    try {
      await stream.write(writable(data));
      await stream.close();
    } catch (e) {
      await stream.abort().catch(() => {});
      throw e;
    }
    if (typeof tmp.move === 'function') {
      await tmp.move(parent, name);
    } else {
      // without move, createWritable's own swap file still replaces the file only on close
      const target = await parent.getFileHandle(name, { create: true });
      const out = await target.createWritable();
      await out.write(await tmp.getFile());
      await out.close();
      await parent.removeEntry(tmpName);
    }
  } catch (e) {
    await parent.removeEntry(tmpName).catch(() => {});
    throw asFileError(e, path);
  }
}

async function copyDir(src: Dir, parent: Dir, name: string, path: string): Promise<void> {
  const dst = await parent.getDirectoryHandle(name, { create: true });
  for await (const [childName, child] of entriesOf(src)) {
    if (childName.startsWith(TEMP_PREFIX)) continue;
    const childPath = `${path}/${childName}`;
    if (child.kind === 'file') {
      await writeInto(dst, childName, await (child as FileSystemFileHandle).getFile(), childPath);
    } else {
      await copyDir(child as Dir, dst, childName, childPath);
    }
  }
}

/** Moves `node` (named `srcName` in `srcParent`) to `dstName` in `dstParent`, over `existing` if any. */
export async function moveNode(
  node: Handle,
  srcParent: Dir,
  srcName: string,
  dstParent: Dir,
  dstName: string,
  existing: Handle | null,
  to: string,
): Promise<void> {
  if (node.kind === 'file') {
    const movable = node.handle as MovableFileHandle;
    if (typeof movable.move === 'function') {
      await movable.move(dstParent, dstName); // replaces a file of that name at once
    } else {
      await writeInto(dstParent, dstName, await node.handle.getFile(), to);
      await srcParent.removeEntry(srcName);
    }
  } else {
    // OPFS cannot move folders: copy the tree, then remove the source
    if (existing) await dstParent.removeEntry(dstName, { recursive: true });
    await copyDir(node.handle, dstParent, dstName, to);
    await srcParent.removeEntry(srcName, { recursive: true });
  }
}

/**
 * A writer of a new file `name` in `parent`, written to a temporary file beside it. `place` runs the final
 * step (in the store's queue): `taken` tells whether something came to the name meanwhile.
 */
export async function openTempWriter(
  parent: Dir,
  name: string,
  path: string,
  place: (step: () => Promise<void>) => Promise<void>,
  taken: () => Promise<boolean>,
): Promise<FileWriter> {
  const tmpName = tempName();
  const dropTemp = () => parent.removeEntry(tmpName).catch(() => {});
  let tmp: MovableFileHandle;
  let stream: FileSystemWritableFileStream;
  try {
    tmp = await parent.getFileHandle(tmpName, { create: true });
    stream = await tmp.createWritable();
  } catch (e) {
    await dropTemp();
    throw asFileError(e, path);
  }
  let state: 'open' | 'closing' | 'done' = 'open';
  const fail = async (e: unknown): Promise<never> => {
    state = 'done';
    await stream.abort().catch(() => {});
    await dropTemp();
    throw asFileError(e, path);
  };
  return {
    write: async (chunk) => {
      if (state !== 'open') throw new FileSystemError('EINVAL', path, 'the writer is closed');
      try {
        await stream.write(chunk as Uint8Array<ArrayBuffer> | Blob);
      } catch (e) {
        await fail(e);
      }
    },
    close: async () => {
      if (state !== 'open') throw new FileSystemError('EINVAL', path, 'the writer is closed');
      state = 'closing';
      try {
        await stream.close();
      } catch (e) {
        await fail(e);
      }
      await place(async () => {
        state = 'done';
        try {
          if (await taken()) throw new FileSystemError('EEXIST', path);
          if (typeof tmp.move === 'function') {
            await tmp.move(parent, name);
          } else {
            await writeInto(parent, name, await tmp.getFile(), path);
            await dropTemp();
          }
        } catch (e) {
          await dropTemp();
          throw asFileError(e, path);
        }
      });
    },
    abort: async () => {
      if (state !== 'open') return;
      state = 'done';
      await stream.abort().catch(() => {});
      await dropTemp();
    },
  };
}
