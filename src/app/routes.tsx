// The route table: the page each route of the typed map builds. The only importer of pages.
import { lazy, type ReactNode } from 'react';
import { InterimGuidePage, PlaceholderPage } from '../ui/placeholder_page.tsx';
import type { HeldOf, Route, RouteSettings } from '../utils/navigator/navigator.ts';
import {
  type AppRoute,
  MyMaterialPageRoute,
  MyQuickMaterialPageRoute,
  type RouteKey,
  Routes,
  routeDefOf,
} from '../utils/navigator/routes.ts';

// the pages of start-up load on their own, outside the entry chunk
const MainPage = lazy(() => import('../ui/main_page.tsx').then((m) => ({ default: m.MainPage })));
const OpenScreenAdPage = lazy(() =>
  import('../ui/ads/openscreenad/openscreenad.tsx').then((m) => ({ default: m.OpenScreenAdPage })),
);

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

/** The main page is one shared page object. */
const mainPage: ReactNode = <MainPage />;

type PageBuilder<K extends RouteKey> = (held: HeldOf<(typeof Routes)[K]>) => ReactNode;

/** Pages built so far; a route without one shows the placeholder page. */
export const pages: { [K in RouteKey]?: PageBuilder<K> } = {
  main: () => mainPage,
  guide: () => <InterimGuidePage />,
  openScreen: ({ needPop, adModel }) => <OpenScreenAdPage needPop={needPop} adModel={adModel} />,
  compress: () => <CompressPage />,
  compressHistory: () => <CompressHistoryPage />,
  decompress: (archive) => <DecompressPage archive={archive} />,
  decompressHistory: () => <DecompressHistoryPage />,
};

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
  const def = routeDefOf(settings.name);
  if (!def) return null;
  const held = def.check(settings.arguments);
  const build = builderOf(def);
  const builder = () => build(held);
  return def.kind === 'quick'
    ? new MyQuickMaterialPageRoute(settings, builder)
    : new MyMaterialPageRoute(settings, builder);
}
