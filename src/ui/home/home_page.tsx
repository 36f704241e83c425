// The home tab (首页): four feature cards, the counting, test-paper and tools cards and, under "历史记录",
// every stored scan.
import { useRef } from 'react';
import { Images } from '../../config/images.ts';
import { u } from '../../platform/units.ts';
import type { NavigatorState } from '../../utils/navigator/navigator.ts';
import { useBuildContext } from '../../utils/navigator/navigator_view.tsx';
import { AssetImg } from '../../utils/widget/asset_img.tsx';
import {
  COUNTING_ACTION,
  COUNTING_PICTURES,
  COUNTING_TITLE,
  FEATURE_CARDS,
  PAPER_ENTRIES,
  runEntry,
  type ScanEntry,
  TOOL_ENTRIES,
} from '../scan/scan_entries.ts';
import { ScanHistoryList } from '../scan/scan_history_list.tsx';
import tab from '../scan/tab_page.module.css';
import styles from './home_page.module.css';

/**
 * A vertical spacer of n design units. It is called as a plain function and holds no hooks, so its
 * result can stand directly between the page's children.
 */
const gap = (n: number) => <div style={{ height: u(n) }} />;

/**
 * Gives each test-paper entry its own button, which hands the entry's action and the page's
 * navigator to runEntry; void drops the result, so the tap does not wait for the action. The gap
 * puts 42 units between rows and 70 between columns. Labels serve as React keys and must therefore
 * differ within the list.
 */
function PaperCard({ navigator }: { navigator: NavigatorState }) {
  return (
    <div className={styles.card}>
      <span className={styles.cardTitle}>试卷扫描</span>
      <div className={tab.wrap} style={{ gap: `${u(42)} ${u(70)}` }}>
        {PAPER_ENTRIES.map((e) => (
          <button key={e.label} className={tab.entry} onClick={() => void runEntry(e.action, navigator)}>
            <AssetImg image={e.picture()} height={u(84)} />
            <span style={{ height: u(5) }} />
            <span className={tab.label}>{e.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Works like PaperCard but fixes the width instead of the height: button and picture are both 130
 * units wide, so a long label does not widen its column. With 100 units between columns, three
 * entries in a row take 3 × 130 + 2 × 100 = 590 units.
 */
function ToolsCard({ navigator }: { navigator: NavigatorState }) {
  return (
    <div className={styles.card}>
      <span className={styles.cardTitle}>工具</span>
      <div className={tab.wrap} style={{ gap: `${u(36)} ${u(100)}` }}>
        {TOOL_ENTRIES.map((e: ScanEntry) => (
          <button
            key={e.label}
            className={tab.entry}
            style={{ width: u(130) }}
            onClick={() => void runEntry(e.action, navigator)}
          >
            <AssetImg image={e.picture()} width={u(130)} />
            <span style={{ height: u(16) }} />
            <span className={tab.label} style={{ color: '#666666' }}>
              {e.label}
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The counting card is a single button because all its pictures share one action, so its contents
 * are spans. The paper and tools cards are plain boxes instead, as each of their entries is a
 * button and buttons may not be nested.
 */
export function HomePage() {
  // The navigator is read once here and passed down, so the cards need no context lookup of their
  // own.
  const { navigator } = useBuildContext();
  // The history list sits in the same scrolling box as the cards above it, so it is given this box
  // instead of scrolling by itself. The ref is null during the first render, until React has
  // attached the element, so it can be read just after that.
  const scroll = useRef<HTMLDivElement>(null);
  return (
    <div className={tab.page} data-testid="home-page">
      <AssetImg image={Images.phonecleaning_icon_beijing} className={tab.background} />
      <div className={tab.header}>
        <span className={tab.title}>常用功能</span>
      </div>
      <div ref={scroll} className={tab.scroll} data-testid="home-scroll">
        {gap(56)}
        <div className={styles.features}>
          {FEATURE_CARDS.map((c) => (
            <button
              key={c.label}
              className={styles.feature}
              onClick={() => void runEntry(c.action, navigator)}
            >
              <AssetImg image={c.picture()} />
              <span className={styles.featureText}>
                <span className={styles.featureTitle}>{c.label}</span>
                <span className={styles.featureSubtitle}>{c.subtitle}</span>
              </span>
            </button>
          ))}
        </div>
        {gap(30)}
        <button className={styles.card} onClick={() => void runEntry(COUNTING_ACTION, navigator)}>
          <span className={styles.cardTitle}>{COUNTING_TITLE}</span>
          <span className={tab.wrap} style={{ gap: u(20) }}>
            {COUNTING_PICTURES.map((p) => (
              <span key={p.label} className={styles.countItem}>
                <AssetImg image={p.picture()} />
                <span style={{ height: u(16) }} />
                <span className={tab.label}>{p.label}</span>
              </span>
            ))}
          </span>
        </button>
        {gap(30)}
        <PaperCard navigator={navigator} />
        {gap(30)}
        <ToolsCard navigator={navigator} />
        {gap(30)}
        <div className={tab.heading}>历史记录</div>
        {gap(30)}
        <ScanHistoryList scrollRef={scroll} />
      </div>
      <div className={tab.bottomGap} />
    </div>
  );
}
