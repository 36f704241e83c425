// The route table: every page but the launcher is opened by name through the one navigator.
import { lazy, type ReactNode } from 'react';
import { AdEntity } from '../ui/ads/adentity.ts';
import { InterimGuidePage, PlaceholderPage } from '../ui/placeholder_page.tsx';
import {
  type BuildContext,
  NavigatorState,
  PageRoute,
  type Route,
  type RouteFactory,
  type RouteSettings,
} from '../utils/navigator/navigator.ts';

/** Full-screen page with the standard transition. */
export class MyMaterialPageRoute extends PageRoute {
  readonly transition = 'slide' as const;
}

/** Full-screen page with a short fade (main page, settings-like pages, local file tools). */
export class MyQuickMaterialPageRoute extends PageRoute {
  readonly transition = 'fade' as const;
  /**
   * MyMaterialPageRoute sets no value of its own here.
   */
  exitMs = 150;
}

/** The global navigator handle for code without a page of its own. */
class NavigatorKey {
  /**
   * Stays null until create runs, so code that may run earlier has to handle null from both
   * getters.
   */
  private _state: NavigatorState | null = null;

  /** Made on first use; `MyApp` adds the launcher's fixed route "/". */
  create(factory: RouteFactory): NavigatorState {
    // A second call replaces the state; whoever kept the earlier NavigatorState still holds the
    // old one, so read it through the getters rather than storing it.
    this._state = new NavigatorState(factory);
    return this._state;
  }

  get currentState(): NavigatorState | null {
    return this._state;
  }

  /**
   * Taken from the current state at each read, and null under the same condition as currentState.
   */
  get currentContext(): BuildContext | null {
    return this._state ? this._state.context : null;
  }
}

export const navigatorKey = new NavigatorKey();

/**
 * The one error type for a refused argument, whether thrown while the route is made or while its
 * page is built. A wrong canBack, for example, reads: route "/ui/mine/LoginPage" expects canBack:
 * a bool.
 */
export class RouteArgumentError extends Error {
  constructor(route: string, expected: string) {
    super(`route "${route}" expects ${expected}`);
    this.name = 'RouteArgumentError';
  }
}

/**
 * Picks the route class in onGenerateRoute; it has no bearing on argument checks.
 */
type Kind = 'normal' | 'quick';
type Check = (v: unknown) => boolean;

const isBool: Check = (v) => typeof v === 'boolean';
const isText: Check = (v) => typeof v === 'string';
/**
 * Nothing is converted: 2 passes, while 1.5, NaN and the text "2" fail.
 */
const isInt: Check = (v) => Number.isInteger(v);
/**
 * A plain array of numbers such as [1, 2] is refused.
 */
const isBytes: Check = (v) => v instanceof Uint8Array;
/**
 * typeof answers 'object' for null and arrays as well, hence the two exclusions. Class instances
 * pass, so an AdEntity gets through as well as a plain map.
 */
const isObject: Check = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);
/** A picture file: a stored path or a browser file. */
const isPictureFile: Check = (v) => (typeof v === 'string' && v.length > 0) || v instanceof Blob;
const selectLanguageTypes = ['original', 'translation', 'youdao_original', 'youdao_translation'];
const isSelectLanguageType: Check = (v) => typeof v === 'string' && selectLanguageTypes.includes(v);

/**
 * Hands the value back unchanged but still typed unknown, so callers cast it, relying on the check
 * that has just passed.
 */
function required(name: string, v: unknown, check: Check, what: string): unknown {
  if (!check(v)) throw new RouteArgumentError(name, what);
  return v;
}

/**
 * Folds null into undefined, so later code has one absent value to test. Other falsy values such
 * as false, 0 or '' still go through the check.
 */
function optional(name: string, v: unknown, check: Check, what: string): unknown {
  if (v === undefined || v === null) return undefined;
  return required(name, v, check, what);
}

function member(
  name: string,
  map: Record<string, unknown>,
  key: string,
  check: Check,
  what: string,
  need: boolean,
) {
  const v = map[key];
  // The key is put in front of the expectation so that the error names the faulty member, as in
  // "title: a text".
  return need ? required(name, v, check, `${key}: ${what}`) : optional(name, v, check, `${key}: ${what}`);
}

/** An ad entry given as an AdEntity or as its JSON map; an unreadable map is a bad argument. */
function adEntityOf(v: unknown): AdEntity | undefined {
  // null cannot arrive here, since the optional member check has already turned it into undefined.
  if (v === undefined || v instanceof AdEntity) return v;
  try {
    return AdEntity.fromJson(v);
  } catch {
    // Whatever the parser throws becomes a RouteArgumentError, so callers meet the same error type
    // as for any other bad argument.
    throw new RouteArgumentError(N.openScreen, 'adModel: an AdEntity');
  }
}

