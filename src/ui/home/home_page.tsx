// The home tab (首页).
import { TabPlaceholder } from '../placeholder_page.tsx';

export function HomePage() {
  return <TabPlaceholder name="首页" testId="home-page" />;
}
