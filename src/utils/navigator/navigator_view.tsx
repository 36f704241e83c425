// Renders a NavigatorState: every route stays mounted (covered pages keep their state); only the
// top-most page and what lies above it are painted.
import {
  Component,
  createContext,
  type ErrorInfo,
  memo,
  type ReactNode,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import { logError } from '../../platform/log.ts';
import type { BuildContext, NavigatorState, Route } from './navigator.ts';
import styles from './navigator_view.module.css';

const RouteContext = createContext<BuildContext | null>(null);

/** The context of the page (or popup) being built. */
export function useBuildContext(): BuildContext {
  const ctx = useContext(RouteContext);
  if (!ctx) throw new Error('useBuildContext: not inside a route');
  return ctx;
}

/** Lets a page answer the back key: return false to stay. */
export function useWillPop(handler: () => boolean | Promise<boolean>): void {
  const { route } = useBuildContext();
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => {
    if (!route) return;
    const f = () => ref.current();
    route.willPop = f;
    return () => {
      if (route.willPop === f) route.willPop = null;
    };
  }, [route]);
}

class RouteErrorBoundary extends Component<{ route: Route; children: ReactNode }, { error: Error | null }> {
  state = { error: null as Error | null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  componentDidCatch(error: Error, info: ErrorInfo) {
    logError('Navigator', `page "${this.props.route.name}" failed to build:`, error, info.componentStack);
  }
  render() {
    if (!this.state.error) return this.props.children;
    const { route } = this.props;
    return (
      <div className={styles.errorPage} role="alert">
        <div className={styles.errorBar}>
          <button
            className={styles.errorBack}
            onClick={() => route.navigator?.removeRoute(route)}
            aria-label="返回"
          >
            ‹
          </button>
          <span>页面打开失败</span>
        </div>
        <p className={styles.errorText}>{this.state.error.message}</p>
      </div>
    );
  }
}

/**
 * The route's page, built inside the layer's error boundary. Built once per route: a stack change does not
 * re-render covered pages.
 */
const RoutePage = memo(function RoutePage({ route, context }: { route: Route; context: BuildContext }) {
  const element = useMemo(() => route.build(context), [route, context]);
  return <Suspense fallback={<div className={styles.loading} />}>{element}</Suspense>;
});

const RouteLayer = memo(function RouteLayer({
  route,
  navigator,
  painted,
  gone,
  top,
}: {
  route: Route;
  navigator: NavigatorState;
  painted: boolean;
  gone: boolean;
  top: boolean;
}) {
  const ctx = useRef<BuildContext>({ navigator, route }).current;
  const transition = (route as { transition?: string }).transition ?? 'popup';
  const cls = [
    styles.layer,
    route.opaque ? styles.page : styles.popupLayer,
    route.opaque ? styles[`enter_${transition}`] : '',
    gone ? (route.exitPlace === 'above' ? styles[`exit_${route.opaque ? transition : 'popup'}`] : '') : '',
    painted ? '' : styles.covered,
  ].join(' ');
  return (
    <div
      className={cls}
      data-route={route.name}
      data-top={top ? 'true' : undefined}
      aria-hidden={painted && !gone ? undefined : true}
    >
      <RouteContext.Provider value={ctx}>
        <RouteErrorBoundary route={route}>
          <RoutePage route={route} context={ctx} />
        </RouteErrorBoundary>
      </RouteContext.Provider>
    </div>
  );
});

export function NavigatorView({ navigator }: { navigator: NavigatorState }) {
  const subscribe = useCallback((l: () => void) => navigator.subscribe(l), [navigator]);
  useSyncExternalStore(subscribe, () => navigator.version);
  const routes = navigator.routes;
  // paint from the top-most opaque page that has finished entering
  let firstPainted = 0;
  for (let i = routes.length - 1; i >= 0; i--) {
    if (routes[i].opaque && !routes[i].entering) {
      firstPainted = i;
      break;
    }
  }
  const below = navigator.exiting.filter((r) => r.exitPlace === 'below');
  const above = navigator.exiting.filter((r) => r.exitPlace === 'above');
  const anyEntering = routes.some((r) => r.entering);
  // one keyed list, so that a route moving from the stack to its exit keeps its mounted page
  const layers = [
    ...below.map((r) => ({ r, painted: anyEntering, gone: true, top: false })),
    ...routes.map((r, i) => ({ r, painted: i >= firstPainted, gone: false, top: i === routes.length - 1 })),
    ...above.map((r) => ({ r, painted: true, gone: true, top: false })),
  ];
  return (
    <div className={styles.stack}>
      {layers.map(({ r, painted, gone, top }) => (
        <RouteLayer key={r.id} route={r} navigator={navigator} painted={painted} gone={gone} top={top} />
      ))}
    </div>
  );
}
