// Opening a PDF in the system's viewer. The viewer's window has to be asked for while the user's tap still
// counts (a window opened after an export's awaits is blocked as a pop-up), so it is reserved first and
// pointed at the file once the file is written.

export interface PendingPdf {
  /** Shows the PDF at `path` in the reserved window, or hands it over as a download where there is none. */
  show(path: string): Promise<void>;
  /** Nothing is going to be shown: closes the reserved window. */
  cancel(): void;
}

export interface PdfOpenPlatform {
  /** Reserves the viewer's window; call it synchronously in the tap's handler, before any await. */
  openPdfLater(): PendingPdf;
}

/** The part of a window the viewer uses. */
export interface ViewerWindow {
  readonly closed: boolean;
  opener: unknown;
  location: { href: string };
  close(): void;
}
