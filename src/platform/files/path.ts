// POSIX absolute paths as the file API takes them: "/storage/emulated/0/Download/a.pdf".
import { FileSystemError } from './errors.ts';

/** Names that the stores use for files being written; no path may use them. */
export const TEMP_PREFIX = '.qs-tmp-';

/**
 * Splits an absolute path into its names. Empty and "." segments are dropped; a relative path, a ".."
 * segment, a name with a backslash or a NUL, or one of the store's temporary names is refused.
 */
export function pathSegments(path: string): string[] {
  if (typeof path !== 'string' || !path.startsWith('/')) {
    throw new FileSystemError('EINVAL', String(path), 'path must be absolute');
  }
  const out: string[] = [];
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') throw new FileSystemError('EINVAL', path, 'path must not contain ".."');
    if (seg.includes('\\') || seg.includes('\0')) {
      throw new FileSystemError('EINVAL', path, 'name must not contain a backslash or NUL');
    }
    if (seg.startsWith(TEMP_PREFIX)) throw new FileSystemError('EINVAL', path, 'reserved name');
    out.push(seg);
  }
  return out;
}

/** The canonical form of an absolute path ("/a//b/./c/" gives "/a/b/c"). */
export function normalizePath(path: string): string {
  return `/${pathSegments(path).join('/')}`;
}

/** Text after the last "/" (the whole text when it holds none). */
export function basename(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The parent of a canonical path ("/" for "/" and for top-level names). */
export function dirname(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

export function joinPath(...parts: string[]): string {
  return normalizePath(parts.join('/'));
}

/** True when `path` is `root` or lies inside it (both canonical). */
export function isInside(path: string, root: string): boolean {
  return root === '/' || path === root || path.startsWith(`${root}/`);
}

/**
 * Resolves "." and ".." segments of an absolute path as text (for names taken from outside, such as ZIP
 * entries); null when the path climbs above "/" or is not valid.
 */
export function resolvePath(path: string): string | null {
  if (typeof path !== 'string' || !path.startsWith('/')) return null;
  const out: string[] = [];
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') {
      if (out.length === 0) return null;
      out.pop();
    } else {
      out.push(seg);
    }
  }
  const resolved = `/${out.join('/')}`;
  try {
    return normalizePath(resolved);
  } catch {
    return null;
  }
}
