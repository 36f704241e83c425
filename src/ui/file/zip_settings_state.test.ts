/*
 * Tests the settings pages' state and closeOwnRoute without rendering anything. The state is
 * driven directly through its setters, start, takeChosenPath and mount or unmount, with hand-made
 * operations in place of real archive work. Promises that the test itself settles fix the order of
 * events, so no timers are needed.
 */
import { describe, expect, it } from 'vitest';
import { FileProvider } from '../../provider/file_provider.ts';
import { NavigatorState, PageRoute } from '../../utils/navigator/navigator.ts';
import { closeOwnRoute, ZipSettingsState } from './zip_settings_state.ts';

describe('ZipSettingsState.start', () => {
  // Each case pairs how the operation ends with what start must return; a rejection comes back as
  // false instead of being thrown to the caller.
  it.each<[string, () => Promise<boolean>, boolean]>([
    ['true', async () => true, true],
    ['false', async () => false, false],
    ['a thrown error', async () => Promise.reject(new Error('disk full')), false],
  ])('ignores taps while the operation runs and is free again after %s', async (_name, outcome, result) => {
    const state = new ZipSettingsState();
    state.setName('docs');
    state.setPath('/sdcard/Download');
    let release: () => void = () => {};
    const seen: [string, string][] = [];
    // start calls the operation synchronously up to its first await, so release already holds the
    // resolver when the next line runs.
    const first = state.start(async (name, path) => {
      seen.push([name, path]);
      await new Promise<void>((r) => {
        release = r;
      });
      return outcome();
    });
    // The second operation must not run at all: start returns null before calling it, and seen
    // keeps a single entry.
    expect(await state.start(async () => true)).toBeNull();
    release();
    expect(await first).toBe(result);
    expect(seen).toEqual([['docs', '/sdcard/Download']]);
    // Succeeds because start frees its guard in a finally block, also after the rejected case.
    expect(await state.start(async () => true)).toBe(true);
  });
});

describe('ZipSettingsState.takeChosenPath', () => {
  it('takes a chosen or cancelled choice once, a typed path stays until the next choice', () => {
    const provider = new FileProvider();
    const state = new ZipSettingsState();
    state.setPath('/typed');
    // With compressPathSelect still false there is no choice to take, so the typed path stays.
    state.takeChosenPath(provider);
    expect(state.path).toBe('/typed');
    provider.compressPath = '/storage/emulated/0/Download';
    provider.compressPathSelect = true;
    state.takeChosenPath(provider);
    expect([state.path, provider.compressPathSelect]).toEqual(['/storage/emulated/0/Download', false]);
    // A cancelled choice is the flag set with a null path, which empties the field.
    provider.compressPath = null;
    provider.compressPathSelect = true;
    state.takeChosenPath(provider);
    expect(state.path).toBe('');
  });
});

describe('ZipSettingsState progress', () => {
  it('the button tells the operation runs and how far it has got, and is itself again after', async () => {
    const state = new ZipSettingsState();
    const shown: string[] = [];
    state.addListener(() => shown.push(state.buttonText('开始解压', '解压中')));
    await state.start(async (_name, _path, onProgress) => {
      onProgress({ done: 3, total: 481 });
      return true;
    });
    // One text per notification: running without a report, the report of 3 out of 481, and the
    // idle text once the guard and the progress are reset.
    expect(shown).toEqual(['解压中', '解压中 3/481', '开始解压']);
  });
});

describe('closeOwnRoute after a finished job', () => {
  const page = (name: string) => new PageRoute({ name }, () => null);
  it.each<[string, (nav: NavigatorState, own: PageRoute) => void, string[]]>([
    ['the page still on top', () => {}, ['/records']],
    ['the user already went back', (nav) => nav.pop(), ['/records']],
    [
      'the user went back and opened another page',
      (nav) => {
        // The settings page is gone and another is on top, so popping the top route blindly would
        // close the wrong page.
        nav.pop();
        void nav.push(page('/other'));
      },
      ['/records', '/other'],
    ],
    ['a page opened over it', (nav) => void nav.push(page('/over')), ['/records', '/over']],
  ])('%s', (_name, meanwhile, left) => {
    const nav = new NavigatorState(() => null);
    void nav.push(page('/records'));
    const own = page('/ui/file/CompressPage');
    void nav.push(own);
    meanwhile(nav, own);
    // Pops the route when it is on top, removes it from beneath a page opened over it, and does
    // nothing when it has already left the stack.
    closeOwnRoute(nav, own);
    expect(nav.routes.map((r) => r.name)).toEqual(left);
  });
});

describe('ZipSettingsState close', () => {
  it('tells the page closed once it is gone, not on a remount at once', async () => {
    let closed = 0;
    const state = new ZipSettingsState(() => {
      closed += 1;
    });
    state.mount();
    state.unmount();
    // Mounting again in the same tick must cancel the pending close, so the callback's count is
    // still 0 after a microtask.
    state.mount();
    await Promise.resolve();
    expect(closed).toBe(0);
    state.unmount();
    await Promise.resolve();
    expect(closed).toBe(1);
  });
});
