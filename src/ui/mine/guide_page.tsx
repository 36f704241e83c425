// The first-run guide: three introduction pages; "下一步" on the last one ends the first run.
import { useRef } from 'react';
import { Global } from '../../config/global.ts';
import { type AssetImage, Images } from '../../config/images.ts';
import { log, messageOf } from '../../platform/log.ts';
import { useProvider } from '../../provider/use_provider.ts';
import { userInfoProvider } from '../../provider/user_info_provider.ts';
import type { BuildContext } from '../../utils/navigator/navigator.ts';
import { useBuildContext } from '../../utils/navigator/navigator_view.tsx';
import { Routes } from '../../utils/navigator/routes.ts';
import { AssetImg } from '../../utils/widget/asset_img.tsx';
import { PageState, usePageState } from '../page_state.ts';
import styles from './user_pages.module.css';

/**
 * image is a function, so Images is read when a page renders, not when this module loads. The
 * array order is the page order and its length decides which page is last. title doubles as the
 * React key here and in Dots, so no two entries may share one.
 */
export const GUIDE_PAGES: readonly { image: () => AssetImage; title: string; line: string }[] = [
  { image: () => Images.ydy_img_1, title: '常用扫描', line: '文字扫描、图片扫描、表格识别、身份证扫描等' },
  { image: () => Images.ydy_img_2, title: '试卷扫描', line: '拍试卷、拍书籍、拍笔记、重练试卷' },
  { image: () => Images.ydy_img_3, title: '扫描计数', line: '扫描钢筋、钢管等识别数量' },
];

class GuidePageState extends PageState {
  /** the page shown */
  index = 0;

  setIndex(index: number): void {
    // One button press reports its page twice, from next and from the scroll event it causes; the
    // repeat stops here without notifying.
    if (index === this.index) return;
    this.index = index;
    this.notifyListeners();
  }
}

/** Ends the first run: the flag goes false (stored, not awaited) and the main page replaces the guide. */
function finish(context: BuildContext): void {
  // The flag changes in memory before the navigation starts, so code that reads it during the
  // replacement finds false even while the write is pending. A failed write is logged and the
  // guide still closes.
  userInfoProvider.isGuide = false;
  Global._instance.preferences
    .setBool('IS_GUIDE', false)
    .catch((e: unknown) => log('GuidePage', `storing the guide flag failed: ${messageOf(e)}`));
  void context.navigator.pushReplacementNamed(Routes.main).catch(() => undefined);
}

function Dots({ state }: { state: GuidePageState }) {
  const index = useProvider(state.handle, (s) => s.index);
  return (
    <div className={styles.dots} data-testid="guide-dots" data-index={index}>
      {GUIDE_PAGES.map((p, i) => (
        <span key={p.title} className={i === index ? styles.dotOn : styles.dot} />
      ))}
    </div>
  );
}

export function GuidePage() {
  const context = useBuildContext();
  const state = usePageState(() => new GuidePageState());
  const pages = useRef<HTMLDivElement>(null);

  const onScroll = () => {
    const el = pages.current;
    // Rounding picks the nearer page: at width 400, scrollLeft 150 gives 0 and 250 gives 1. A
    // width of 0 would produce NaN, which never equals index and would be stored.
    if (el && el.clientWidth > 0) state.setIndex(Math.round(el.scrollLeft / el.clientWidth));
  };
  const next = () => {
    if (state.index < GUIDE_PAGES.length - 1) {
      const to = state.index + 1;
      const el = pages.current;
      // The jump is instant, so onScroll computes the index set on the next line. A gradual scroll
      // would pass positions that round back to the old page.
      el?.scrollTo({ left: to * el.clientWidth, behavior: 'instant' });
      state.setIndex(to);
    } else {
      finish(context);
    }
  };

  return (
    <div className={styles.guide} data-testid="guide-page">
      <div className={styles.guidePages} ref={pages} onScroll={onScroll}>
        {GUIDE_PAGES.map((p) => (
          <div key={p.title} className={styles.guidePage}>
            <AssetImg image={p.image()} className={styles.guideImage} />
            <div className={styles.guideTitle}>{p.title}</div>
            <div className={styles.guideLine}>{p.line}</div>
          </div>
        ))}
      </div>
      <Dots state={state} />
      <button className={styles.guideButton} onClick={next}>
        下一步
      </button>
    </div>
  );
}
