/*
 * Checks the merge tap on a bare navigator holding three named routes, with nothing rendered. Two
 * merge calls in a row must leave the main page and a single scanning page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, PageRoute } from '../../utils/navigator/navigator.ts';
import { ImageMultiplePageState } from './image_multiple_state.ts';

let nav: NavigatorState;
const names = () => nav.routes.map((r) => r.name);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  nav = new NavigatorState((settings) => new PageRoute(settings, () => null));
  for (const name of ['/ui/MainPage', '/ui/scan/ScanPage', '/ui/scan/ImageMultiplePage'])
    nav.push(new PageRoute({ name }, () => null));
});

describe('合并扫描', () => {
  it('tapped twice opens one scanning page, every page above the main page removed', () => {
    const page = new ImageMultiplePageState();
    const context = nav.context;
    page.merge(context);
    // Nothing is awaited between the calls, so the guard is still held by the first push.
    page.merge(context);
    expect(names()).toEqual(['/ui/MainPage', '/ui/scan/ImageScaningPage']);
  });
});
