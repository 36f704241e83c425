// Errors of the file API, with POSIX-like codes so callers can tell the cases apart.

export type FileErrorCode =
  'ENOENT' | 'EEXIST' | 'ENOTDIR' | 'EISDIR' | 'ENOTEMPTY' | 'EINVAL' | 'EIO' | 'ENOSPC';

/**
 * The code stays in its own field so that callers branch on it and not on the text. With no
 * message given, a missing "/a" reads "ENOENT: no such file or directory, '/a'".
 */
export class FileSystemError extends Error {
  constructor(
    readonly code: FileErrorCode,
    readonly path: string,
    message?: string,
  ) {
    super(`${code}: ${message ?? describe(code)}, '${path}'`);
    this.name = 'FileSystemError';
  }
}

/**
 * Has no default branch, so every member of FileErrorCode needs its own case here.
 */
function describe(code: FileErrorCode): string {
  switch (code) {
    case 'ENOENT':
      return 'no such file or directory';
    case 'EEXIST':
      return 'file already exists';
    case 'ENOTDIR':
      return 'not a directory';
    case 'EISDIR':
      return 'is a directory';
    case 'ENOTEMPTY':
      return 'directory not empty';
    case 'EINVAL':
      return 'invalid path';
    case 'EIO':
      return 'input/output error';
    case 'ENOSPC':
      return 'no space left in storage';
  }
}

/**
 * Without a code it accepts every FileSystemError; other thrown values give false.
 */
export function isFileSystemError(e: unknown, code?: FileErrorCode): e is FileSystemError {
  return e instanceof FileSystemError && (code === undefined || e.code === code);
}
