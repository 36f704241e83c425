/*
 * Drives the popups and toasts through a navigator mounted in the app frame, and checks what
 * closes them, when their callbacks run and which routes remain. Most tests open a popup on
 * nav.context inside act, wait in real time for it to settle, then click a button found by its
 * text or send the back key. Popups are counted by their data-popup elements. root, host and nav
 * are made anew for each test, but the progress popup's handle is a static of Dialogs and outlives
 * a test.
 */
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShareChannel, ShareType } from '../../model/other/share_model.ts';
import { NavigatorState, PageRoute } from '../navigator/navigator.ts';
import { NavigatorView } from '../navigator/navigator_view.tsx';
import { AppFrame } from './app_frame.tsx';
import { Dialogs, showNamePop, showOperatorDialog, showOperatorShareDialog } from './dialogs.tsx';
import { showPopup } from './popup.tsx';
import { showToast, ToastHost, visibleToasts } from './toast.tsx';

let root: Root;
let host: HTMLDivElement;
let nav: NavigatorState;

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Waits inside act, so that state updates made by timers meanwhile are applied before the next
 * assertion. The 10 ms waits follow an opening; the longer ones follow a closing, whose element
 * must be gone before popups are counted.
 */
async function settle(ms = 260) {
  await act(async () => {
    await wait(ms);
  });
}
const popups = () => host.querySelectorAll('[data-popup]');
function button(text: string): HTMLButtonElement {
  // The button's whole text has to match. That works for the share entries too, since their
  // picture adds no text.
  const b = [...host.querySelectorAll('button')].find((x) => x.textContent === text);
  if (!b) throw new Error(`no button ${text}`);
  return b as HTMLButtonElement;
}

