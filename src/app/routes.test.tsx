/*
 * Feeds route names and arguments through onGenerateRoute and checks the three possible outcomes:
 * a route object, null for an unknown name, or a RouteArgumentError for a refused argument.
 * Nothing is rendered, so the lazy page modules stay unloaded and the tests compare only route
 * classes, checked values and React elements. The expected names and classes are written out here
 * by hand, so a change to the route definitions has to be repeated here.
 */
import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import type { BuildContext } from '../utils/navigator/navigator.ts';
import {
  MyMaterialPageRoute,
  MyQuickMaterialPageRoute,
  RouteArgumentError,
  Routes,
  routeDefs,
} from '../utils/navigator/routes.ts';
import { onGenerateRoute } from './routes.tsx';

/**
 * The builder that onGenerateRoute gives a route takes no parameter, so an empty object is enough
 * as the context.
 */
const ctx = {} as BuildContext;
/**
 * Names expected to give the quick route class; a route definition whose name is not listed is
 * expected to give MyMaterialPageRoute.
 */
const quick = new Set([
  '/ui/MainPage',
  '/ui/mine/FaqPage',
  '/ui/mine/SettingsPage',
  '/ui/mine/ServicePage',
  '/ui/mine/FeedbackPage',
  '/ui/file/EncryptHistoryPage',
  '/ui/file/DecryptHistoryPage',
  '/ui/file/CompressPage',
  '/ui/file/CompressHistoryPage',
  '/ui/file/DecompressPage',
  '/ui/file/DecompressHistoryPage',
]);

/** Builds the page and answers the element (throws when the argument is refused). */
function build(name: string, arg?: unknown): ReactElement {
  // A refused argument throws here, before any element is made, so a test can tell it from a
  // failure while building.
  const route = onGenerateRoute({ name, arguments: arg });
  if (!route) throw new Error('no route');
  const el = route.build(ctx);
  if (!isValidElement(el)) throw new Error('not an element');
  return el;
}

describe('route table', () => {
  it('has the 33 entries, each with its route class', () => {
    expect(routeDefs).toHaveLength(33);
    // Arguments for routes that need one. A name without an entry is looked up as undefined, so a
    // route that starts to refuse a missing argument needs a line here, or the loop below throws
    // instead of comparing classes.
    const validMaps: Record<string, unknown> = {
      '/ui/file/FileLocalHistoryPage': { title: 't', type: 'zip' },
      '/ui/common/SimpleWebViewPage': { title: 't', url: 'https://x.example' },
      '/ui/translate/FileTranslatePreviewPage': {},
      '/ui/translate/ImageTranslateCropPage': '/a.png',
      '/ui/mine/ScanHistoryPage': 1,
      '/ui/translate/SelectLanguagePage': 'original',
      '/ui/file/FileHistoryPage': 'pdf',
      '/ui/file/DecompressPage': { compress: false },
    };
    for (const e of routeDefs) {
      const route = onGenerateRoute({ name: e.name, arguments: validMaps[e.name] });
      expect(route, e.name).toBeInstanceOf(
        quick.has(e.name) ? MyQuickMaterialPageRoute : MyMaterialPageRoute,
      );
    }
  });

  // Names match exactly: a trailing slash, another letter case or a missing leading slash each
  // make the name unknown.
  it.each([['/ui/MainPage/'], ['/ui/mainpage'], ['/UI/MainPage'], [''], ['/'], ['ui/MainPage']])(
    '%j is unknown',
    (name) => {
      expect(onGenerateRoute({ name })).toBeNull();
    },
  );

  // [name, argument, accepted?]
  const argCases: [string, unknown, boolean][] = [
    ['/ui/translate/FileTranslateHistoryPage', undefined, true],
    ['/ui/translate/FileTranslateHistoryPage', true, true],
    ['/ui/translate/FileTranslateHistoryPage', 'yes', false],
    ['/ui/translate/FileTranslatePreviewPage', undefined, false],
    ['/ui/translate/ImageTranslateCropPage', '/tmp/a.png', true],
    ['/ui/translate/ImageTranslateCropPage', 3, false],
    ['/ui/translate/ImageTranslateScanPage', undefined, true],
    ['/ui/translate/ImageTranslateScanPage', new Uint8Array(2), true],
    ['/ui/translate/ImageTranslateScanPage', [1, 2], false],
    ['/ui/mine/ScanHistoryPage', 2, true],
    ['/ui/mine/ScanHistoryPage', 1.5, false],
    ['/ui/mine/ScanHistoryPage', undefined, false],
    ['/ui/translate/SelectLanguagePage', 'youdao_original', true],
    ['/ui/translate/SelectLanguagePage', 'other', false],
    ['/ui/scan/ImageCropPage', undefined, true],
    ['/ui/file/FileHistoryPage', 'pdf2file', true],
    ['/ui/file/FileHistoryPage', undefined, false],
    ['/ui/file/DecompressPage', undefined, false],
    ['/ui/scan/ScanPage', { anything: 1 }, true],
    ['/ui/scan/ImageCropPage', {}, false],
    ['/ui/mine/ScanHistoryPage', 'x', false],
    ['/ui/mine/ScanHistoryPage', 1e300, false],
    ['/ui/file/DecompressPage', { compress: true, path: '/a.zip' }, true],
    ['/ui/file/DecompressPage', { path: '/a.zip' }, false],
    ['/ui/file/FileLocalHistoryPage', { title: '压缩记录', type: 'zip' }, true],
    ['/ui/file/FileLocalHistoryPage', { title: '压缩记录' }, false],
    ['/ui/mine/LoginPage', undefined, true],
    ['/ui/mine/LoginPage', { canBack: 'no' }, false],
    ['/ui/common/SimpleWebViewPage', { title: '', url: 'https://x.example' }, true],
    ['/ui/common/SimpleWebViewPage', undefined, false],
    ['/ui/ads/openscreenad/OpenScreenAdPage', undefined, true],
    ['/ui/ads/openscreenad/OpenScreenAdPage', { needPop: 1 }, false],
  ];
  // For ScanHistoryPage both 1.5 and 1e300 are refused. The second passes Number.isInteger, so
  // being a whole number is not enough.
  it.each(argCases)('%s with %j: accepted=%s (checked when made)', (name, arg, ok) => {
    if (ok) expect(onGenerateRoute({ name, arguments: arg })).not.toBeNull();
    else expect(() => onGenerateRoute({ name, arguments: arg })).toThrow(RouteArgumentError);
  });

  // The defaults come from check, so a page builder receives canBack and needPop already filled
  // in. An explicit false is kept: { canBack: false } does not turn into the default true.
  it('gives LoginPage canBack true and the splash page needPop false by default', () => {
    expect(Routes.login.check(undefined)).toEqual({ canBack: true });
    expect(Routes.login.check({})).toEqual({ canBack: true });
    expect(Routes.login.check({ canBack: false })).toEqual({ canBack: false });
    expect(Routes.openScreen.check(undefined)).toEqual({ needPop: false, adModel: undefined });
  });

  // toBe compares identity. Two separate routes to the main page still yield the same element,
  // because its builder returns a module constant, while the ScanPage builder creates a new
  // element on each call.
  it('shares one main page object and builds the others anew', () => {
    expect(build('/ui/MainPage')).toBe(build('/ui/MainPage'));
    expect(build('/ui/scan/ScanPage')).not.toBe(build('/ui/scan/ScanPage'));
  });
});
