// The PDF tools' password popups: "密码设置" (the passwords to open and to edit) and the password of an
// encrypted file. The fields live on shared controllers, so a cancelled popup leaves its text for the next.
import { Images } from '../../config/images.ts';
import type { BuildContext } from '../navigator/navigator.ts';
import { AssetImg } from './asset_img.tsx';
import { showOperatorDialog } from './dialogs.tsx';
import styles from './file_dialogs.module.css';
import { ControllerInput, follow } from './file_dialogs.tsx';
import type { PopupHandle } from './popup.tsx';
import type { TextEditingController } from './text_controller.ts';
import { showToast } from './toast.tsx';

export const EMPTY_OPEN_PASSWORD_TEXT = '打开密码不能为空';
export const EMPTY_EDIT_PASSWORD_TEXT = '编辑密码不能为空';
export const EMPTY_PASSWORD_TEXT = '密码不能为空';
export const ENCRYPTED_FILE_TEXT = '该文件已加密，请输入密码';

/**
 * "密码设置": "打开密码" on `open`, "编辑密码" on `edit`, "取消" / "加密". "加密" checks the open password first,
 * then the edit one (a toast, the popup stays); with both the popup closes and `onConfirm` gets them.
 */
export function showEncryptDialog(
  context: BuildContext,
  open: TextEditingController,
  edit: TextEditingController,
  onConfirm: (open: string, edit: string) => Promise<unknown>,
): PopupHandle {
  return showOperatorDialog(context, {
    contentWidget: (
      <div className={styles.form}>
        <AssetImg image={Images.sheet_ic_update} className={styles.icon} />
        <div className={styles.title}>密码设置</div>
        <ControllerInput controller={open} hint="打开密码" type="password" />
        <ControllerInput controller={edit} hint="编辑密码" type="password" />
      </div>
    ),
    left: '取消',
    right: '加密',
    fRight: () => {
      const [openText, editText] = [open.text, edit.text];
      if (openText === '') {
        showToast(EMPTY_OPEN_PASSWORD_TEXT);
        return true;
      }
      if (editText === '') {
        showToast(EMPTY_EDIT_PASSWORD_TEXT);
        return true;
      }
      follow('encrypt', () => onConfirm(openText, editText));
      return undefined;
    },
  });
}

/**
 * "该文件已加密，请输入密码": "密码" on `password`, "取消" / "解密". "解密" with an empty field toasts and stays;
 * otherwise the popup closes and `onConfirm` gets the password.
 */
export function showDecryptDialog(
  context: BuildContext,
  password: TextEditingController,
  onConfirm: (password: string) => Promise<unknown>,
): PopupHandle {
  return showOperatorDialog(context, {
    contentWidget: (
      <div className={styles.form}>
        <AssetImg image={Images.sheet_ic_update} className={styles.icon} />
        <div className={styles.text}>{ENCRYPTED_FILE_TEXT}</div>
        <ControllerInput controller={password} hint="密码" type="password" />
      </div>
    ),
    left: '取消',
    right: '解密',
    fRight: () => {
      const text = password.text;
      if (text === '') {
        showToast(EMPTY_PASSWORD_TEXT);
        return true;
      }
      follow('decrypt', () => onConfirm(text));
      return undefined;
    },
  });
}
