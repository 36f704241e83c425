// The route table: the page each route of the typed map builds. The only importer of pages.
import { lazy, type ReactNode } from 'react';
import type { HeldOf, Route, RouteSettings } from '../utils/navigator/navigator.ts';
import {
  type AppRoute,
  MyMaterialPageRoute,
  MyQuickMaterialPageRoute,
  type RouteKey,
  Routes,
  routeDefOf,
} from '../utils/navigator/routes.ts';

/**
 * React.lazy expects a module with a default export, so the named export is wrapped as one. The
 * import runs when the component is first rendered, not when this module loads.
 */
const PlaceholderPage = lazy(() =>
  import('../ui/placeholder_page.tsx').then((m) => ({ default: m.PlaceholderPage })),
);

// the pages a launch goes on to load on their own, outside the entry chunk; index.html prefetches their
// chunks (START_PAGE_MODULES in vite.config.ts)
const importMainPage = () => import('../ui/main_page.tsx');
/**
 * The importers of the start pages are named functions because two callers use them: the lazy
 * component and loadStartPages. Both reach the same module, so after a successful preload the lazy
 * component finds it already loaded.
 */
const importOpenScreen = () => import('../ui/ads/openscreenad/openscreenad.tsx');
const importGuidePage = () => import('../ui/mine/guide_page.tsx');
/**
 * Goes through the shared importer; an import written out separately here could drift from the one
 * that loadStartPages preloads.
 */
const MainPage = lazy(() => importMainPage().then((m) => ({ default: m.MainPage })));
const OpenScreenAdPage = lazy(() => importOpenScreen().then((m) => ({ default: m.OpenScreenAdPage })));

/**
 * Null before the first call and again after a failed load; otherwise the promise of the load that
 * is under way or done.
 */
let startPages: Promise<unknown> | null = null;

/**
 * Loads the pages a launch goes on to: the splash page, the guide and the main page with its tabs. Once
 * per process; a failed load is tried again on the next call (the route then loads the page itself).
 */
export function loadStartPages(): Promise<unknown> {
  // Assigning the promise before it settles lets callers that overlap share one load. Promise.all
  // rejects as soon as one of the three imports fails. The catch then clears the field, so the
  // next call starts over, and rethrows, so the current callers still see the failure. Without the
  // reset, one failed load would be handed out for the rest of the process.
  startPages ??= Promise.all([importOpenScreen(), importGuidePage(), importMainPage()]).catch((e) => {
    startPages = null;
    throw e;
  });
  return startPages;
}

/**
 * The pages from here on are loaded when first rendered, except the guide, which loadStartPages
 * can fetch earlier. A failed import therefore shows up during rendering, after the route has
 * already been created.
 */
const CompressPage = lazy(() =>
  import('../ui/file/compress_page.tsx').then((m) => ({ default: m.CompressPage })),
);
const CompressHistoryPage = lazy(() =>
  import('../ui/file/compress_history_page.tsx').then((m) => ({ default: m.CompressHistoryPage })),
);
const DecompressPage = lazy(() =>
  import('../ui/file/decompress_page.tsx').then((m) => ({ default: m.DecompressPage })),
);
const DecompressHistoryPage = lazy(() =>
  import('../ui/file/decompress_history_page.tsx').then((m) => ({ default: m.DecompressHistoryPage })),
);
const EncryptHistoryPage = lazy(() =>
  import('../ui/file/encrypt_history_page.tsx').then((m) => ({ default: m.EncryptHistoryPage })),
);
const DecryptHistoryPage = lazy(() =>
  import('../ui/file/decrypt_history_page.tsx').then((m) => ({ default: m.DecryptHistoryPage })),
);
const FileHistoryPage = lazy(() =>
  import('../ui/file/file_history_page.tsx').then((m) => ({ default: m.FileHistoryPage })),
);
const FileLocalHistoryPage = lazy(() =>
  import('../ui/file/file_local_history_page.tsx').then((m) => ({ default: m.FileLocalHistoryPage })),
);

