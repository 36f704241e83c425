// What the user is told when a ZIP job ends.
import { isFileSystemError } from '../platform/files/index.ts';
import { ZipError } from './file_zip_format.ts';

export const CORRUPT_TEXT = '解压失败：文件已损坏';
export const ENCRYPTED_TEXT = '暂不支持加密的压缩包';
export const NO_SPACE_TEXT = '存储空间不足';
export const COMPRESS_FAILED_TEXT = '压缩失败';
export const TOO_MANY_TEXT = '解压失败：条目过多';
export const EXTRACT_FAILED_TEXT = '解压失败';

function noSpace(e: unknown): boolean {
  return (e instanceof ZipError && e.failure === 'space') || isFileSystemError(e, 'ENOSPC');
}

export function compressFailureText(e: unknown): string {
  return noSpace(e) ? NO_SPACE_TEXT : COMPRESS_FAILED_TEXT;
}

export function extractFailureText(e: unknown): string {
  if (noSpace(e)) return NO_SPACE_TEXT;
  if (e instanceof ZipError) {
    if (e.failure === 'encrypted') return ENCRYPTED_TEXT;
    if (e.failure === 'tooMany') return TOO_MANY_TEXT;
    return CORRUPT_TEXT;
  }
  return EXTRACT_FAILED_TEXT;
}

/** "解压成功", with the count of entries left out as unsafe when there were any. */
export function extractSuccessText(skipped: number): string {
  return skipped > 0 ? `解压成功（已跳过 ${skipped} 个不安全的条目）` : '解压成功';
}
