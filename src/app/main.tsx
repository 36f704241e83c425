// Entry point: the root view `MyApp`, the launcher page and the wiring of the navigator to the browser.
import { StrictMode, useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import '../app.css';
import { Global } from '../config/global.ts';
import { logError } from '../platform/log.ts';
import { attachBrowserHistory } from '../utils/navigator/browser_history.ts';
import type { NavigatorState, Route, RouteSettings } from '../utils/navigator/navigator.ts';
import { NavigatorView } from '../utils/navigator/navigator_view.tsx';
import { MyMaterialPageRoute, navigatorKey, Routes } from '../utils/navigator/routes.ts';
import { AppFrame } from '../utils/widget/app_frame.tsx';
import { showPrivacyDialog } from '../utils/widget/privacy_dialog.tsx';
import { ToastHost } from '../utils/widget/toast.tsx';
import { configurePlatform } from './platform_setup.ts';
import { onGenerateRoute } from './routes.tsx';
import { installStartUp } from './start_up.ts';

/** The first page: plain white; runs start-up, the consent step, then hands over to the splash page. */
export function LauncherPage() {
  const started = useRef(false);
  useEffect(() => {
    // development double effects must not run start-up twice
    if (started.current) return;
    started.current = true;
    void launch();
  }, []);
  return <div style={{ position: 'absolute', inset: 0, background: '#fff' }} data-testid="launcher" />;
}

async function launch(): Promise<void> {
  try {
    await Global._instance.init();
  } catch (e) {
    logError('LauncherPage', 'start-up failed', e);
  }
  const context = navigatorKey.currentContext;
  if (!context) return;
  await showPrivacyDialog(context, jump);
}

/** Waits 100 ms, then replaces the launcher with the splash page. */
async function jump(): Promise<void> {
  await new Promise((r) => setTimeout(r, 100));
  const nav = navigatorKey.currentState;
  if (nav) await nav.pushReplacementNamed(Routes.openScreen).catch(() => undefined);
}

function appRoutes(settings: RouteSettings): Route | null {
  if (settings.name === '/') return new MyMaterialPageRoute(settings, () => <LauncherPage />);
  return onGenerateRoute(settings);
}

/** Locales the app supports: "zh" and "en"; Chinese text is the app's own. */
export function resolveLocale(preferred: readonly string[]): 'zh' | 'en' {
  for (const p of preferred) {
    const lang = p.toLowerCase().split('-')[0];
    if (lang === 'zh' || lang === 'en') return lang;
  }
  return 'zh';
}

export function MyApp({ navigator }: { navigator: NavigatorState }) {
  return (
    <AppFrame>
      <NavigatorView navigator={navigator} />
      <ToastHost />
    </AppFrame>
  );
}

export function main(): void {
  configurePlatform();
  installStartUp();
  const nav = navigatorKey.create(appRoutes);
  const launcher = appRoutes({ name: '/' });
  if (launcher) void nav.push(launcher);
  attachBrowserHistory(nav, {
    ready: (nav) => {
      const name = nav.routes[0]?.name;
      return name !== undefined && name !== '/' && name !== Routes.openScreen.name;
    },
  });
  document.documentElement.lang = resolveLocale(navigator.languages ?? []) === 'zh' ? 'zh-CN' : 'en';
  document.title = '扫描Quorel';
  const root = document.getElementById('root');
  if (!root) throw new Error('main: no #root element');
  createRoot(root).render(
    <StrictMode>
      <MyApp navigator={nav} />
    </StrictMode>,
  );
}

if (typeof document !== 'undefined' && document.getElementById('root')) main();