const TextPage = lazy(() => import('../ui/translate/text_page.tsx').then((m) => ({ default: m.TextPage })));
const SelectLanguagePage = lazy(() =>
  import('../ui/translate/select_language_page.tsx').then((m) => ({ default: m.SelectLanguagePage })),
);
const FileTranslatePage = lazy(() =>
  import('../ui/translate/file_translate_page.tsx').then((m) => ({ default: m.FileTranslatePage })),
);
const FileTranslateHistoryPage = lazy(() =>
  import('../ui/translate/file_translate_history_page.tsx').then((m) => ({
    default: m.FileTranslateHistoryPage,
  })),
);
const FileTranslatePreviewPage = lazy(() =>
  import('../ui/translate/file_translate_preview_page.tsx').then((m) => ({
    default: m.FileTranslatePreviewPage,
  })),
);
const ImageTranslatePage = lazy(() =>
  import('../ui/translate/image_translate_page.tsx').then((m) => ({ default: m.ImageTranslatePage })),
);
const ImageTranslateCropPage = lazy(() =>
  import('../ui/translate/image_translate_crop_page.tsx').then((m) => ({
    default: m.ImageTranslateCropPage,
  })),
);
const ImageTranslateScanPage = lazy(() =>
  import('../ui/translate/image_translate_scan_page.tsx').then((m) => ({
    default: m.ImageTranslateScanPage,
  })),
);
const HistoryPage = lazy(() =>
  import('../ui/translate/history_page.tsx').then((m) => ({ default: m.HistoryPage })),
);

/**
 * Uses the importer that loadStartPages also calls, unlike its neighbours, which import inline.
 */
const GuidePage = lazy(() => importGuidePage().then((m) => ({ default: m.GuidePage })));
const LoginPage = lazy(() => import('../ui/mine/login_page.tsx').then((m) => ({ default: m.LoginPage })));
const SettingsPage = lazy(() =>
  import('../ui/mine/settings_page.tsx').then((m) => ({ default: m.SettingsPage })),
);
const AboutPage = lazy(() => import('../ui/mine/about_page.tsx').then((m) => ({ default: m.AboutPage })));
const FeedbackPage = lazy(() =>
  import('../ui/mine/feedback_page.tsx').then((m) => ({ default: m.FeedbackPage })),
);
const FaqPage = lazy(() => import('../ui/mine/faq_page.tsx').then((m) => ({ default: m.FaqPage })));
const ServicePage = lazy(() =>
  import('../ui/mine/service_page.tsx').then((m) => ({ default: m.ServicePage })),
);
const SimpleWebViewPage = lazy(() =>
  import('../ui/common/simple_webview_page.tsx').then((m) => ({ default: m.SimpleWebViewPage })),
);

const ScanPage = lazy(() => import('../ui/scan/scan_page.tsx').then((m) => ({ default: m.ScanPage })));
const ImageCropPage = lazy(() =>
  import('../ui/scan/image_crop_page.tsx').then((m) => ({ default: m.ImageCropPage })),
);
const ImageMultiplePage = lazy(() =>
  import('../ui/scan/image_multiple_page.tsx').then((m) => ({ default: m.ImageMultiplePage })),
);
const ImageScaningPage = lazy(() =>
  import('../ui/scan/image_scaning_page.tsx').then((m) => ({ default: m.ImageScaningPage })),
);
const ScanResultPage = lazy(() =>
  import('../ui/scan/scan_result_page.tsx').then((m) => ({ default: m.ScanResultPage })),
);
const ScanHistoryPage = lazy(() =>
  import('../ui/mine/scan_history_page.tsx').then((m) => ({ default: m.ScanHistoryPage })),
);

/** The main page is one shared page object. */
const mainPage: ReactNode = <MainPage />;

/**
 * The parameter type is derived from the Routes entry under the same key, so a change to what a
 * route holds turns a builder that no longer fits into a type error.
 */
type PageBuilder<K extends RouteKey> = (held: HeldOf<(typeof Routes)[K]>) => ReactNode;

