// Calls into the app's own Android side over "AndroidBridgeChannel".
import { MethodChannel } from '../platform/method_channel/index.ts';

const _channel = new MethodChannel('AndroidBridgeChannel');

/** The distribution channel of the installed package; null when the package names none. */
export async function getAndriodChannel(): Promise<string | null> {
  const answer = await _channel.invokeMethod('getAndroidChannel');
  if (answer === null || typeof answer === 'string') return answer;
  throw new TypeError(`bridge: getAndroidChannel answered ${typeof answer}, not a text`);
}

/** Starts the analytics SDK on the native side. */
export async function initUmeng(): Promise<void> {
  await _channel.invokeMethod('initUmeng');
}

/** Registers the ad SDK with its app id. */
export async function registerTTAdSdk(appId: string): Promise<void> {
  await _channel.invokeMethod('registerTTAdSdk', { appId });
}

/** Writes a Word document of `content` (a paragraph per line) named after `name`; answers its path. */
export async function createDoc(name: string, content: string): Promise<string> {
  const answer = await _channel.invokeMethod('createDoc', { name, content });
  if (typeof answer !== 'string' || answer === '') {
    throw new TypeError('bridge: createDoc answered no document path');
  }
  return answer;
}
