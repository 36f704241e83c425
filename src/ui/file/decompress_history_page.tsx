// "解压记录": the extractions, with "去解压".
import { Images } from '../../config/images.ts';
import { fileProvider, fileRiverpod } from '../../provider/file_provider.ts';
import { useProvider } from '../../provider/use_provider.ts';
import { ZipRecordsPage } from './zip_records_page.tsx';
import { tapAction } from './zip_settings_state.ts';

/**
 * The rows come straight from provider state through the selector, and opening the page requests
 * no load here. The button starts a new extraction through `tapAction`, under the name
 * 'decompress'.
 */
export function DecompressHistoryPage() {
  const records = useProvider(fileRiverpod, (p) => p.decompressHistories);
  return (
    <ZipRecordsPage
      testId="decompress-history-page"
      title="解压记录"
      records={records}
      icon={Images.unzip_icon_folder}
      button={{ label: '去解压', onTap: () => tapAction('decompress', () => fileProvider.decompress()) }}
    />
  );
}
