// A picture from the app's file store, shown through its file URL; a missing or unreadable file shows the
// failure box instead.
import { type CSSProperties, useEffect, useState } from 'react';
import { fileUrl } from '../../platform/files/index.ts';
import { log, messageOf } from '../../platform/log.ts';
import styles from './stored_picture.module.css';

export interface StoredPictureProps {
  path: string;
  className?: string;
  /** added to the loading and failure boxes (their size where the picture gives none) */
  boxClassName?: string;
  style?: CSSProperties;
  alt?: string;
}

/**
 * An outcome together with the path it was obtained for, so a render can tell whether it belongs
 * to the current `path`.
 */
type Shown = { path: string; url: string | null; failed: boolean };

export function StoredPicture({ path, className, boxClassName, style, alt = '' }: StoredPictureProps) {
  const box = `${className ?? ''} ${boxClassName ?? ''}`;
  const [shown, setShown] = useState<Shown>({ path: '', url: null, failed: false });
  // Each path change starts a new lookup. The cleanup clears `live`, so a slow answer for an
  // earlier path cannot replace the newer one.
  useEffect(() => {
    let live = true;
    // An empty path fails at once, without asking the file store.
    if (path === '') {
      setShown({ path, url: null, failed: true });
      return;
    }
    fileUrl(path).then(
      (url) => live && setShown({ path, url, failed: false }),
      (e: unknown) => {
        log('StoredPicture', `no picture at "${path}": ${messageOf(e)}`);
        if (live) setShown({ path, url: null, failed: true });
      },
    );
    return () => {
      live = false;
    };
  }, [path]);
  // On the first render after a path change, `shown` still holds the old path's result. Treating
  // it as loading keeps the old picture from appearing under the new path.
  const current = shown.path === path ? shown : { url: null, failed: false };
  if (current.failed)
    return (
      <div className={`${styles.failed} ${box}`} style={style} data-picture-failed="">
        图片加载失败
      </div>
    );
  if (current.url === null) return <div className={`${styles.loading} ${box}`} style={style} />;
  return (
    <img
      src={current.url}
      alt={alt}
      draggable={false}
      decoding="async"
      className={className}
      style={style}
      data-path={path}
      onError={() => {
        log('StoredPicture', `unreadable picture at "${path}"`);
        // The URL was found but the browser could not show it. Dropping the URL swaps the image
        // for the failure box until `path` changes.
        setShown({ path, url: null, failed: true });
      }}
    />
  );
}