/** Pages built so far; a route without one shows the placeholder page. */
export const pages: { [K in RouteKey]?: PageBuilder<K> } = {
  // Returns the same element every time, which lets React skip re-rendering the page when its
  // parent renders again. Sharing the element does not share state: mounted in two places, it
  // would have separate state in each.
  main: () => mainPage,
  guide: () => <GuidePage />,
  // canBack is already filled in by the route's check, which gives true when the push names no
  // value.
  login: ({ canBack }) => <LoginPage canBack={canBack} />,
  settings: () => <SettingsPage />,
  about: () => <AboutPage />,
  webView: ({ title, url }) => <SimpleWebViewPage title={title} url={url} />,
  feedback: () => <FeedbackPage />,
  faq: () => <FaqPage />,
  service: () => <ServicePage />,
  openScreen: ({ needPop, adModel }) => <OpenScreenAdPage needPop={needPop} adModel={adModel} />,
  text: () => <TextPage />,
  // The held value is the checked string itself, such as 'original', not an object with fields.
  selectLanguage: (type) => <SelectLanguagePage type={type} />,
  history: () => <HistoryPage />,
  file: () => <FileTranslatePage />,
  fileTranslateHistory: () => <FileTranslateHistoryPage />,
  fileTranslatePreview: (history) => <FileTranslatePreviewPage history={history} />,
  imageTranslate: () => <ImageTranslatePage />,
  imageTranslateCrop: (file) => <ImageTranslateCropPage file={file} />,
  // This route may be pushed without an argument, so the page has to cope with no image.
  imageTranslateScan: (image) => <ImageTranslateScanPage image={image} />,
  scan: () => <ScanPage />,
  imageCrop: (image) => <ImageCropPage image={image} />,
  imageMultiple: () => <ImageMultiplePage />,
  imageScaning: () => <ImageScaningPage />,
  scanResult: () => <ScanResultPage />,
  scanHistory: (type) => <ScanHistoryPage type={type} />,
  compress: () => <CompressPage />,
  compressHistory: () => <CompressHistoryPage />,
  // Unlike compress, this route refuses a push without an argument, and also one that has a path
  // but no compress flag.
  decompress: (archive) => <DecompressPage archive={archive} />,
  decompressHistory: () => <DecompressHistoryPage />,
  encryptHistory: () => <EncryptHistoryPage />,
  decryptHistory: () => <DecryptHistoryPage />,
  fileHistory: (kind) => <FileHistoryPage kind={kind} />,
  fileLocalHistory: ({ title, type }) => <FileLocalHistoryPage title={title} type={type} />,
};

/**
 * Finds the page builder for a route definition by object identity, so def must be the very object
 * stored in Routes; an equal copy would end at the placeholder. The casts drop the link between
 * key and held type. It still holds because onGenerateRoute passes the builder only what the check
 * of this same def returned.
 */
function builderOf(def: AppRoute): (held: unknown) => ReactNode {
  const key = (Object.keys(Routes) as RouteKey[]).find((k) => Routes[k] === def);
  const page = key ? (pages[key] as ((held: unknown) => ReactNode) | undefined) : undefined;
  return page ?? (() => <PlaceholderPage name={def.name} />);
}

/**
 * Turns a route name and its argument into a route; an unknown name yields null. The argument is checked
 * here, so a bad one makes the push reject and the current page stays.
 */
export function onGenerateRoute(settings: RouteSettings): Route | null {
  // The name is looked up first, so an unknown name gives null whatever its argument is, and no
  // check runs.
  const def = routeDefOf(settings.name);
  if (!def) return null;
  // The result may differ from what was pushed: for the login route undefined becomes { canBack:
  // true }. Builders must use this value, not settings.arguments.
  const held = def.check(settings.arguments);
  const build = builderOf(def);
  // Closes over the checked value, so rebuilding the page neither repeats the check nor sees a
  // later change of settings.arguments.
  const builder = () => build(held);
  // The route object gets the original settings, while the page gets the checked value through the
  // builder.
  return def.kind === 'quick'
    ? new MyQuickMaterialPageRoute(settings, builder)
    : new MyMaterialPageRoute(settings, builder);
}
