// The bench's floor for many small files: a worker that writes `count` files of `size` bytes under
// `folder` (in 20 subfolders, as the small archive holds them) with bare OPFS sync access handles.
interface FloorRequest {
  root: string;
  folder: string;
  count: number;
  size: number;
}

interface SyncHandle {
  write(data: Uint8Array, options?: { at: number }): number;
  flush(): void;
  close(): void;
}

async function dirAt(root: string, path: string): Promise<FileSystemDirectoryHandle> {
  let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(root, { create: true });
  for (const seg of path.split('/').filter(Boolean))
    dir = await dir.getDirectoryHandle(seg, { create: true });
  return dir;
}

self.onmessage = async (e: MessageEvent<FloorRequest>) => {
  const { root, folder, count, size } = e.data;
  try {
    const base = await dirAt(root, folder);
    const dirs = await Promise.all(
      Array.from({ length: 20 }, (_, i) => base.getDirectoryHandle(`d${i}`, { create: true })),
    );
    const bytes = new Uint8Array(size).fill(97);
    for (let i = 0; i < count; i++) {
      const handle = await dirs[i % 20].getFileHandle(`f${i}.txt`, { create: true });
      const access = (await (
        handle as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }
      ).createSyncAccessHandle()) as SyncHandle;
      access.write(bytes, { at: 0 });
      access.close();
    }
    self.postMessage({ written: count * size });
  } catch (err) {
    self.postMessage({ error: err instanceof Error ? err.message : String(err) });
  }
};
