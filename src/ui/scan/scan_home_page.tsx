// The tools tab (工具).
import { TabPlaceholder } from '../placeholder_page.tsx';

export function ScanHomePage() {
  return <TabPlaceholder name="工具" testId="scan-home-page" />;
}
