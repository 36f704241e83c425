// Document translation and its job history.
import { ChangeNotifier, observable } from './change_notifier.ts';

export class FileTranslateProvider extends ChangeNotifier {
  /** Reloads the translation jobs of the signed-in account. */
  async getFileTranslateHistory(): Promise<void> {}
}

export const fileTranslateProvider = new FileTranslateProvider();
export const fileTranslateRiverpod = observable(() => fileTranslateProvider);
