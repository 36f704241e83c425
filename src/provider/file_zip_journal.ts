// The journal of running ZIP jobs: a marker file under the cache names each job's output before its first
// write and goes only after its record is stored, so that output of a job cut short by a reload is found and
// removed at the next start. The same start removes what such a job left beside it: temporary files of an
// unfinished archive, entry parts, and copies of picked files from earlier launches.
import {
  deleteFile,
  dirname,
  getTemporaryDirectory,
  LAUNCH_TIME,
  list,
  readText,
  sweepTemporary,
  temporaryDirectoryPath,
  writeFile,
} from '../platform/files/index.ts';
import { logWarn, messageOf } from '../platform/log.ts';
import { sweepPicked } from '../platform/pickers/index.ts';

const JOURNAL = 'zip_jobs';
const PARTS = 'zip_parts';

export type ZipJobKind = 'compress' | 'extract';

interface Marker {
  kind: ZipJobKind;
  target: string;
}

/** Markers of the jobs running in this launch. */
const running = new Set<string>();
let counter = 0;

async function journalDir(): Promise<string> {
  return `${await getTemporaryDirectory()}/${JOURNAL}`;
}

export interface ZipJobMark {
  /** The job and its record are done: the marker goes. */
  done(): Promise<void>;
  /** The job failed: its output goes, then the marker. */
  fail(): Promise<void>;
}

async function removeOutput(marker: Marker): Promise<void> {
  try {
    await deleteFile(marker.target, { recursive: true });
  } catch (e) {
    if ((e as { code?: string }).code !== 'ENOENT') throw e;
  }
}

/** Writes the marker of a job whose output is `target` (a file or a folder). */
export async function beginZipJob(kind: ZipJobKind, target: string): Promise<ZipJobMark> {
  const path = `${await journalDir()}/${Date.now()}-${++counter}.json`;
  await writeFile(path, JSON.stringify({ kind, target } satisfies Marker));
  running.add(path);
  const clear = async () => {
    await deleteFile(path).catch(() => {});
    running.delete(path);
  };
  return {
    done: clear,
    async fail() {
      try {
        await removeOutput({ kind, target });
      } catch (e) {
        // the marker stays, so the next start tries again
        logWarn('file_zip', `cannot remove ${target}: ${messageOf(e)}`);
        running.delete(path);
        return;
      }
      await clear();
    },
  };
}

function parseMarker(text: string): Marker | null {
  try {
    const m = JSON.parse(text) as Partial<Marker>;
    if (
      (m.kind === 'compress' || m.kind === 'extract') &&
      typeof m.target === 'string' &&
      m.target.startsWith('/')
    ) {
      return { kind: m.kind, target: m.target };
    }
  } catch {
    // an unreadable marker is dropped
  }
  return null;
}

/**
 * Removes the output of every job whose marker remains and that is not running now, then its marker; and,
 * when no job runs, the entry parts and the picked copies of earlier launches.
 */
export async function recoverZipJobs(): Promise<void> {
  const dir = `${await temporaryDirectoryPath()}/${JOURNAL}`;
  const found = await list(dir).catch(() => []);
  for (const entry of found) {
    if (!entry.isFile || running.has(entry.path)) continue;
    try {
      const marker = parseMarker(await readText(entry.path));
      if (marker) {
        await removeOutput(marker);
        if (marker.kind === 'compress')
          await sweepTemporary(dirname(marker.target), LAUNCH_TIME).catch(() => {});
      }
      await deleteFile(entry.path);
    } catch (e) {
      logWarn('file_zip', `cannot undo the job of ${entry.path}: ${messageOf(e)}`);
    }
  }
  if (running.size > 0) return;
  await deleteFile(`${await temporaryDirectoryPath()}/${PARTS}`, { recursive: true }).catch(() => {});
  await sweepPicked(LAUNCH_TIME).catch((e: unknown) =>
    logWarn('file_zip', `cannot sweep picks: ${messageOf(e)}`),
  );
}

/** Whether a job of this launch is writing. */
export function zipJobRunning(): boolean {
  return running.size > 0;
}
