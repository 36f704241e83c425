// The state of the two ZIP settings pages: the name and path fields, the hand-over of a chosen directory
// and the guard that keeps one operation at a time.
import { logWarn, messageOf } from '../../platform/log.ts';
import type { FileProvider } from '../../provider/file_provider.ts';
import type { ZipProgress } from '../../provider/file_zip.ts';
import type { NavigatorState, Route } from '../../utils/navigator/navigator.ts';
import { PageState } from '../page_state.ts';

/** The page's operation on the fields' texts, reporting how far it has got; true closes the page. */
export type ZipRun = (
  name: string,
  path: string,
  onProgress: (progress: ZipProgress) => void,
) => Promise<boolean>;

export class ZipSettingsState extends PageState {
  name = '';
  path = '';
  private _running = false;
  /** How far the running operation has got (null before its first report). */
  progress: ZipProgress | null = null;

  /** `onClose` runs when the page is gone for good (its picked copies may go then). */
  constructor(private readonly _onClose?: () => void) {
    super();
  }

  protected override onLeave(): void {
    this._onClose?.();
    this.dispose();
  }

  get running(): boolean {
    return this._running;
  }

  /** The start button's text: its own, or "<verb>中 done/total" while the operation runs. */
  buttonText(idle: string, busy: string): string {
    if (!this._running) return idle;
    return this.progress ? `${busy} ${this.progress.done}/${this.progress.total}` : busy;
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
  async start(run: ZipRun): Promise<boolean | null> {
    if (this._running) return null;
    this._running = true;
    this.progress = null;
    this.notifyListeners();
    try {
      return await run(this.name, this.path, (progress) => {
        this.progress = progress;
        this.notifyListeners();
      });
    } catch (e) {
      logWarn('ZipSettings', `operation failed: ${messageOf(e)}`);
      return false;
    } finally {
      this._running = false;
      this.progress = null;
      this.notifyListeners();
    }
  }
}

/** After a finished operation: closes the settings page's own route, and only while it is still open. */
export function closeOwnRoute(navigator: NavigatorState, route: Route | null): void {
  if (!route || !navigator.routes.includes(route)) return;
  if (navigator.top === route) navigator.pop();
  else navigator.removeRoute(route);
}

/** The records pages keep no records of their own: they show the provider's lists. */
export class ZipRecordsState extends PageState {}

/** Runs a tap's action; a failure is logged, as nothing on screen reports it. */
export function tapAction(what: string, action: () => Promise<unknown>): void {
  action().catch((e: unknown) => logWarn('ZipRecords', `${what} failed: ${messageOf(e)}`));
}