beforeEach(async () => {
  host = document.createElement('div');
  host.id = 'root';
  document.body.appendChild(host);
  nav = new NavigatorState(() => null);
  void nav.push(new PageRoute({ name: '/' }, (): ReactNode => <div data-testid="home">home</div>));
  root = createRoot(host);
  await act(async () => {
    root.render(
      <AppFrame>
        <NavigatorView navigator={nav} />
        <ToastHost />
      </AppFrame>,
    );
  });
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

describe('operator dialog', () => {
  // [left, right, expected buttons]
  const rows: [string | undefined, string | undefined, string[]][] = [
    [undefined, undefined, []],
    ['取消', undefined, ['取消']],
    [undefined, '确定', ['确定']],
    ['取消', '确定', ['取消', '确定']],
    ['', '确定', ['确定']],
  ];
  // The last row pins that an empty label counts as a missing one: '' with 确定 gives a single
  // button, which must then fill the row.
  it.each(rows)('left %j right %j shows %j', async (left, right, expected) => {
    act(() => {
      showOperatorDialog(nav.context, { content: '确定删除吗？', left, right });
    });
    await settle(10);
    const labels = [...host.querySelectorAll('[data-popup] button')].map((b) => b.textContent);
    expect(labels).toEqual(expected);
    if (expected.length === 1) {
      // one button takes the whole row
      const b = host.querySelector('[data-popup] button') as HTMLElement;
      const row = b.parentElement as HTMLElement;
      expect(b.getBoundingClientRect().width).toBeGreaterThan(row.getBoundingClientRect().width * 0.95);
    }
  });

  it('closes after an action that returns nothing, stays open for one that returns a value', async () => {
    const calls: string[] = [];
    let kept: ReturnType<typeof showOperatorDialog> | null = null;
    act(() => {
      kept = showOperatorDialog(nav.context, {
        left: '取消',
        right: '确定',
        // The braces matter: a bare expression would return the new length from push, and that
        // value would keep the popup open.
        fLeft: () => {
          calls.push('left');
        },
        // An async action hands back a promise at once, which counts as a value even though it
        // resolves to undefined. The popup therefore stays until the left button closes it.
        fRight: async () => {
          calls.push('right');
        },
      });
    });
    await settle(10);
    act(() => button('确定').click());
    await settle();
    expect(calls).toEqual(['right']);
    expect(popups()).toHaveLength(1);
    expect(kept!.isShowing).toBe(true);
    act(() => button('取消').click());
    await settle();
    expect(calls).toEqual(['right', 'left']);
    expect(popups()).toHaveLength(0);
    expect(kept!.isShowing).toBe(false);
  });

  // [back flag, outside flag]
  it.each([
    [true, true],
    [false, false],
    [true, false],
    [false, true],
  ])('back key closes=%s, outside tap closes=%s', async (back, out) => {
    act(() => {
      showOperatorDialog(nav.context, { content: 'x', clickBackDismiss: back, clickOutDismiss: out });
    });
    await settle(10);
    await act(async () => {
      await nav.handleBack();
    });
    await settle();
    expect(popups().length).toBe(back ? 0 : 1);
    // An outside tap can be tried only if the back key left the popup in place, so clickOutDismiss
    // is exercised by the two rows whose back flag is false.
    if (!back) {
      act(() => (host.querySelector('[data-popup]') as HTMLElement).click());
      await settle();
      expect(popups().length).toBe(out ? 0 : 1);
    }
    // the page below is never popped by the back key meant for the popup
    expect(nav.routes[0].name).toBe('/');
  });
});

describe('progress popup', () => {
  it('shows one spinner at a time and a new one after the user closed it', async () => {
    let first: ReturnType<typeof Dialogs.showNormalProgress> = null;
    let second: ReturnType<typeof Dialogs.showNormalProgress> = null;
    act(() => {
      first = Dialogs.showNormalProgress(nav.context);
      // Called before React has rendered the first spinner, so the first handle must report itself
      // as showing right after the call.
      second = Dialogs.showNormalProgress(nav.context);
    });
    await settle(10);
    expect(first).not.toBeNull();
    expect(second).toBeNull();
    expect(host.querySelectorAll('[role="progressbar"]')).toHaveLength(1);
    await act(async () => {
      await nav.handleBack();
    });
    await settle();
    expect(host.querySelectorAll('[role="progressbar"]')).toHaveLength(0);
    // dismissing after the user closed it is harmless
    await act(async () => {
      // The static field still holds the handle the user closed, so both calls reach the same
      // popup and must resolve without removing anything.
      await Dialogs.dismissNormalProgress(nav.context);
      await first!.dismiss(nav.context);
    });
    act(() => {
      second = Dialogs.showNormalProgress(nav.context);
    });
    expect(second).not.toBeNull();
    await act(async () => {
      await Dialogs.dismissNormalProgress(nav.context);
    });
    await settle();
    expect(popups()).toHaveLength(0);
  });
});

describe('name popup', () => {
  it.each([
    ['报告', '报告'],
    ['报告', ''],
  ])('hands over what was typed (from %j to %j) after the popup closed', async (initial, typed) => {
    const got: string[] = [];
    act(() => {
      // Records the name together with the popup count at the moment of the callback: 报告|0 means
      // the popup's element was already gone when confirm ran.
      showNamePop(nav.context, (name) => got.push(`${name}|${popups().length}`), initial);
    });
    await settle(10);
    const input = host.querySelector('input') as HTMLInputElement;
    expect(input.value).toBe(initial);
    expect(input.placeholder).toBe('未命名');
    await act(async () => {
      // React tracks values assigned to the input itself and would ignore the event after a plain
      // assignment, so the prototype's setter is used. In the first row the text does not change,
      // React reports nothing, and the name handed over is the initial one.
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setter.call(input, typed);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    act(() => button('确定').click());
    await settle(400);
    expect(got).toEqual([`${typed}|0`]);
  });
});

describe('share sheet', () => {
  it.each([
    [ShareType.app, undefined, ['app', 'wx', undefined]],
    [ShareType.file, 'https://f.example/a.pdf', ['file', 'wx', 'https://f.example/a.pdf']],
    [ShareType.file, undefined, ['file', 'wx', undefined]],
  ])('type %s url %j shares after closing', async (type, url, expected) => {
    const share = vi.fn();
    act(() => {
      showOperatorShareDialog(nav.context, type, { url, onShare: share });
    });
    await settle(10);
    expect(host.textContent).toContain('邀请好友一起使用～');
    act(() => button('微信').click());
    await settle(400);
    expect(popups()).toHaveLength(0);
    expect(share).toHaveBeenCalledTimes(1);
    // An app share calls the action with two arguments, so u is undefined here, just as for a file
    // share without a url.
    const [t, c, u] = share.mock.calls[0];
    expect([t, c === ShareChannel.wx ? 'wx' : c, u]).toEqual(expected);
  });
});

describe('toasts and generic popups', () => {
  it('shows a toast for 2.3 s, one at a time', async () => {
    // Has to come before the toasts are shown, so that their timers are the fake ones.
    vi.useFakeTimers();
    act(() => {
      showToast('已复制');
      showToast('保存成功');
    });
    expect(visibleToasts()).toEqual(['保存成功']);
    // One millisecond short of 2.3 s the toast must still be there; at 2899 ms it must be gone.
    // The exact moment in between is not pinned.
    act(() => vi.advanceTimersByTime(2299));
    expect(visibleToasts()).toEqual(['保存成功']);
    act(() => vi.advanceTimersByTime(600));
    expect(visibleToasts()).toEqual([]);
    vi.useRealTimers();
  });

  it('a dismiss of a popup that is no longer showing does nothing', async () => {
    let h: ReturnType<typeof showPopup> | null = null;
    act(() => {
      h = showPopup(nav.context, () => <div>menu</div>);
    });
    await act(async () => {
      await h!.dismiss();
      // The popup is already gone here. A dismissal that simply popped the top route would take
      // the home page, which the route names below would show.
      await h!.dismiss();
    });
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
  });
});
