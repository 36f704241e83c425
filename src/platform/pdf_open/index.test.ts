/*
 * Drives the PDF opener with fake tabs and recorded downloads, so no real window or file is
 * needed. Each test reserves a tab with openPdfLater, then settles it through show or cancel, and
 * checks where the tab points, whether it was closed and what was downloaded instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPdfOpenPlatform, type ViewerWindow } from './index.ts';

const PATH = '/storage/emulated/0/Android/data/com.quorel.scan/files/扫描.pdf';

class FakeTab implements ViewerWindow {
  closed = false;
  /**
   * Starts as something other than null, so a null later proves that the opener was cut off.
   */
  opener: unknown = 'the app';
  location = { href: 'about:blank' };
  close(): void {
    this.closed = true;
  }
}

/**
 * An undefined viewer stands for a browser that doesn't tell, which still gets a tab; blocked
 * makes openWindow give null, as a pop-up blocker does.
 */
function setUp(viewer: boolean | undefined, blocked = false) {
  const tabs: FakeTab[] = [];
  const downloads: string[] = [];
  const opener = createPdfOpenPlatform({
    pdfViewerEnabled: () => viewer,
    openWindow: () => {
      if (blocked) return null;
      const tab = new FakeTab();
      tabs.push(tab);
      return tab;
    },
    fileUrl: async (path) => `blob:${path}`,
    download: async (path) => {
      downloads.push(path);
    },
  });
  return { opener, tabs, downloads };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('openPdfLater', () => {
  // Each row holds the case, the viewer flag, whether the tab is blocked, then the expected tabs
  // and downloads. Only an explicit false skips the tab.
  it.each([
    ['a viewer', true, false, [{ href: `blob:${PATH}`, closed: false, opener: null }], []],
    [
      'a browser that does not tell',
      undefined,
      false,
      [{ href: `blob:${PATH}`, closed: false, opener: null }],
      [],
    ],
    ['no viewer', false, false, [], [PATH]],
    ['a blocked tab', true, true, [], [PATH]],
  ] as const)('with %s: shows the written PDF', async (_case, viewer, blocked, tabs, downloads) => {
    const s = setUp(viewer, blocked);
    const pending = s.opener.openPdfLater();
    // the tab is there before anything is awaited
    expect(s.tabs).toHaveLength(tabs.length);
    await pending.show(PATH);
    expect(s.tabs.map(({ location, closed, opener }) => ({ href: location.href, closed, opener }))).toEqual(
      tabs,
    );
    expect(s.downloads).toEqual(downloads);
  });

  it('closes the reserved tab when nothing is written', () => {
    const s = setUp(true);
    // The tab was never pointed at a file, so it closes while still on about:blank.
    s.opener.openPdfLater().cancel();
    expect(s.tabs.map((t) => [t.location.href, t.closed])).toEqual([['about:blank', true]]);
  });

  it('leaves a tab the user closed alone and downloads nothing', async () => {
    const s = setUp(true);
    const pending = s.opener.openPdfLater();
    // Closed between reserving and showing: show returns before asking for the file's URL, so the
    // address stays about:blank.
    s.tabs[0].closed = true;
    await pending.show(PATH);
    expect(s.tabs[0].location.href).toBe('about:blank');
    expect(s.downloads).toEqual([]);
  });

  it('closes the tab when the file cannot be shown', async () => {
    // Built without setUp, because here fileUrl has to fail. The error must still reach the caller
    // after the tab is closed.
    const tab = new FakeTab();
    const opener = createPdfOpenPlatform({
      pdfViewerEnabled: () => true,
      openWindow: () => tab,
      fileUrl: async () => {
        throw new Error('ENOENT');
      },
      download: async () => {},
    });
    await expect(opener.openPdfLater().show(PATH)).rejects.toThrow('ENOENT');
    expect(tab.closed).toBe(true);
  });
});
