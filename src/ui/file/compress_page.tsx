// "压缩设置": the archive's name and directory for the picked files.
import { fileProvider } from '../../provider/file_provider.ts';
import { ZipSettings } from './zip_settings.tsx';

/**
 * On close the page hands back the paths of the picked files. `pickedFiles` is read at that
 * moment, not at render, and a missing list counts as empty.
 */
export function CompressPage() {
  return (
    <ZipSettings
      title="压缩设置"
      nameLabel="文件名称"
      pathLabel="压缩路径"
      button="开始压缩"
      busy="压缩中"
      testId="compress-page"
      run={(name, path, onProgress) => fileProvider.fileCompress(name, path, onProgress)}
      onClose={() => fileProvider.releasePicked(fileProvider.pickedFiles?.map((f) => f.path) ?? [])}
    />
  );
}
