// The PDF viewer in the browser: an empty tab opened at once, pointed at the file's URL when it is written.
// Where the browser has no PDF viewer (or the tab was blocked) the file is downloaded instead.
import { fileUrl, saveToUser } from '../files/index.ts';
import { log } from '../log.ts';
import type { PdfOpenPlatform, PendingPdf, ViewerWindow } from './types.ts';

export type { PdfOpenPlatform, PendingPdf, ViewerWindow } from './types.ts';

export interface PdfOpenDeps {
  /** `navigator.pdfViewerEnabled`; undefined where the browser does not tell. */
  pdfViewerEnabled(): boolean | undefined;
  openWindow(): ViewerWindow | null;
  fileUrl(path: string): Promise<string>;
  download(path: string): Promise<void>;
}

export function createPdfOpenPlatform(deps: PdfOpenDeps): PdfOpenPlatform {
  return {
    openPdfLater(): PendingPdf {
      const viewer = deps.pdfViewerEnabled() !== false;
      const tab = viewer ? deps.openWindow() : null;
      if (tab !== null) tab.opener = null;
      let settled = false;
      return {
        async show(path: string): Promise<void> {
          if (settled) return;
          settled = true;
          if (tab === null) {
            log('pdf_open', viewer ? 'viewer tab blocked, downloading' : 'no PDF viewer, downloading', path);
            await deps.download(path);
            return;
          }
          if (tab.closed) {
            log('pdf_open', 'viewer tab closed before the PDF was ready');
            return;
          }
          try {
            tab.location.href = await deps.fileUrl(path);
          } catch (e) {
            tab.close();
            throw e;
          }
        },
        cancel(): void {
          if (settled) return;
          settled = true;
          if (tab !== null && !tab.closed) tab.close();
        },
      };
    },
  };
}

export const pdfOpenPlatform = createPdfOpenPlatform({
  pdfViewerEnabled: () => (typeof navigator === 'undefined' ? undefined : navigator.pdfViewerEnabled),
  openWindow: () => window.open('', '_blank'),
  fileUrl,
  download: (path) => saveToUser(path),
}) satisfies PdfOpenPlatform;

export const { openPdfLater } = pdfOpenPlatform;
