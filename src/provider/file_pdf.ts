// The password dialogs of the PDF flows and what their buttons start, loaded when first used.
import { pdfDecrypt, pdfEncrypt } from '../model/net/file_service.ts';
import { navigatorKey, Routes } from '../utils/navigator/routes.ts';
import { showDecryptDialog, showEncryptDialog } from '../utils/widget/pdf_password_dialogs.tsx';
import type { FileProvider } from './file_provider.ts';
import { started } from './file_storage_access.ts';

/** "密码设置" for the PDF at `path`; "加密" uploads, empties both fields and starts the records' reload. */
export function askEncryption(provider: FileProvider, path: string): void {
  const context = navigatorKey.currentContext;
  if (!context) return;
  const { inputController: open, editPasswordController: edit } = provider;
  showEncryptDialog(context, open, edit, async (openText, editText) => {
    try {
      await pdfEncrypt(path, openText, editText);
    } finally {
      open.clear();
      edit.clear();
    }
    started('getHistory', provider.getHistory({ type: 'pdf-encrypt' }));
  });
}

/** The password of the encrypted PDF at `path`; "解密" uploads, empties the field, reloads and opens the records. */
export function askDecryption(provider: FileProvider, path: string): void {
  const context = navigatorKey.currentContext;
  if (!context) return;
  const password = provider.inputController;
  showDecryptDialog(context, password, async (text) => {
    try {
      await pdfDecrypt(path, text);
    } finally {
      password.clear();
    }
    await provider.getHistory({ type: 'pdf-decrypt' });
    const navigator = navigatorKey.currentState;
    if (navigator) started('open the decryption records', navigator.pushNamed(Routes.decryptHistory));
  });
}
