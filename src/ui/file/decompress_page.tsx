// "解压设置": the folder name and directory an archive is extracted into.
import type { CompressFile } from '../../model/file/compress_file.ts';
import { fileProvider } from '../../provider/file_provider.ts';
import { ZipSettings } from './zip_settings.tsx';

/**
 * `run` receives the name and the path, while `fileDecompress` wants the archive between them, so
 * the order changes here. Closing releases this one archive's path, not the provider's whole
 * picked list.
 */
export function DecompressPage({ archive }: { archive: CompressFile }) {
  return (
    <ZipSettings
      title="解压设置"
      nameLabel="解压文件夹名称"
      pathLabel="解压路径"
      button="开始解压"
      busy="解压中"
      testId="decompress-page"
      run={(folder, path, onProgress) => fileProvider.fileDecompress(folder, archive, path, onProgress)}
      onClose={() => fileProvider.releasePicked([archive.path])}
    />
  );
}
