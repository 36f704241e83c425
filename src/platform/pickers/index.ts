// The pickers in the browser: a file input for the system file picker (each picked file copied into the
// app's file space) and an in-app folder list for the directory picker. Tests install their own pickers.
import { DOWNLOADS_DIRECTORY, EXTERNAL_STORAGE_ROOT } from '../files/directories.ts';
import { getTemporaryDirectory, joinPath, mkdir, openWrite } from '../files/index.ts';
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

/** Copies a picked file to `<temporary>/file_picker/<fresh folder>/<its name>`; the path, or "" on failure. */
async function keep(file: File, temporary: string): Promise<string> {
  let writer: Awaited<ReturnType<typeof openWrite>> | null = null;
  try {
    const path = joinPath(temporary, PICKED_FOLDER, freshFolder(), file.name);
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
