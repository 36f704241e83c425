// "识别结果": the current scan record by its type group (picture and text, picture, table, test paper views,
// identity card views, counting with its markers), the count row and the tool row.
import { type CSSProperties, useSyncExternalStore } from 'react';
import { Global } from '../../config/global.ts';
import { Images } from '../../config/images.ts';
import { scanRiverpod } from '../../provider/scan_provider.ts';
import { useProvider } from '../../provider/use_provider.ts';
import type { BuildContext } from '../../utils/navigator/navigator.ts';
import { useBuildContext } from '../../utils/navigator/navigator_view.tsx';
import { AssetImg } from '../../utils/widget/asset_img.tsx';
import { commonBar } from '../../utils/widget/common_widget.tsx';
import { showOperatorDialog } from '../../utils/widget/dialogs.tsx';
import type { TextEditingController } from '../../utils/widget/text_controller.ts';
import { usePageState } from '../page_state.ts';
import {
  countText,
  MARK_SCALE_MAX,
  MARK_SCALE_MIN,
  MARK_SCALE_STEP,
  markerBox,
  paperPathOf,
  splitImage,
  type Tool,
  type TypeGroup,
  toolsFor,
  typeGroupOf,
  viewSwitchOf,
  watermarkLayout,
} from './scan_result_layout.ts';
import styles from './scan_result_page.module.css';
import { ScanResultPageState } from './scan_result_state.ts';
import { StoredPicture } from './stored_picture.tsx';

/**
 * Holds the one page state that the title bar, content, count row and tool row share, which is how
 * a press in one shows in another. The group is worked out from the current record's type, so a
 * change of type rearranges the whole page.
 */
export function ScanResultPage() {
  const context = useBuildContext();
  const state = usePageState(() => new ScanResultPageState());
  const group = typeGroupOf(useProvider(scanRiverpod, (p) => p.scanInfo?.type));
  return (
    <div className={styles.page} data-testid="scan-result-page" data-group={group}>
      <TitleBar context={context} state={state} group={group} />
      <div className={styles.content}>
        <Content state={state} group={group} />
      </div>
      <div className={styles.divider} />
      {group === 'count' ? <CountRow state={state} /> : null}
      <ToolRow context={context} state={state} group={group} />
    </div>
  );
}