/** A page builder checks its argument when the page is built; a `make` check runs when the route is made. */
interface Entry {
  /**
   * Compared by exact match, and the first match wins, so a later entry with the same name would
   * never be reached.
   */
  name: string;
  kind: Kind;
  /** checks made when the route is made; answers what the builder holds */
  make?: (arg: unknown) => unknown;
  /**
   * Receives the result of make where there is one, otherwise the raw argument of the navigation.
   */
  build: (arg: unknown) => ReactNode;
}

/**
 * The inner function ignores its argument and creates a new element on every build.
 */
const placeholder = (name: string) => () => <PlaceholderPage name={name} />;

// the pages of start-up load on their own, outside the entry chunk
const MainPage = lazy(() => import('../ui/main_page.tsx').then((m) => ({ default: m.MainPage })));
/**
 * lazy expects a module with a default export, while the page is a named one, hence the mapping.
 * Keep it at module level: calling lazy during a render would give a new component type each time
 * and lose the page's state.
 */
const OpenScreenAdPage = lazy(() =>
  import('../ui/ads/openscreenad/openscreenad.tsx').then((m) => ({ default: m.OpenScreenAdPage })),
);

/**
 * One element shared by every build of the main page; getting the same element again lets React
 * skip rendering it anew.
 */
const mainPage: ReactNode = <MainPage />;

function entry(
  name: string,
  kind: Kind,
  build?: (arg: unknown) => ReactNode,
  make?: (arg: unknown) => unknown,
): Entry {
  // Without a build function the entry shows a placeholder. Entries that only have a make step
  // pass undefined for build, and the placeholder then ignores the held value.
  return { name, kind, build: build ?? placeholder(name), make };
}

/** Builds a page after its argument passed the given check. */
function checked(name: string, check: (arg: unknown) => unknown, page?: (arg: unknown) => ReactNode) {
  return (arg: unknown) => {
    // Runs on each build and throws before any element is created. Without a page function the
    // checked value is dropped and only the refusal matters.
    const v = check(arg);
    return page ? page(v) : <PlaceholderPage name={name} />;
  };
}

/**
 * Names used more than once: as the table key and inside the error messages, so that the two
 * cannot drift apart.
 */
const N = {
  main: '/ui/MainPage',
  fileTranslateHistory: '/ui/translate/FileTranslateHistoryPage',
  fileTranslatePreview: '/ui/translate/FileTranslatePreviewPage',
  imageTranslateCrop: '/ui/translate/ImageTranslateCropPage',
  imageTranslateScan: '/ui/translate/ImageTranslateScanPage',
  scanHistory: '/ui/mine/ScanHistoryPage',
  selectLanguage: '/ui/translate/SelectLanguagePage',
  imageCrop: '/ui/scan/ImageCropPage',
  fileHistory: '/ui/file/FileHistoryPage',
  decompress: '/ui/file/DecompressPage',
  fileLocalHistory: '/ui/file/FileLocalHistoryPage',
  login: '/ui/mine/LoginPage',
  webView: '/ui/common/SimpleWebViewPage',
  openScreen: '/ui/ads/openscreenad/OpenScreenAdPage',
} as const;

/**
 * The entry calls run while the module loads, so the constants they read directly, such as N, must
 * be declared above this point.
 */
