// The scan history under "历史记录" on the home and tools tabs. `scrollRef` is the tab's own scrolling
// area: the rows are laid out against it, not in a scroll box of their own.
import type { RefObject } from 'react';

export interface ScanHistoryListProps {
  scrollRef: RefObject<HTMLElement | null>;
}

export function ScanHistoryList(_props: ScanHistoryListProps) {
  return <div data-testid="scan-history-empty">暂无历史记录</div>;
}
