// Mounts one page as the root route of a navigator inside the app frame, for browser tests.
import { act, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { NavigatorState, PageRoute } from '../utils/navigator/navigator.ts';
import { NavigatorView } from '../utils/navigator/navigator_view.tsx';
import { AppFrame } from '../utils/widget/app_frame.tsx';

/**
 * The caller must call unmount, because host stays attached to document.body until then.
 */
export interface PageHost {
  host: HTMLDivElement;
  unmount(): void;
}

export async function mountPage(build: () => ReactElement): Promise<PageHost> {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const nav = new NavigatorState(() => null);
  void nav.push(new PageRoute({ name: '/' }, build));
  const root = createRoot(host);
  // Awaiting act flushes the first render, so the page is in host when mountPage resolves.
  await act(async () => {
    root.render(
      <AppFrame>
        <NavigatorView navigator={nav} />
      </AppFrame>,
    );
  });
  return {
    host,
    unmount() {
      // Unmounting comes first, so effect cleanups still find their elements in the document.
      act(() => root.unmount());
      host.remove();
    },
  };
}
