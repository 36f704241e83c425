// The mine tab (我的).
import { TabPlaceholder } from '../placeholder_page.tsx';

export function MinePage() {
  return <TabPlaceholder name="我的" testId="mine-page" />;
}
