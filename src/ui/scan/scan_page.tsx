// The camera page: the live preview, the torch, "下一步" of a batch, the identity-card side, the 单张 / 批量
// choice, the thumbnail of the pictures so far, the shutter and the gallery, and the tab strip of scan types.
import { Images } from '../../config/images.ts';
import { CameraPreview } from '../../platform/camera/index.ts';
import { log, messageOf } from '../../platform/log.ts';
import { scanProvider, scanRiverpod } from '../../provider/scan_provider.ts';
import { useProvider } from '../../provider/use_provider.ts';
import type { BuildContext } from '../../utils/navigator/navigator.ts';
import { useBuildContext } from '../../utils/navigator/navigator_view.tsx';
import { Routes } from '../../utils/navigator/routes.ts';
import { AssetImg } from '../../utils/widget/asset_img.tsx';
import { usePageState } from '../page_state.ts';
import { useBytesUrl } from './bytes_url.ts';
import styles from './scan_page.module.css';
import { idCardHint, showsBatchChoice, showsNext, showsThumbnail, torchPicture } from './scan_page_rules.ts';
import { ScanPageState } from './scan_page_state.ts';

/**
 * Takes a push that is already under way, drops its result and logs a rejection, so a click
 * handler need not be async.
 */
const pushed = (p: Promise<unknown>) =>
  void p.catch((e: unknown) => log('ScanPage', `push failed: ${messageOf(e)}`));

/**
 * Two sources of state meet here. The shared scan provider holds the camera controller, the torch,
 * the scan type and the pictures; `ScanPageState` holds what belongs to the page, such as its tab
 * strip and the shutter and gallery actions. The hint and the batch choice read only the provider,
 * so they take no props.
 */
export function ScanPage() {
  const context = useBuildContext();
  const state = usePageState(() => new ScanPageState());
  const controller = useProvider(scanRiverpod, (p) => p.cameraController);
  return (
    <div className={styles.page} data-testid="scan-page">
      <CameraPreview controller={controller} className={styles.preview} />
      <TopBar context={context} state={state} />
      <IdCardHint />
      <div className={styles.bottom}>
        <BatchChoice />
        <Controls context={context} state={state} />
        {state.strip ? <TabStrip state={state} /> : null}
      </div>
    </div>
  );
}

/**
 * The torch button's pressed state follows `flashOn`, while its picture is the opposite one: the
 * "off" picture while the torch is on. For a type without a next step an empty span stands where
 * the button would be.
 */
function TopBar({ context, state }: { context: BuildContext; state: ScanPageState }) {
  const flashOn = useProvider(scanRiverpod, (p) => p.flashOn);
  const next = useProvider(scanRiverpod, (p) => showsNext(p.scanType));
  return (
    <div className={styles.topBar}>
      <button
        className={styles.topButton}
        aria-label="闪光灯"
        aria-pressed={flashOn}
        onClick={() =>
          void scanProvider
            .changeFlashState()
            .catch((e: unknown) => log('ScanPage', `torch not switched: ${messageOf(e)}`))
        }
      >
        <AssetImg image={Images[torchPicture(flashOn)]} width="calc(48 * var(--u))" />
      </button>
      <AssetImg image={Images.wenzhishibie_icon_gaoqing} width="calc(56 * var(--u))" alt="高清" />
      {next ? (
        <button className={styles.next} onClick={() => state.next(context)}>
          下一步
        </button>
      ) : (
        <span className={styles.nextSpace} />
      )}
    </div>
  );
}

/**
 * For 身份证 the hint is 身份证正面 with no picture yet and 身份证反面 once there is one. A type without a
 * hint, such as 文本, gives null and draws nothing.
 */
function IdCardHint() {
  const hint = useProvider(scanRiverpod, (p) => idCardHint(p.scanType, p.chooseImages.length));
  if (hint === null) return null;
  return (
    <div className={styles.hintArea}>
      <span className={styles.hint} data-testid="id-card-hint">
        {hint}
      </span>
    </div>
  );
}

