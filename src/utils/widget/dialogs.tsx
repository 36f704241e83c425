// The shared popups: the generic question/menu popup, the progress spinner, the name input and the share sheet.
import { type ReactNode, useRef } from 'react';
import { type AssetImage, Images } from '../../config/images.ts';
import { ShareChannel, ShareType } from '../../model/other/share_model.ts';
import type { BuildContext } from '../navigator/navigator.ts';
import { AssetImg } from './asset_img.tsx';
import styles from './dialogs.module.css';
import { type Gravity, type PopupHandle, showPopup } from './popup.tsx';
import { Spinner } from './spinner.tsx';

/**
 * A button action. What it returns decides the popup's fate:
 * - nothing (`undefined` or `null`): the popup closes after the action ran;
 * - any other value, a pending promise included (every `async` action): the popup stays open and the
 *   action closes it itself through the handle it receives.
 */
export type DialogAction = (handle: PopupHandle) => unknown;

/**
 * Only undefined and null close the popup, so false, 0 and '' keep it open as well. A promise is
 * not awaited; what it resolves to plays no part.
 */
export function keepsPopupOpen(result: unknown): boolean {
  return result !== undefined && result !== null;
}

export interface OperatorDialogOptions {
  bgColor?: string;
  clickBackDismiss?: boolean;
  clickOutDismiss?: boolean;
  content?: string;
  contentWidget?: ReactNode;
  fLeft?: DialogAction;
  fRight?: DialogAction;
  gravity?: Gravity;
  /**
   * Button labels. An empty string leaves the button out just like undefined, and its action can
   * then not be reached.
   */
  left?: string;
  right?: string;
}

/**
 * Stacks the optional parts in a fixed order: text, widget, button row. With neither label there
 * is no row, and the popup closes only through the back key, an outside tap or the returned
 * handle, as far as the flags allow.
 */
export function showOperatorDialog(context: BuildContext, options: OperatorDialogOptions = {}): PopupHandle {
  const {
    bgColor = '#FFFFFF',
    clickBackDismiss = true,
    clickOutDismiss = true,
    content,
    contentWidget,
    fLeft,
    fRight,
    gravity = 'bottomCenter',
    left,
    right,
  } = options;
  // The action runs while the popup is still up, and the dismissal follows only if it returned
  // nothing; an action that throws skips the dismissal. A button without an action just closes the
  // popup.
  const tap = (handle: PopupHandle, action: DialogAction | undefined) => {
    const result = action ? action(handle) : undefined;
    if (!keepsPopupOpen(result)) void handle.dismiss(context);
  };
  return showPopup(
    context,
    (handle) => (
      <div className={styles.column}>
        <div className={styles.card} style={{ background: bgColor }}>
          {content ? <div className={styles.message}>{content}</div> : null}
          {contentWidget ?? null}
          {left || right ? (
            <div className={styles.buttons}>
              {left ? (
                <button className={styles.leftButton} onClick={() => tap(handle, fLeft)}>
                  {left}
                </button>
              ) : null}
              {right ? (
                <button className={styles.rightButton} onClick={() => tap(handle, fRight)}>
                  {right}
                </button>
              ) : null}
            </div>
          ) : null}
        </div>
      </div>
    ),
    { gravity, clickBackDismiss, clickOutDismiss, name: 'operator' },
  );
}

export class Dialogs {
  /**
   * Handle of the last spinner, kept after it closed. The user can close the spinner without this
   * field being cleared, so isShowing tells whether one is up, not a null check.
   */
  private static _progress: PopupHandle | null = null;

  /** Shows the spinner; answers nothing while the last one is still showing. */
  static showNormalProgress(context: BuildContext): PopupHandle | null {
    // Null tells the caller that it opened nothing; the spinner on screen belongs to an earlier
    // call.
    if (Dialogs._progress?.isShowing) return null;
    Dialogs._progress = showPopup(
      context,
      () => (
        <div className={styles.progressBox} role="progressbar" aria-label="加载中">
          <Spinner className={styles.spinner} />
        </div>
      ),
      { gravity: 'center', clickBackDismiss: true, clickOutDismiss: true, name: 'progress' },
    );
    return Dialogs._progress;
  }

  /**
   * Callers are not counted: one call closes the shared spinner, whoever opened it. Before the
   * first spinner the field is null and the call resolves without doing anything.
   */
  static async dismissNormalProgress(context?: BuildContext): Promise<void> {
    await Dialogs._progress?.dismiss(context);
  }
}

