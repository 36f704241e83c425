// Entry point: the root view `MyApp`, the launcher page and the wiring of the navigator to the browser.
import { StrictMode, useEffect, useRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import '../app.css';
import { Global } from '../config/global.ts';
import { settings } from '../config/settings.ts';
import { log, logError } from '../platform/log.ts';
import { holdInstanceLock, missingFeatures } from '../platform/single_instance/index.ts';
import { startSqlite, takeBootedWorker } from '../platform/sqlite/index.ts';
import { attachBrowserHistory } from '../utils/navigator/browser_history.ts';
import type { NavigatorState, Route, RouteSettings } from '../utils/navigator/navigator.ts';
import { NavigatorView } from '../utils/navigator/navigator_view.tsx';
import { MyMaterialPageRoute, navigatorKey, Routes } from '../utils/navigator/routes.ts';
import { launchDeadline } from '../utils/net/deadline.ts';
import { AppFrame } from '../utils/widget/app_frame.tsx';
import { showPrivacyDialog } from '../utils/widget/privacy_dialog.tsx';
import { ToastHost } from '../utils/widget/toast.tsx';
import styles from './plain_notice.module.css';
import { configurePlatform } from './platform_setup.ts';
import { loadStartPages, onGenerateRoute } from './routes.tsx';
import { StorageUnavailableError } from './storage_unavailable.ts';

/** Start-up with the database and the clients it pulls in: a chunk of its own that the page preloads. */
const loadStartUp = () => import('./start_up.ts');

/** The lock the page that runs the app holds; other pages of the origin wait for it. */
export const APP_INSTANCE_LOCK = 'app-instance';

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

/** Shown instead of the app when its storage cannot be opened. */
export const STORAGE_UNAVAILABLE_TEXT = '存储不可用，请检查浏览器设置后重新打开';

/** The root the app renders into; a start-up that cannot go on replaces the app with a notice there. */
let appRoot: Root | null = null;

async function launch(): Promise<void> {
  try {
    await Global._instance.init();
  } catch (e) {
    if (e instanceof StorageUnavailableError) {
      // the app never runs on without its database: nothing is asked, stored or sent
      logError('LauncherPage', e.message);
      appRoot?.render(<PlainNotice title={STORAGE_UNAVAILABLE_TEXT} />);
      return;
    }
    logError('LauncherPage', 'start-up failed', e);
  }
  const context = navigatorKey.currentContext;
  if (!context) return;
  // the time the user spends on the consent dialog does not count against start-up's deadline
  const deadline = launchDeadline();
  deadline.pause();
  await showPrivacyDialog(context, () => {
    deadline.resume();
    return jump();
  });
}

/**
 * Waits 100 ms, then replaces the launcher with the splash page. The next pages run meanwhile: their chunks
 * were prefetched at launch (so backends that hold every connection of their host by now do not hold
 * them up), and running them only now keeps that work away from the dialog and its first tap.
 */
async function jump(): Promise<void> {
  const pages = loadStartPages();
  await new Promise((r) => setTimeout(r, 100));
  await pages.catch((e) => logError('LauncherPage', 'the next pages did not load', e));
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

/** A page of plain text shown instead of the app. */
export function PlainNotice({ title, detail }: { title: string; detail?: string }) {
  return (
    <AppFrame>
      <div className={styles.notice} data-testid="plain-notice">
        <p className={styles.title}>{title}</p>
        {detail ? <p className={styles.detail}>{detail}</p> : null}
      </div>
    </AppFrame>
  );
}

/**
 * Starts the app once this page owns it. Until then nothing touches storage: no database worker, no
 * preference, no request. A page whose browser lacks what the app needs only shows a notice.
 */
export async function main(): Promise<void> {
  configurePlatform();
  document.documentElement.lang = resolveLocale(navigator.languages ?? []) === 'zh' ? 'zh-CN' : 'en';
  document.title = settings.appName;
  const element = document.getElementById('root');
  if (!element) throw new Error('main: no #root element');
  const root = createRoot(element);
  const missing = missingFeatures();
  if (missing.length > 0) {
    logError('main', `the browser lacks ${missing.join(', ')}`);
    root.render(
      <PlainNotice title={`${settings.appName} 无法在此浏览器中运行`} detail="请使用最新版本的浏览器打开" />,
    );
    return;
  }
  await holdInstanceLock(APP_INSTANCE_LOCK, {
    onWaiting: () => {
      // the page that waits runs no engine: the one the first script started goes
      takeBootedWorker()?.terminate();
      root.render(
        <PlainNotice
          title={`${settings.appName} 已在另一个窗口中打开`}
          detail="关闭那个窗口后，此窗口将继续运行"
        />,
      );
    },
  });
  log('main', 'this page runs the app');
  startSqlite();
  startApp(root);
}

function startApp(root: Root): void {
  appRoot = root;
  const startUp = loadStartUp().then((m) => {
    m.installStartUp();
    return m;
  });
  // the launcher's start-up waits for the module; installing it replaces this with the real one
  Global.installInit(async (g) => (await startUp).globalInit(g));
  const nav = navigatorKey.create(appRoutes);
  const launcher = appRoutes({ name: '/' });
  if (launcher) void nav.push(launcher);
  attachBrowserHistory(nav, {
    ready: (nav) => {
      const name = nav.routes[0]?.name;
      return name !== undefined && name !== '/' && name !== Routes.openScreen.name;
    },
  });
  root.render(
    <StrictMode>
      <MyApp navigator={nav} />
    </StrictMode>,
  );
}

if (typeof document !== 'undefined' && document.getElementById('root')) {
  main().catch((e) => logError('main', 'start failed', e));
}