function TitleBar({
  context,
  state,
  group,
}: {
  context: BuildContext;
  state: ScanResultPageState;
  group: TypeGroup;
}) {
  // Groups without a switch give no labels, and the tab list is left out. A label's position is
  // what gets stored as viewIndex, so the order of labels matters: Content shows an identity
  // card's text at index 1.
  const parts = viewSwitchOf(group);
  const viewIndex = useProvider(state.handle, (s) => s.viewIndex);
  return (
    <div className={styles.titleBar}>
      {commonBar(context, '识别结果')}
      {parts ? (
        <div className={styles.switch} role="tablist">
          {parts.map((label, i) => (
            <button
              key={label}
              role="tab"
              aria-selected={viewIndex === i}
              className={`${styles.switchPart} ${viewIndex === i ? styles.switchOn : ''}`}
              onClick={() => state.setViewIndex(i)}
            >
              {label}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Picks the layout for the group. The image field may hold two paths joined by ';', and the cases
 * differ in which part they show. There is no default, so a new TypeGroup needs a case of its own
 * or the function returns undefined for it.
 */
function Content({ state, group }: { state: ScanResultPageState; group: TypeGroup }) {
  const image = useProvider(scanRiverpod, (p) => p.scanInfo?.image);
  const viewIndex = useProvider(state.handle, (s) => s.viewIndex);
  switch (group) {
    case 'text':
      return (
        <div className={styles.halves}>
          <HintedPicture path={image ?? ''} />
          <div className={`${styles.scroll} ${styles.half}`}>
            <WholeText />
          </div>
        </div>
      );
    // Like the text group, this passes the image string on unsplit, so it has to be a single path
    // here.
    case 'pdf':
      return <HintedPicture path={image ?? ''} />;
    case 'table':
      return <PictureScroll path={splitImage(image)[0]} />;
    // The view index chooses between the two paths: the second, cleaned paper on opening, and the
    // first under "原图".
    case 'paper':
      return <PictureScroll path={paperPathOf(image, viewIndex)} />;
    case 'idCard':
      // Switching to the text unmounts the picture and with it the element an export would draw.
      // Black and white and the watermark are kept in the page state, so they are back when the
      // picture is shown again.
      return viewIndex === 1 ? (
        <div className={styles.scroll} data-testid="result-text-view">
          <WholeText />
        </div>
      ) : (
        <div className={styles.scroll}>
          <IdCardPicture state={state} path={splitImage(image)[0]} />
        </div>
      );
    // Shows the first path, which an export leaves alone. The second becomes the rendering with
    // markers already drawn in, and showing that one would put live markers on top of them.
    case 'count':
      return (
        <div className={styles.scroll}>
          <CountPicture state={state} path={splitImage(image)[0]} />
        </div>
      );
  }
}

function ResultPicture({ path }: { path: string }) {
  return (
    <StoredPicture path={path} className={styles.picture} boxClassName={styles.pictureBox} alt="识别图片" />
  );
}

function PictureScroll({ path }: { path: string }) {
  return (
    <div className={styles.scroll}>
      <ResultPicture path={path} />
    </div>
  );
}

/** The picture in its scroll with the fixed hint over its centre. */
function HintedPicture({ path }: { path: string }) {
  return (
    <div className={styles.half}>
      <div className={styles.scroll}>
        <ResultPicture path={path} />
      </div>
      <div className={styles.hint}>上下滑动查看图片</div>
    </div>
  );
}

/**
 * A record without text, or no record at all, draws an empty box.
 */
function WholeText() {
  const text = useProvider(scanRiverpod, (p) => p.scanInfo?.whole_text);
  return (
    <div className={styles.text} data-testid="result-text">
      {text ?? ''}
    </div>
  );
}

/**
 * Whatever sits inside the boundary becomes part of the exported picture, so the grey layer and
 * the watermark are its children, placed after the picture.
 */
function IdCardPicture({ state, path }: { state: ScanResultPageState; path: string }) {
  const blackWhite = useProvider(state.handle, (s) => s.blackWhite);
  return (
    <div
      className={styles.boundary}
      ref={(el) => {
        // React passes null when the element goes away, so captureKey is empty in the text view.
        // The callback is a new function for each render, so React clears and sets it again on
        // every update and it ends up holding the live element.
        state.captureKey.current = el;
      }}
      data-testid="capture-boundary"
    >
      <ResultPicture path={path} />
      {blackWhite ? <div className={styles.blackWhite} data-testid="black-white" /> : null}
      <Watermark state={state} />
    </div>
  );
}

/**
 * Repeats the text in rows computed from the measured picture height and a row unit of 100/1280 of
 * the screen height. With a picture 180 px high, a screen height of 640 and a text of six
 * characters, that gives two rows of two copies. Before the measurement there are no rows.
 */
function Watermark({ state }: { state: ScanResultPageState }) {
  const text = useProvider(state.handle, (s) => s.watermarkText);
  // The empty string stands for no watermark; "去除水印" sets exactly that.
  if (text === '') return null;
  // the measured height as it is now: a later measurement shows with the next change
  const { rows, copies } = watermarkLayout(
    state.imageHeight,
    (100 * Global._instance.screenHeight) / 1280,
    text,
  );
  return (
    <div className={styles.watermark} data-testid="watermark">
      {Array.from({ length: rows }, (_, r) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rows are alike and only counted
        <div key={r} className={styles.watermarkRow}>
          {Array.from({ length: copies }, (_, c) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the copies are alike
            <span key={c}>{text}</span>
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * The markers share the boundary with the picture, so they scroll along with it and appear in the
 * exported rendering. Content shows one group at a time, so this and the identity card picture can
 * both use captureKey without getting in each other's way.
 */
function CountPicture({ state, path }: { state: ScanResultPageState; path: string }) {
  return (
    <div
      className={styles.boundary}
      ref={(el) => {
        state.captureKey.current = el;
      }}
      data-testid="capture-boundary"
    >
      <ResultPicture path={path} />
      <Markers state={state} />
    </div>
  );
}

/**
 * Draws one numbered marker per box, numbered from 1 in list order. While the provider has no
 * boxes, nothing is drawn.
 */
function Markers({ state }: { state: ScanResultPageState }) {
  const boxes = useProvider(scanRiverpod, (p) => p.countInfos);
  const scale = useProvider(state.handle, (s) => s.markScale);
  return (
    <>
      {(boxes ?? []).map((info, i) => {
        // Converts picture pixels to page pixels and applies the slider's scale. The box 35, 70,
        // 95, 150 at scale 1.2 becomes left 20, top 40, 36 wide and 48 high, with a circle 36
        // across.
        const box = markerBox(info, scale);
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: a marker is its number
            key={i}
            className={styles.marker}
            data-testid="count-marker"
            style={{ left: box.left, top: box.top, width: box.width, height: box.height }}
          >
            <span
              className={styles.markerCircle}
              style={{ width: box.diameter, height: box.diameter, fontSize: box.fontSize }}
            >
              {i + 1}
            </span>
          </div>
        );
      })}
    </>
  );
}

/**
 * The number comes from the same boxes as the markers, so the two agree; the slider changes the
 * marker size and not the count.
 */
function CountRow({ state }: { state: ScanResultPageState }) {
  const boxes = useProvider(scanRiverpod, (p) => p.countInfos);
  const scale = useProvider(state.handle, (s) => s.markScale);
  // The slider's position as a percentage, 0 at the minimum scale and 100 at the maximum, handed
  // to the stylesheet as `--share`. The two limits must differ, or this divides by zero.
  const share = ((scale - MARK_SCALE_MIN) / (MARK_SCALE_MAX - MARK_SCALE_MIN)) * 100;
  return (
    <div className={styles.countRow}>
      <div className={styles.count} data-testid="count">
        <span className={styles.countNumber}>{countText(boxes)} </span>
        <span className={styles.countUnit}>根</span>
      </div>
      <label className={styles.markSize}>
        <span className={styles.markSizeLabel}>标记大小</span>
        <input
          type="range"
          className={styles.slider}
          min={MARK_SCALE_MIN}
          max={MARK_SCALE_MAX}
          step={MARK_SCALE_STEP}
          value={scale}
          style={{ '--share': `${share}%` } as CSSProperties}
          onChange={(e) => state.setMarkScale(Number(e.target.value))}
        />
      </label>
    </div>
  );
}

function ToolRow({
  context,
  state,
  group,
}: {
  context: BuildContext;
  state: ScanResultPageState;
  group: TypeGroup;
}) {
  // Maps tools to their actions, while toolsFor decides which of them a group shows. The Record
  // type makes the compiler ask for an entry when a Tool is added.
  const run: Record<Tool, () => unknown> = {
    // Rotating and cropping both lead to the same recrop step.
    rotate: () => state.recrop(context),
    crop: () => state.recrop(context),
    watermark: () => showWatermarkDialog(context, state),
    blackWhite: () => state.switchBlackWhite(),
    copy: () => state.copy(),
    translate: () => state.translate(context),
    delete: () => state.askDelete(context),
    preview: () => state.preview(),
    export: () => state.export(context),
  };
  return (
    <div className={styles.tools}>
      {toolsFor(group).map((t) => (
        <button key={t.tool} className={styles.tool} onClick={() => void run[t.tool]()}>
          <AssetImg
            image={Images[t.icon]}
            width={'width' in t.size ? `calc(${t.size.width} * var(--u))` : undefined}
            height={'height' in t.size ? `calc(${t.size.height} * var(--u))` : undefined}
          />
          <span className={styles.toolGap} />
          <span className={styles.toolLabel}>{t.label}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * The controller owns the text and the textarea only mirrors it: typing writes to controller.text,
 * and its notification makes this component render the new value. Without that notification React
 * would put the old text back.
 */
function WatermarkField({ controller }: { controller: TextEditingController }) {
  const text = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.text,
  );
  return (
    <div className={styles.watermarkBox}>
      <textarea
        className={styles.watermarkInput}
        rows={1}
        value={text}
        placeholder="请输入水印文字"
        enterKeyHint="done"
        aria-label="水印文字"
        onChange={(e) => {
          controller.text = e.target.value;
        }}
        onKeyDown={(e) => {
          // the keyboard's done key closes the keyboard; a long text still wraps
          if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing || e.keyCode === 229) return;
          // Reached for a plain Enter only. Shift+Enter keeps its line break, and an Enter that
          // confirms an input method's candidate is left to the input method. Without this call
          // the key would add a line break.
          e.preventDefault();
          // Losing focus puts the on-screen keyboard away and leaves the dialog open.
          e.currentTarget.blur();
        }}
      />
    </div>
  );
}

/**
 * Edits a draft: the text lives in the page's watermarkController, which outlasts the dialog, and
 * reaches the picture only through "确定".
 */
function showWatermarkDialog(context: BuildContext, state: ScanResultPageState) {
  return showOperatorDialog(context, {
    contentWidget: (
      <>
        <div style={{ height: 'calc(60 * var(--u))' }} />
        <div className={styles.watermarkTitle}>添加水印</div>
        <div style={{ height: 'calc(40 * var(--u))' }} />
        <WatermarkField controller={state.watermarkController} />
      </>
    ),
    left: '去除水印',
    right: '确定',
    // Clears the drawn watermark but not the controller, so the dialog offers the same text when
    // it is opened again.
    fLeft: () => state.setWatermarkText(''),
    // The controller is read at the moment of the press, so it gives the text as typed by then,
    // not as it was when the dialog opened.
    fRight: () => state.setWatermarkText(state.watermarkController.text),
  });
}
