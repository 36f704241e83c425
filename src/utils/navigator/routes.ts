// The global navigator key, the two page-route classes and the one typed map of route names to their
// arguments. A route is pushed by its entry here (`nav.pushNamed(Routes.scanHistory, { arguments: 1 })`), so
// each name is written once and a wrong argument type is a compile error; every argument is also checked when
// the route is made, so a bad one (from a URL hash, say) makes the push reject.
import { AdEntity } from '../../model/ad/ad_entity.ts';
import { CompressFile } from '../../model/file/compress_file.ts';
import { FileTranslateHistory } from '../../model/translate/file_translate_history.ts';
import { isSelectLanguageType, type SelectLanguageType } from '../../model/translate/select_language_type.ts';
import {
  type BuildContext,
  NavigatorState,
  PageRoute,
  type RouteDef,
  type RouteFactory,
  type RouteKind,
} from './navigator.ts';

/** Full-screen page with the standard transition. */
export class MyMaterialPageRoute extends PageRoute {
  readonly transition = 'slide' as const;
}

/** Full-screen page with a short fade (main page, settings-like pages, local file tools). */
export class MyQuickMaterialPageRoute extends PageRoute {
  readonly transition = 'fade' as const;
  exitMs = 150;
}

/** The global navigator handle for code without a page of its own. */
class NavigatorKey {
  private _state: NavigatorState | null = null;

  /** Made by the app at launch; `MyApp` adds the launcher's fixed route "/". */
  create(factory: RouteFactory): NavigatorState {
    this._state = new NavigatorState(factory);
    return this._state;
  }

  get currentState(): NavigatorState | null {
    return this._state;
  }

  get currentContext(): BuildContext | null {
    return this._state ? this._state.context : null;
  }
}

export const navigatorKey = new NavigatorKey();

export class RouteArgumentError extends Error {
  constructor(route: string, expected: string) {
    super(`route "${route}" expects ${expected}`);
    this.name = 'RouteArgumentError';
  }
}

export type { RouteKind } from './navigator.ts';

type Check<T> = (v: unknown) => v is T;
type JsonMap = Record<string, unknown>;

const isBool: Check<boolean> = (v): v is boolean => typeof v === 'boolean';
const isText: Check<string> = (v): v is string => typeof v === 'string';
const isInt: Check<number> = (v): v is number => Number.isSafeInteger(v);
const isBytes: Check<Uint8Array> = (v): v is Uint8Array => v instanceof Uint8Array;
const isMap: Check<JsonMap> = (v): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);
/** A picture file: a stored path or a browser file. */
const isPictureFile: Check<string | Blob> = (v): v is string | Blob =>
  (typeof v === 'string' && v.length > 0) || v instanceof Blob;

function def<N extends string, In = undefined, Held = undefined>(
  name: N,
  kind: RouteKind,
  check?: (name: string, arg: unknown) => Held,
): RouteDef<N, In, Held> {
  // pages without an argument ignore whatever is pushed with them
  return { name, kind, check: check ? (arg) => check(name, arg) : () => undefined as Held };
}

function required<T>(check: Check<T>, what: string) {
  return (name: string, v: unknown): T => {
    if (!check(v)) throw new RouteArgumentError(name, what);
    return v;
  };
}

function optional<T>(check: Check<T>, what: string) {
  return (name: string, v: unknown): T | undefined => {
    if (v === undefined || v === null) return undefined;
    return required(check, what)(name, v);
  };
}

function member<T>(name: string, map: JsonMap, key: string, check: Check<T>, what: string): T {
  return required(check, `${key}: ${what}`)(name, map[key]);
}

function optionalMember<T>(name: string, map: JsonMap, key: string, check: Check<T>, what: string) {
  return optional(check, `${key}: ${what}`)(name, map[key]);
}

/** A stored compression record, given as the record or its fields. */
function fileTranslateHistoryOf(name: string, v: unknown): FileTranslateHistory {
  if (v instanceof FileTranslateHistory) return v;
  if (!isMap(v)) throw new RouteArgumentError(name, 'a FileTranslateHistory');
  try {
    return FileTranslateHistory.fromJson(v);
  } catch {
    throw new RouteArgumentError(name, 'a FileTranslateHistory');
  }
}

function compressFileOf(name: string, v: unknown): CompressFile {
  if (v instanceof CompressFile) return v;
  if (isMap(v) && typeof v.compress === 'boolean') return new CompressFile(v as never);
  throw new RouteArgumentError(name, 'a CompressFile');
}

/** An ad entry given as an AdEntity or as its JSON map; an unreadable map is a bad argument. */
function adEntityOf(name: string, v: unknown): AdEntity | undefined {
  if (v === undefined || v === null || v instanceof AdEntity) return v ?? undefined;
  try {
    return AdEntity.fromJson(v);
  } catch {
    throw new RouteArgumentError(name, 'adModel: an AdEntity');
  }
}