export const routeTable: readonly Entry[] = [
  entry(N.main, 'quick', () => mainPage),
  entry('/ui/mine/GuidePage', 'normal', () => <InterimGuidePage />),
  entry('/ui/translate/TextPage', 'normal'),
  entry(
    N.fileTranslateHistory,
    'normal',
    checked(N.fileTranslateHistory, (a) => optional(N.fileTranslateHistory, a, isBool, 'a bool')),
  ),
  entry('/ui/translate/FilePage', 'normal'),
  entry(
    N.fileTranslatePreview,
    'normal',
    checked(N.fileTranslatePreview, (a) =>
      required(N.fileTranslatePreview, a, isObject, 'a FileTranslateHistory'),
    ),
  ),
  entry(
    N.imageTranslateCrop,
    'normal',
    checked(N.imageTranslateCrop, (a) => required(N.imageTranslateCrop, a, isPictureFile, 'a picture file')),
  ),
  entry('/ui/translate/ImageTranslatePage', 'normal'),
  entry(
    N.imageTranslateScan,
    'normal',
    checked(N.imageTranslateScan, (a) => optional(N.imageTranslateScan, a, isBytes, 'picture bytes')),
  ),
  entry(
    N.scanHistory,
    'normal',
    checked(N.scanHistory, (a) => required(N.scanHistory, a, isInt, 'an integer')),
  ),
  entry(
    N.selectLanguage,
    'normal',
    checked(N.selectLanguage, (a) =>
      required(N.selectLanguage, a, isSelectLanguageType, 'a SelectLanguageType'),
    ),
  ),
  entry('/ui/translate/HistoryPage', 'normal'),
  entry(
    N.imageCrop,
    'normal',
    checked(N.imageCrop, (a) => optional(N.imageCrop, a, isBytes, 'picture bytes')),
  ),
  entry('/ui/scan/ScanPage', 'normal'),
  entry('/ui/scan/ImageScaningPage', 'normal'),
  entry('/ui/scan/ImageMultiplePage', 'normal'),
  entry('/ui/scan/ScanResultPage', 'normal'),
  entry('/ui/mine/FaqPage', 'quick'),
  entry('/ui/mine/SettingsPage', 'quick'),
  entry(
    N.fileHistory,
    'normal',
    checked(N.fileHistory, (a) => required(N.fileHistory, a, isText, 'a text')),
  ),
  entry('/ui/mine/ServicePage', 'quick'),
  entry('/ui/mine/FeedbackPage', 'quick'),
  entry('/ui/file/EncryptHistoryPage', 'quick'),
  entry('/ui/file/DecryptHistoryPage', 'quick'),
  entry('/ui/file/CompressPage', 'quick'),
  entry('/ui/file/CompressHistoryPage', 'quick'),
  entry(
    N.decompress,
    'quick',
    checked(N.decompress, (a) => required(N.decompress, a, isObject, 'a CompressFile')),
  ),
  entry('/ui/file/DecompressHistoryPage', 'quick'),
  entry(N.fileLocalHistory, 'normal', undefined, (a) => {
    const map = required(N.fileLocalHistory, a, isObject, 'a map') as Record<string, unknown>;
    // Members are checked in order, so a map lacking both is reported for title.
    return {
      title: member(N.fileLocalHistory, map, 'title', isText, 'a text', true),
      type: member(N.fileLocalHistory, map, 'type', isText, 'a text', true),
    };
  }),
  entry('/ui/mine/AboutPage', 'normal'),
  entry(N.login, 'normal', undefined, (a) => {
    const map = optional(N.login, a, isObject, 'a map') as Record<string, unknown> | undefined;
    const canBack = map ? member(N.login, map, 'canBack', isBool, 'a bool', false) : undefined;
    // ?? replaces only a missing value; with || an explicit false would turn into true.
    return { canBack: canBack ?? true };
  }),
  entry(N.webView, 'normal', undefined, (a) => {
    const map = required(N.webView, a, isObject, 'a map') as Record<string, unknown>;
    // Both members must be present, but empty text passes and url is not checked for being a
    // well-formed address.
    return {
      title: member(N.webView, map, 'title', isText, 'a text', true),
      url: member(N.webView, map, 'url', isText, 'a text', true),
    };
  }),
  entry(
    N.openScreen,
    'normal',
    (held) => {
      // The cast holds because make below always produces this shape, even for an absent argument.
      const { needPop, adModel } = held as { needPop: boolean; adModel?: AdEntity };
      return <OpenScreenAdPage needPop={needPop} adModel={adModel} />;
    },
    (a) => {
      const map = optional(N.openScreen, a, isObject, 'a map') as Record<string, unknown> | undefined;
      // No argument gives needPop false and no adModel. A map with needPop 1 throws instead of
      // being read as true.
      return {
        needPop: (map ? member(N.openScreen, map, 'needPop', isBool, 'a bool', false) : undefined) ?? false,
        adModel: map
          ? adEntityOf(member(N.openScreen, map, 'adModel', isObject, 'an AdEntity', false))
          : undefined,
      };
    },
  ),
];

/** Turns a route name and its argument into a route; an unknown name yields null. */
export function onGenerateRoute(settings: RouteSettings): Route | null {
  const e = routeTable.find((x) => x.name === settings.name);
  // Null means only that the name is unknown; a bad argument to a known name throws.
  if (!e) return null;
  // map arguments are tested (and held) when the route is made; others when the page is built
  const held = e.make ? e.make(settings.arguments) : undefined;
  // With make, every build reuses the object held from creation; without it, the raw argument is
  // checked again on each build.
  const builder = e.make ? () => e.build(held) : () => e.build(settings.arguments);
  return e.kind === 'quick'
    ? new MyQuickMaterialPageRoute(settings, builder)
    : new MyMaterialPageRoute(settings, builder);
}
