// The file tools' state.
import { ChangeNotifier, observable } from './change_notifier.ts';

export class FileProvider extends ChangeNotifier {
  async getLocalHistory(): Promise<void> {}
  async getCompressHistory(): Promise<void> {}
  async getDecompressHistory(): Promise<void> {}
}

export const fileProvider = new FileProvider();
/**
 * Hands out the one shared instance on read, so pages subscribed through the handle and code using
 * fileProvider directly see the same state.
 */
export const fileRiverpod = observable(() => fileProvider);