function NameField({ initial, valueRef }: { initial: string; valueRef: { current: string } }) {
  return (
    <div className={styles.nameBox}>
      <input
        className={styles.nameInput}
        defaultValue={initial}
        placeholder="未命名"
        enterKeyHint="done"
        aria-label="文件名称"
        onChange={(e) => {
          // The input is uncontrolled: the DOM holds the text, and each change is copied to the
          // shared object without a render.
          valueRef.current = e.target.value;
        }}
      />
    </div>
  );
}

function NameForm({ initial, valueRef }: { initial: string; valueRef: { current: string } }) {
  // useRef keeps its first argument, so a later render with another initial name does not change
  // the default passed to the field.
  const once = useRef(initial).current;
  return (
    <>
      <div style={{ height: 'calc(60 * var(--u))' }} />
      <div className={styles.nameTitle}>文件名称</div>
      <div style={{ height: 'calc(40 * var(--u))' }} />
      <NameField initial={once} valueRef={valueRef} />
    </>
  );
}

/** File-name input; the confirm action receives the typed text (the empty text included) after the popup closed. */
export function showNamePop(
  context: BuildContext,
  confirm: (name: string) => void,
  name: string | null | undefined,
): PopupHandle {
  // Lives in this closure and not in component state, because confirm reads it after the form is
  // gone. It starts with the given name, so confirming an untouched field hands that name back;
  // null and undefined become an empty text.
  const valueRef = { current: name ?? '' };
  return showOperatorDialog(context, {
    contentWidget: <NameForm initial={name ?? ''} valueRef={valueRef} />,
    left: '取消',
    right: '确定',
    // Returns a pending promise, so the generic popup leaves the closing to this action. Awaiting
    // the dismissal before confirm means the callback can navigate or open another popup without
    // this one still in the way.
    fRight: (handle) =>
      (async () => {
        await handle.dismiss(context);
        confirm(valueRef.current);
      })(),
  });
}

/**
 * Gives the order of the buttons in the sheet; the channel doubles as the React key, so it must be
 * unique. The icons are functions, so the pictures are looked up when the sheet renders and not
 * when this module loads.
 */
const shareEntries: { label: string; channel: ShareChannel; icon: () => AssetImage }[] = [
  { label: '朋友圈', channel: ShareChannel.wxCircle, icon: () => Images.yaoqinghaoyou_icon_pengyouquan },
  { label: '微信', channel: ShareChannel.wx, icon: () => Images.yaoqinghaoyou_icon_weixin },
  { label: 'QQ', channel: ShareChannel.qq, icon: () => Images.yaoqinghaoyou_icon_qq },
];

/** Shares to the chosen channel (the share sheet's caller hands in the sharing). */
export type ShareAction = (type: ShareType, channel: ShareChannel, url?: string) => unknown;

/** The invitation share sheet: 朋友圈, 微信, QQ; a tap closes it, then shares. */
export function showOperatorShareDialog(
  context: BuildContext,
  type: ShareType,
  options: { url?: string; onShare: ShareAction },
): PopupHandle {
  return showPopup(
    context,
    (handle) => (
      <div className={styles.column}>
        <div className={styles.shareCard}>
          <div style={{ height: 'calc(40 * var(--u))' }} />
          <div className={styles.shareTitle}>邀请好友一起使用～</div>
          <div style={{ height: 'calc(74 * var(--u))' }} />
          <div className={styles.shareRow}>
            {shareEntries.map((e) => (
              <button
                key={e.channel}
                className={styles.shareEntry}
                onClick={async () => {
                  // Sharing starts only after the sheet has closed; a dismissal that rejects means
                  // no share at all.
                  await handle.dismiss(context);
                  // An app share leaves out options.url even when one was given; a file share
                  // passes it on, undefined included. With any other type the sheet closes and
                  // onShare is not called. The action's result is ignored.
                  if (type === ShareType.app) void options.onShare(ShareType.app, e.channel);
                  else if (type === ShareType.file)
                    void options.onShare(ShareType.file, e.channel, options.url);
                }}
              >
                <AssetImg image={e.icon()} width="calc(112 * var(--u))" height="calc(112 * var(--u))" />
                <div style={{ height: 'calc(20 * var(--u))' }} />
                <span className={styles.shareLabel}>{e.label}</span>
              </button>
            ))}
          </div>
          <div style={{ height: 'calc(42 * var(--u))' }} />
        </div>
      </div>
    ),
    { gravity: 'center', clickBackDismiss: true, clickOutDismiss: true, name: 'share' },
  );
}
