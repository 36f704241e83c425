// The states of the server records pages: each loads its records when it starts; the conversion records
// page first waits a moment and takes the kind of its argument.
import type { FileProvider } from '../../provider/file_provider.ts';
import { PageState } from '../page_state.ts';
import { tapAction } from './zip_settings_state.ts';

/** A records page that reloads one kind of server records when it starts (not awaited). */
export class RecordsPageState extends PageState {
  constructor(
    private readonly _provider: FileProvider,
    private readonly _type: string,
  ) {
    super();
  }

  protected onStart(): void {
    tapAction(`load ${this._type}`, () => this._provider.getHistory({ type: this._type }));
  }
}

/** How long the conversion records page waits before it loads. */
export const FILE_HISTORY_WAIT_MS = 100;

/** The conversion records page: after the wait, the argument's kind (when not empty), then its records. */
export class FileHistoryPageState extends PageState {
  constructor(
    private readonly _provider: FileProvider,
    private readonly _kind: string,
  ) {
    super();
  }

  protected onStart(): void {
    tapAction('load conversion records', () => this.init());
  }

  async init(): Promise<void> {
    await new Promise((r) => setTimeout(r, FILE_HISTORY_WAIT_MS));
    if (this._kind !== '') this._provider.changeFileHistoryFilter(this._kind);
    // no kind: the one now in the filter
    await this._provider.getHistory();
  }
}

/** The local records page loads nothing: it shows what the last local load produced. */
export class LocalRecordsPageState extends PageState {}
