// The argument checks that every file store makes before it touches anything, so all stores fail alike.
import { FileSystemError } from './errors.ts';
import { isInside, normalizePath, pathSegments } from './path.ts';

export type NodeKind = 'file' | 'dir';

/** The names of a file's path; the root is a directory (EISDIR). */
export function fileSegments(path: string): string[] {
  const segs = pathSegments(path);
  if (segs.length === 0) throw new FileSystemError('EISDIR', path);
  return segs;
}

/** The names of a path to remove; the root cannot go (EINVAL). */
export function removableSegments(path: string): string[] {
  const segs = pathSegments(path);
  if (segs.length === 0) throw new FileSystemError('EINVAL', path, 'the root cannot be removed');
  return segs;
}

/** mkdir of the root: nothing to do when recursive, else EEXIST. */
export function mkdirRoot(path: string, recursive: boolean): void {
  if (!recursive) throw new FileSystemError('EEXIST', path);
}

/** mkdir onto something there: fine for a directory when recursive (true: nothing to do), else EEXIST. */
export function mkdirOnExisting(path: string, kind: NodeKind, recursive: boolean): true {
  if (kind === 'dir' && recursive) return true;
  throw new FileSystemError('EEXIST', path);
}

export interface MovePaths {
  src: string[];
  dst: string[];
  fromPath: string;
  toPath: string;
}

/** The two paths of a move; neither may be the root. */
export function movePaths(from: string, to: string): MovePaths {
  const src = pathSegments(from);
  const dst = pathSegments(to);
  if (src.length === 0 || dst.length === 0) throw new FileSystemError('EINVAL', from, 'cannot move the root');
  return { src, dst, fromPath: normalizePath(from), toPath: normalizePath(to) };
}

/** A directory cannot move into itself. */
export function checkMoveInto(kind: NodeKind, { fromPath, toPath }: MovePaths): void {
  if (kind === 'dir' && isInside(toPath, fromPath)) {
    throw new FileSystemError('EINVAL', toPath, 'cannot move a directory into itself');
  }
}

/** What a move may replace: a file a file, a directory only an empty directory. */
export function checkReplace(kind: NodeKind, existing: NodeKind, existingEmpty: boolean, to: string): void {
  if (kind === 'file' && existing === 'dir') throw new FileSystemError('EISDIR', to);
  if (kind === 'dir' && existing === 'file') throw new FileSystemError('ENOTDIR', to);
  if (existing === 'dir' && !existingEmpty) throw new FileSystemError('ENOTEMPTY', to);
}
