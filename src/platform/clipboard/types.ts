// The system clipboard.

export interface ClipboardPlatform {
  /** Puts `text` on the clipboard; false when the system refused it. */
  setText(text: string): Promise<boolean>;
}