/** Every route of the app, in the order names are matched. */
export const Routes = {
  main: def('/ui/MainPage', 'quick'),
  guide: def('/ui/mine/GuidePage', 'normal'),
  text: def('/ui/translate/TextPage', 'normal'),
  fileTranslateHistory: def<
    '/ui/translate/FileTranslateHistoryPage',
    boolean | undefined,
    boolean | undefined
  >('/ui/translate/FileTranslateHistoryPage', 'normal', optional(isBool, 'a bool')),
  file: def('/ui/translate/FilePage', 'normal'),
  fileTranslatePreview: def<
    '/ui/translate/FileTranslatePreviewPage',
    FileTranslateHistory | JsonMap,
    FileTranslateHistory
  >('/ui/translate/FileTranslatePreviewPage', 'normal', fileTranslateHistoryOf),
  imageTranslateCrop: def<'/ui/translate/ImageTranslateCropPage', string | Blob, string | Blob>(
    '/ui/translate/ImageTranslateCropPage',
    'normal',
    required(isPictureFile, 'a picture file'),
  ),
  imageTranslate: def('/ui/translate/ImageTranslatePage', 'normal'),
  imageTranslateScan: def<
    '/ui/translate/ImageTranslateScanPage',
    Uint8Array | undefined,
    Uint8Array | undefined
  >('/ui/translate/ImageTranslateScanPage', 'normal', optional(isBytes, 'picture bytes')),
  scanHistory: def<'/ui/mine/ScanHistoryPage', number, number>(
    '/ui/mine/ScanHistoryPage',
    'normal',
    required(isInt, 'an integer'),
  ),
  selectLanguage: def<'/ui/translate/SelectLanguagePage', SelectLanguageType, SelectLanguageType>(
    '/ui/translate/SelectLanguagePage',
    'normal',
    required(isSelectLanguageType, 'a SelectLanguageType'),
  ),
  history: def('/ui/translate/HistoryPage', 'normal'),
  imageCrop: def<'/ui/scan/ImageCropPage', Uint8Array | undefined, Uint8Array | undefined>(
    '/ui/scan/ImageCropPage',
    'normal',
    optional(isBytes, 'picture bytes'),
  ),
  scan: def('/ui/scan/ScanPage', 'normal'),
  imageScaning: def('/ui/scan/ImageScaningPage', 'normal'),
  imageMultiple: def('/ui/scan/ImageMultiplePage', 'normal'),
  scanResult: def('/ui/scan/ScanResultPage', 'normal'),
  faq: def('/ui/mine/FaqPage', 'quick'),
  settings: def('/ui/mine/SettingsPage', 'quick'),
  fileHistory: def<'/ui/file/FileHistoryPage', string, string>(
    '/ui/file/FileHistoryPage',
    'normal',
    required(isText, 'a text'),
  ),
  service: def('/ui/mine/ServicePage', 'quick'),
  feedback: def('/ui/mine/FeedbackPage', 'quick'),
  encryptHistory: def('/ui/file/EncryptHistoryPage', 'quick'),
  decryptHistory: def('/ui/file/DecryptHistoryPage', 'quick'),
  compress: def('/ui/file/CompressPage', 'quick'),
  compressHistory: def('/ui/file/CompressHistoryPage', 'quick'),
  decompress: def<'/ui/file/DecompressPage', CompressFile, CompressFile>(
    '/ui/file/DecompressPage',
    'quick',
    compressFileOf,
  ),
  decompressHistory: def('/ui/file/DecompressHistoryPage', 'quick'),
  fileLocalHistory: def<
    '/ui/file/FileLocalHistoryPage',
    { title: string; type: string },
    { title: string; type: string }
  >('/ui/file/FileLocalHistoryPage', 'normal', (name, a) => {
    const map = required(isMap, 'a map')(name, a);
    return {
      title: member(name, map, 'title', isText, 'a text'),
      type: member(name, map, 'type', isText, 'a text'),
    };
  }),
  about: def('/ui/mine/AboutPage', 'normal'),
  login: def<'/ui/mine/LoginPage', { canBack?: boolean } | undefined, { canBack: boolean }>(
    '/ui/mine/LoginPage',
    'normal',
    (name, a) => {
      const map = optional(isMap, 'a map')(name, a);
      return { canBack: (map ? optionalMember(name, map, 'canBack', isBool, 'a bool') : undefined) ?? true };
    },
  ),
  webView: def<
    '/ui/common/SimpleWebViewPage',
    { title: string; url: string },
    { title: string; url: string }
  >('/ui/common/SimpleWebViewPage', 'normal', (name, a) => {
    const map = required(isMap, 'a map')(name, a);
    return {
      title: member(name, map, 'title', isText, 'a text'),
      url: member(name, map, 'url', isText, 'a text'),
    };
  }),
  openScreen: def<
    '/ui/ads/openscreenad/OpenScreenAdPage',
    { needPop?: boolean; adModel?: AdEntity } | undefined,
    { needPop: boolean; adModel?: AdEntity }
  >('/ui/ads/openscreenad/OpenScreenAdPage', 'normal', (name, a) => {
    const map = optional(isMap, 'a map')(name, a);
    return {
      needPop: (map ? optionalMember(name, map, 'needPop', isBool, 'a bool') : undefined) ?? false,
      adModel: map ? adEntityOf(name, map.adModel) : undefined,
    };
  }),
} as const;

export type RouteKey = keyof typeof Routes;
export type AppRoute = (typeof Routes)[RouteKey];
export type RouteName = AppRoute['name'];

/** The map's entries in matching order. */
export const routeDefs: readonly AppRoute[] = Object.values(Routes);

/** The entry of a name (exact text equality); undefined for a name the app does not have. */
export function routeDefOf(name: string): AppRoute | undefined {
  return routeDefs.find((d) => d.name === name);
}
