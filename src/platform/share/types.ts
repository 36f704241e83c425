// The system share sheet: hands one stored file to another app, or to the user as a download.

/** What became of a share: sent through the sheet, handed over as a download, or the sheet was closed. */
export type ShareOutcome = 'shared' | 'downloaded' | 'dismissed';

export interface SharePlatform {
  /**
   * Opens the share sheet for the file at `path` (typed `mime`, default: by its extension) where the browser
   * can share that file; otherwise, or when the browser refuses the share, downloads it. Closing the sheet
   * does nothing more.
   */
  shareFile(path: string, mime?: string): Promise<ShareOutcome>;
}

/** The part of `navigator` the share sheet uses. */
export interface ShareNavigator {
  canShare?(data: { files: File[] }): boolean;
  share?(data: { files: File[] }): Promise<void>;
}
