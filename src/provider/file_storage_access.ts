// What the file tools share: the storage permission, file lookups that never throw, and logging of work
// started in the background.
import { normalizePath, stat } from '../platform/files/index.ts';
import { logWarn, messageOf } from '../platform/log.ts';
import { isGranted, PermissionStatus, request } from '../platform/permissions/index.ts';
import { getStoragePermission } from '../utils/base_utils.ts';
import { showToast } from '../utils/widget/toast.tsx';

export const NO_PERMISSION_TEXT = '请授权读写文件权限';
export const FILE_EXISTS_TEXT = '文件已存在';

export function started(what: string, run: Promise<unknown>): void {
  run.catch((e: unknown) => logWarn('FileProvider', `${what} failed: ${messageOf(e)}`));
}

export async function statOf(path: string | null | undefined) {
  if (!path) return null;
  try {
    return await stat(path);
  } catch {
    return null;
  }
}

/** Whether something other than `own` is at `path` (a bad path counts as taken). */
export async function takenByOther(path: string, own: string): Promise<boolean> {
  try {
    if (normalizePath(path) === normalizePath(own)) return false;
  } catch {
    return true;
  }
  return (await statOf(path)) !== null;
}

/** Asks for the storage permission; a refusal for good toasts "请授权读写文件权限". */
export async function storageGranted(): Promise<boolean> {
  const status = await request(getStoragePermission());
  if (isGranted(status)) return true;
  if (status === PermissionStatus.permanentlyDenied || status === PermissionStatus.restricted) {
    showToast(NO_PERMISSION_TEXT);
  }
  return false;
}
