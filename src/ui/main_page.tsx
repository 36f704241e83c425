// The main page: the page view of the three tabs (and the web-ad page), the bottom bar and the banner.
import { memo, type ReactNode, useEffect, useMemo, useState } from 'react';
import { type AssetImage, Images } from '../config/images.ts';
import { NativeAdView } from '../platform/ad_views/index.ts';
import { onAppLifecycle } from '../platform/lifecycle/index.ts';
import { mainPageRiverpod } from '../provider/main_page_provider.ts';
import { useProvider } from '../provider/use_provider.ts';
import { userInfoRiverpod } from '../provider/user_info_provider.ts';
import { elementTiming } from '../utils/widget/element_timing.ts';
import { AdManager } from './ads/ad_manager.ts';
import { h5AdViewType } from './ads/ad_view_channel.ts';
import { TTBannerAd } from './ads/bannerad/ttbannerad.tsx';
import { HomePage } from './home/home_page.tsx';
import styles from './main_page.module.css';
import { HOME_PAGE, MainPageState, MINE_PAGE, TOOLS_PAGE, WEB_AD_PAGE } from './main_page_state.ts';
import { MinePage } from './mine/mine_page.tsx';
import { usePageState } from './page_state.ts';
import { ScanHomePage } from './scan/scan_home_page.tsx';

interface TabSpec {
  label: string;
  page: number;
  normal: AssetImage;
  selected: AssetImage;
}

const tabs: readonly TabSpec[] = [
  {
    label: '首页',
    page: HOME_PAGE,
    normal: Images.changyong_icon_normal,
    selected: Images.changyong_icon_selected,
  },
  {
    label: '工具',
    page: TOOLS_PAGE,
    normal: Images.gongjv_icon_normal,
    selected: Images.gongjv_icon_selected,
  },
  { label: '我的', page: MINE_PAGE, normal: Images.my_icon_normal, selected: Images.my_icon_selected },
];

export function MainPage() {
  const state = usePageState(() => new MainPageState());

  // every lifecycle change of the app goes to the ad manager, in the order a phone reports them
  useEffect(() => onAppLifecycle((s) => state.didChangeAppLifecycleState(s)), [state]);

  // a tab change re-renders the page view and the bar, never this page or the banner
  return (
    <div className={styles.page} data-testid="main-page">
      <div className={styles.stack}>
        <PageView state={state} />
        <BottomBar state={state} />
        <div className={styles.banner}>
          <TTBannerAd />
        </div>
      </div>
    </div>
  );
}

/** The tab pages: built when first shown, then kept (hidden) while another page is shown. */
const keptPages: readonly number[] = [HOME_PAGE, TOOLS_PAGE, MINE_PAGE];

/** The page view shows one page at a time; the web-ad page exists only while it is shown. */
function PageView({ state }: { state: MainPageState }) {
  const page = useProvider(state.handle, (s) => s.page);
  const [built, setBuilt] = useState<readonly number[]>([]);
  if (keptPages.includes(page) && !built.includes(page)) setBuilt([...built, page]);
  return (
    <div className={styles.pageView} data-testid="main-page-view" data-page={page}>
      {keptPages
        .filter((i) => i === page || built.includes(i))
        .map((i) => (
          <PageSlot key={i} index={i} shown={i === page} />
        ))}
      {page === WEB_AD_PAGE ? <PageSlot key={WEB_AD_PAGE} index={WEB_AD_PAGE} shown /> : null}
    </div>
  );
}

const PageSlot = memo(function PageSlot({ index, shown }: { index: number; shown: boolean }) {
  // the same element every time: showing or hiding the slot does not re-render its page
  const content = useMemo(() => pageAt(index), [index]);
  return (
    <div className={shown ? styles.slot : `${styles.slot} ${styles.hiddenSlot}`} inert={!shown}>
      {content}
    </div>
  );
});

function pageAt(index: number): ReactNode {
  switch (index) {
    case HOME_PAGE:
      return <HomePage />;
    case TOOLS_PAGE:
      return <ScanHomePage />;
    case WEB_AD_PAGE:
      return <WebAdPage />;
    case MINE_PAGE:
      return <MinePage />;
    default:
      return null;
  }
}

/** Page 2: the web ad of the "apptab" slot, made anew when the main account changes. */
function WebAdPage() {
  const userId = useProvider(userInfoRiverpod, (p) => p.userInfo?.user_id);
  const tab = AdManager.tabAd;
  const params: Record<string, unknown> = {};
  if (tab?.advert_param_1 !== undefined) params.url = tab.advert_param_1;
  if (tab?.advert_param_3 !== undefined) params.webSite = tab.advert_param_3;
  if (userId !== undefined && userId !== null) params.userId = userId;
  return <NativeAdView key={String(userId)} viewType={h5AdViewType()} creationParams={params} />;
}

function BottomBar({ state }: { state: MainPageState }) {
  const currentIndex = useProvider(mainPageRiverpod, (p) => p.currentIndex);

  // each build of the bar asks for the selected tab's page (a no-op once the page view shows it)
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs again for every new selection
  useEffect(() => {
    void state._syncBar();
  }, [state, currentIndex]);

  return (
    <div className={styles.bottomBar}>
      <div className={styles.line} />
      <div className={styles.bar} role="tablist">
        {tabs.map((t) => (
          <NormalTabItem
            key={t.page}
            tab={t}
            selected={t.page === currentIndex}
            onTap={() => void state._onItemTapped(t.page)}
          />
        ))}
      </div>
    </div>
  );
}

function NormalTabItem({ tab, selected, onTap }: { tab: TabSpec; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={`${styles.tab} ${selected ? styles.selected : ''}`}
      onClick={onTap}
    >
      <img
        className={styles.tabIcon}
        src={(selected ? tab.selected : tab.normal).src}
        alt=""
        draggable={false}
      />
      <span className={styles.tabLabel} {...elementTiming('main-tabs')}>
        {tab.label}
      </span>
    </button>
  );
}
