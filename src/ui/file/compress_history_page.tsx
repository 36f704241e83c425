// "压缩记录": the archives the user made, with "解压" in their menu, "去压缩" and the link to the extraction records.
import { Images } from '../../config/images.ts';
import { fileProvider, fileRiverpod } from '../../provider/file_provider.ts';
import { useProvider } from '../../provider/use_provider.ts';
import { useBuildContext } from '../../utils/navigator/navigator_view.tsx';
import { Routes } from '../../utils/navigator/routes.ts';
import { ZipRecordsPage } from './zip_records_page.tsx';
import { tapAction } from './zip_settings_state.ts';

/**
 * Fills the shared records page with the texts, icon, menu entry and button for archives the user
 * made. The records come through useProvider, so the page follows changes of compressHistories.
 */
export function CompressHistoryPage() {
  const context = useBuildContext();
  const records = useProvider(fileRiverpod, (p) => p.compressHistories);
  return (
    <ZipRecordsPage
      testId="compress-history-page"
      title="压缩记录"
      link={{ label: '解压记录', onTap: () => void context.navigator.pushNamed(Routes.decompressHistory) }}
      records={records}
      icon={Images.zip_icon_zip}
      firstItems={(record) => [
        {
          label: '解压',
          // The record travels as the route's argument, so the extraction page knows which archive
          // was chosen. The promise is dropped because nothing here uses a result.
          run: () => void context.navigator.pushNamed(Routes.decompress, { arguments: record }),
        },
      ]}
      button={{ label: '去压缩', onTap: () => tapAction('compress', () => fileProvider.compress()) }}
    />
  );
}
