/*
 * Mounts a navigator inside the app frame and checks which route a tap on the title bar's back
 * arrow removes. Each case pushes its pages over a root page, taps the arrow of one named page and
 * compares the route names left in the stack. The shared root, host and nav are rebuilt before
 * each case, so no stack carries over.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorState, PageRoute } from '../navigator/navigator.ts';
import { NavigatorView, useBuildContext, useWillPop } from '../navigator/navigator_view.tsx';
import { AppFrame } from './app_frame.tsx';
import { commonBar } from './common_widget.tsx';

let root: Root;
let host: HTMLDivElement;
let nav: NavigatorState;

/** A page with the title bar; `veto` makes it refuse the back key. */
function BarPage({ title, veto = false }: { title: string; veto?: boolean }) {
  const context = useBuildContext();
  // The callback answers whether the pop may go ahead, so a veto returns false.
  useWillPop(() => !veto);
  return <div data-testid={title}>{commonBar(context, title)}</div>;
}

const page = (title: string, veto?: boolean) =>
  new PageRoute({ name: title }, () => <BarPage title={title} veto={veto} />);

const names = () => nav.routes.map((r) => r.name);

beforeEach(async () => {
  host = document.createElement('div');
  document.body.appendChild(host);
  nav = new NavigatorState(() => null);
  void nav.push(page('root'));
  root = createRoot(host);
  await act(async () => {
    root.render(
      <AppFrame>
        <NavigatorView navigator={nav} />
      </AppFrame>,
    );
  });
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

describe('commonBar', () => {
  // pages pushed above the root, the page whose arrow is tapped, the stack after the tap
  const rows: [string, [string, boolean][], string, string[]][] = [
    ['pops the top page', [['a', false]], 'a', ['root']],
    ['pops a page that refuses the back key', [['a', true]], 'a', ['root']],
    [
      'closes its own page, not the one above it',
      [
        ['a', true],
        ['b', false],
      ],
      'a',
      ['root', 'b'],
    ],
    ['leaves the root page', [], 'root', ['root']],
  ];

  it.each(rows)('%s', async (_n, pushed, tapped, after) => {
    for (const [title, veto] of pushed) {
      await act(async () => {
        void nav.push(page(title, veto));
      });
    }
    // The back key is tried only when the refusing page is on top; in the third row b covers a.
    const vetoed = pushed.find(([t]) => t === tapped)?.[1];
    if (vetoed && nav.top?.name === tapped) {
      // the back key asks the page
      await act(async () => nav.handleBack());
      expect(names().at(-1)).toBe(tapped);
    }
    // Scoped by the page's test id, because several mounted pages can hold an arrow with this
    // label: the third row needs a's arrow while b lies above it.
    const arrow = host.querySelector(`[data-testid="${tapped}"] [aria-label="返回"]`) as HTMLElement;
    await act(async () => arrow.click());
    expect(names()).toEqual(after);
  });
});
