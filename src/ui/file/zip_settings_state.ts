// The state of the two ZIP settings pages: the name and path fields, the hand-over of a chosen directory
// and the guard that keeps one operation at a time.
import { logWarn, messageOf } from '../../platform/log.ts';
import type { FileProvider } from '../../provider/file_provider.ts';
import { PageState } from '../page_state.ts';

export class ZipSettingsState extends PageState {
  name = '';
  path = '';
  private _running = false;

  get running(): boolean {
    return this._running;
  }

  setName(text: string): void {
    this.name = text;
    this.notifyListeners();
  }

  setPath(text: string): void {
    this.path = text;
    this.notifyListeners();
  }

  /** After a directory choice: the path field takes the chosen directory (empty when none) once. */
  takeChosenPath(provider: FileProvider): void {
    if (!provider.compressPathSelect) return;
    this.setPath(provider.compressPath ?? '');
    provider.changeCompressPathSelect();
  }

  /**
   * Runs the page's operation with the fields' texts; a tap while it runs is ignored (null). The guard is
   * released however the operation ends; a thrown error counts as false.
   */
  async start(run: (name: string, path: string) => Promise<boolean>): Promise<boolean | null> {
    if (this._running) return null;
    this._running = true;
    try {
      return await run(this.name, this.path);
    } catch (e) {
      logWarn('ZipSettings', `operation failed: ${messageOf(e)}`);
      return false;
    } finally {
      this._running = false;
    }
  }
}

/** The records pages keep no records of their own: they show the provider's lists. */
export class ZipRecordsState extends PageState {}

/** Runs a tap's action; a failure is logged, as nothing on screen reports it. */
export function tapAction(what: string, action: () => Promise<unknown>): void {
  action().catch((e: unknown) => logWarn('ZipRecords', `${what} failed: ${messageOf(e)}`));
}
