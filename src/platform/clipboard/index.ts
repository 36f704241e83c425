// The clipboard in the browser: the asynchronous Clipboard API, and the copy command of a selected, hidden
// text field where that API is missing or refuses (pages outside a secure context, a denied permission).
import { log, messageOf } from '../log.ts';
import type { ClipboardPlatform } from './types.ts';

export type { ClipboardPlatform } from './types.ts';

function copyBySelection(text: string): boolean {
  if (typeof document === 'undefined') return false;
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

export const clipboardPlatform = {
  async setText(text: string): Promise<boolean> {
    const api = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (api && typeof api.writeText === 'function') {
      try {
        await api.writeText(text);
        return true;
      } catch (e) {
        log('clipboard', `writeText refused: ${messageOf(e)}`);
      }
    }
    const copied = copyBySelection(text);
    if (!copied) log('clipboard', 'copy refused');
    return copied;
  },
} satisfies ClipboardPlatform;

export const { setText } = clipboardPlatform;
