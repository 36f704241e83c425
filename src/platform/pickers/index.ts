// The pickers in the browser: a file input for the system file picker (each picked file copied into the
// app's file space) and an in-app folder list for the directory picker. Tests install their own pickers.
import { DOWNLOADS_DIRECTORY, EXTERNAL_STORAGE_ROOT } from '../files/directories.ts';
import {
  deleteFile,
  getTemporaryDirectory,
  isInside,
  joinPath,
  list,
  mkdir,
  normalizePath,
  openWrite,
  temporaryDirectoryPath,
} from '../files/index.ts';
import { log, logWarn, messageOf } from '../log.ts';
import type { PickDirectoryOptions, PickedFile, Pickers, PickFilesOptions } from './types.ts';

export type { PickDirectoryOptions, PickedFile, Pickers, PickFilesOptions } from './types.ts';

/** The folder below the temporary directory that holds picked files. */
export const PICKED_FOLDER = 'file_picker';

/** Opens a file input and answers its files: on "change" (maybe none) or on "cancel" (none). */
function inputFiles(options: PickFilesOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = options.multiple ?? false;
    if (options.accept && options.accept.length > 0) input.accept = options.accept.join(',');
    input.style.display = 'none';
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    document.body.append(input);
    // straight from the tap: the browser opens a picker only within the tap's user activation
    input.click();
  });
}

let folderCounter = 0;

function freshFolder(): string {
  folderCounter += 1;
  return `${Date.now()}-${folderCounter}-${Math.random().toString(36).slice(2, 8)}`;
}

/** A picked name as one path segment: separators and control characters become "_". */
export function keptName(name: string): string {
  const safe = name.replace(/[/\\\p{Cc}]/gu, '_');
  return safe === '' || safe === '.' || safe === '..' ? 'file' : safe;
}

/** Copies a picked file to `<temporary>/file_picker/<fresh folder>/<its name>`; the path, or "" on failure. */
async function keep(file: File, temporary: string): Promise<string> {
  let writer: Awaited<ReturnType<typeof openWrite>> | null = null;
  try {
    const path = joinPath(temporary, PICKED_FOLDER, freshFolder(), keptName(file.name));
    writer = await openWrite(path);
    const reader = file.stream().getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await writer.write(value);
    }
    await writer.close();
    return path;
  } catch (e) {
    logWarn('pickers', `cannot keep the picked file ${file.name}: ${messageOf(e)}`);
    await writer?.abort();
    return '';
  }
}

export const browserPickers = {
  async pickFiles(options: PickFilesOptions = {}): Promise<PickedFile[]> {
    const files = await inputFiles(options);
    if (files.length === 0) return [];
    const temporary = await getTemporaryDirectory();
    const picked: PickedFile[] = [];
    for (const f of files) {
      picked.push({
        path: await keep(f, temporary),
        name: f.name,
        size: f.size,
        lastModified: f.lastModified,
      });
    }
    return picked;
  },

  async pickDirectory(options: PickDirectoryOptions = {}): Promise<string | null> {
    const root = options.root ?? EXTERNAL_STORAGE_ROOT;
    if (root === EXTERNAL_STORAGE_ROOT) {
      await mkdir(DOWNLOADS_DIRECTORY, { recursive: true }).catch((e: unknown) =>
        logWarn('pickers', `cannot make ${DOWNLOADS_DIRECTORY}: ${messageOf(e)}`),
      );
    }
    const { chooseDirectory } = await import('./directory_chooser.ts');
    const path = await chooseDirectory(root);
    log('pickers', `directory ${path ?? 'cancelled'}`);
    return path;
  },
} satisfies Pickers;

/** The fresh folder below `<temporary>/file_picker` that holds a kept copy, or null for another path. */
function keptFolder(path: string, temporary: string): string | null {
  const picked = `${temporary}/${PICKED_FOLDER}`;
  let canonical: string;
  try {
    canonical = normalizePath(path);
  } catch {
    return null;
  }
  if (!isInside(canonical, picked) || canonical === picked) return null;
  const folder = canonical.slice(picked.length + 1).split('/')[0];
  return `${picked}/${folder}`;
}

/** Removes the kept copies of picked files (paths that are no copies are left alone). */
export async function releasePicked(paths: readonly string[]): Promise<void> {
  const temporary = await temporaryDirectoryPath();
  const folders = new Set(paths.map((p) => keptFolder(p, temporary)).filter((f) => f !== null));
  for (const folder of folders) {
    await deleteFile(folder, { recursive: true }).catch((e: unknown) =>
      logWarn('pickers', `cannot remove ${folder}: ${messageOf(e)}`),
    );
  }
}

/** Removes the kept copies made before `before` (milliseconds since the epoch), e.g. by an earlier launch. */
export async function sweepPicked(before: number): Promise<void> {
  const picked = `${await temporaryDirectoryPath()}/${PICKED_FOLDER}`;
  for (const entry of await list(picked).catch(() => [])) {
    const made = Number(entry.name.split('-')[0]);
    if (Number.isFinite(made) && made < before)
      await deleteFile(entry.path, { recursive: true }).catch(() => {});
  }
}

let active: Pickers = browserPickers;

/** Makes the module's functions use the given pickers (null: back to the browser's). */
export function setPickersForTest(pickers: Pickers | null): void {
  active = pickers ?? browserPickers;
}

export function pickFiles(options?: PickFilesOptions): Promise<PickedFile[]> {
  return active.pickFiles(options);
}

export function pickDirectory(options?: PickDirectoryOptions): Promise<string | null> {
  return active.pickDirectory(options);
}