function BatchChoice() {
  const type = useProvider(scanRiverpod, (p) => p.scanType);
  if (!showsBatchChoice(type)) return null;
  // The label and the scan type differ for the first choice: 单张 sets 文本. The type is set in the
  // shared provider, so the "下一步" button and the thumbnail, which depend on it too, follow the
  // choice.
  const choice = (label: string, value: '文本' | '批量') => (
    <button
      className={styles.choice}
      aria-pressed={type === value}
      onClick={() => scanProvider.setScanType(value)}
    >
      <span className={styles.choiceLabel}>{label}</span>
      <span className={`${styles.choiceBar} ${type === value ? styles.choiceOn : ''}`} />
    </button>
  );
  return (
    <div className={styles.choices}>
      {choice('单张', '文本')}
      {choice('批量', '批量')}
    </div>
  );
}

/**
 * The left side holds either the thumbnail, which opens the pictures taken so far, or the back
 * button, never both. With 批量 and two pictures it shows the second picture and a badge of 2; with
 * 试卷 and one picture it stays the back button.
 */
function Controls({ context, state }: { context: BuildContext; state: ScanPageState }) {
  // Gives the last picture, or null when the rule hides it. Should the rule allow a thumbnail for
  // an empty list, index -1 gives undefined, and the check below falls back to the back button
  // just the same.
  const thumbnail = useProvider(scanRiverpod, (p) =>
    showsThumbnail(p.scanType, p.chooseImages.length) ? p.chooseImages[p.chooseImages.length - 1] : null,
  );
  const count = useProvider(scanRiverpod, (p) => p.chooseImages.length);
  // Called on every render, with or without a thumbnail, because hooks may not be conditional.
  // While there is no URL yet, the button and its badge are drawn without the picture.
  const url = useBytesUrl(thumbnail);
  return (
    <div className={styles.controls}>
      <div className={styles.side}>
        {thumbnail ? (
          <button
            className={styles.thumbnail}
            aria-label="已拍图片"
            onClick={() => pushed(context.navigator.pushNamed(Routes.imageMultiple))}
          >
            {url ? <img src={url} alt="" className={styles.thumbnailPicture} draggable={false} /> : null}
            <span className={styles.badge} data-testid="thumbnail-count">
              {count}
            </span>
          </button>
        ) : (
          <button className={styles.back} aria-label="返回" onClick={() => context.navigator.pop()}>
            <AssetImg image={Images.ic_back} width="calc(48 * var(--u))" />
          </button>
        )}
      </div>
      <button className={styles.shutter} aria-label="拍照" onClick={() => void state.shoot(context)}>
        <AssetImg image={Images.wenzishibie_icon_paizhao} width="calc(140 * var(--u))" />
      </button>
      <div className={styles.side}>
        <button className={styles.gallery} aria-label="相册" onClick={() => void state.pick(context)}>
          <AssetImg image={Images.wenzishibie_icon_diaoqixiangce} width="calc(64 * var(--u))" />
        </button>
      </div>
    </div>
  );
}

/**
 * The selected tab comes from the page state's own handle, not from the shared provider. A tap
 * passes both the index and the tab to `selectTab`.
 */
function TabStrip({ state }: { state: ScanPageState }) {
  const tabIndex = useProvider(state.handle, (s) => s.tabIndex);
  // The page mounts this only when there is a strip; the empty fallback covers the nullable type.
  const strip = state.strip ?? [];
  return (
    <div
      className={styles.strip}
      role="tablist"
      ref={(el) => {
        // Hands the strip's element to the page state. React calls this with null when the strip
        // is removed, which clears the reference.
        state.tabScroll.current = el;
      }}
    >
      <span className={styles.stripSpace} />
      {strip.map((tab, i) => (
        <button
          key={tab.label}
          role="tab"
          aria-selected={i === tabIndex}
          className={`${styles.tab} ${i === tabIndex ? styles.tabOn : ''}`}
          onClick={() => state.selectTab(i, tab)}
        >
          <span className={styles.tabLabel}>{tab.label}</span>
          <span className={styles.tabDot} />
        </button>
      ))}
      <span className={styles.stripSpace} />
    </div>
  );
}
