// The file tools' popups: rename (a one-line name field on a shared controller) and delete confirmation.
import { useSyncExternalStore } from 'react';
import { Images } from '../../config/images.ts';
import { logWarn, messageOf } from '../../platform/log.ts';
import type { BuildContext } from '../navigator/navigator.ts';
import { AssetImg } from './asset_img.tsx';
import { showOperatorDialog } from './dialogs.tsx';
import styles from './file_dialogs.module.css';
import type { PopupHandle } from './popup.tsx';
import type { TextEditingController } from './text_controller.ts';
import { showToast } from './toast.tsx';

export { TextEditingController } from './text_controller.ts';

export const EMPTY_NAME_TEXT = '文件名不能为空';
export const DELETE_RECORD_TEXT = '删除记录后不可恢复，确定删除吗？';

/**
 * A one-line field on a shared controller. A password field sits outside any form and asks for a new password,
 * so the browser neither offers nor fills a saved one.
 */
export function ControllerInput({
  controller,
  hint,
  label,
  type = 'text',
}: {
  controller: TextEditingController;
  hint: string;
  label?: string;
  type?: 'text' | 'password';
}) {
  const text = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.text,
  );
  return (
    <div className={styles.box}>
      <input
        className={styles.input}
        type={type}
        value={text}
        placeholder={hint}
        aria-label={label ?? hint}
        enterKeyHint="done"
        autoComplete={type === 'password' ? 'new-password' : undefined}
        onChange={(e) => {
          controller.text = e.target.value;
        }}
      />
    </div>
  );
}

/** Runs a follow-up of a closed popup; its failure is logged (nothing shows it). */
export function follow(what: string, action: () => Promise<unknown>): void {
  action().catch((e: unknown) => logWarn('file_dialogs', `${what} failed: ${messageOf(e)}`));
}

/**
 * The rename popup: picture, "重命名", the name field on `controller` (hint "文件名"), "取消" / "确定".
 * "确定" with an empty field toasts "文件名不能为空" and stays; otherwise the popup closes and `onConfirm`
 * gets the name.
 */
export function showRenameDialog(
  context: BuildContext,
  controller: TextEditingController,
  onConfirm: (name: string) => Promise<unknown>,
): PopupHandle {
  return showOperatorDialog(context, {
    contentWidget: (
      <div className={styles.form}>
        <AssetImg image={Images.sheet_ic_update} className={styles.icon} />
        <div className={styles.title}>重命名</div>
        <ControllerInput controller={controller} hint="文件名" />
      </div>
    ),
    left: '取消',
    right: '确定',
    fRight: () => {
      const name = controller.text;
      if (name === '') {
        showToast(EMPTY_NAME_TEXT);
        return true;
      }
      follow('rename', () => onConfirm(name));
      return undefined;
    },
  });
}

/** The delete confirmation: picture and "删除记录后不可恢复，确定删除吗？", "取消" / "确定". */
export function showDeleteDialog(context: BuildContext, onConfirm: () => Promise<unknown>): PopupHandle {
  return showOperatorDialog(context, {
    contentWidget: (
      <div className={styles.form}>
        <AssetImg image={Images.sheet_ic_update} className={styles.icon} />
        <div className={styles.text}>{DELETE_RECORD_TEXT}</div>
      </div>
    ),
    left: '取消',
    right: '确定',
    fRight: () => {
      follow('delete', onConfirm);
      return undefined;
    },
  });
}
