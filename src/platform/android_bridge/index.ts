// The app's own Android side of "AndroidBridgeChannel", as a stand-in: it reads the distribution channel
// from a value the app sets at start-up, records the native SDK starts, and writes Word documents into the
// external-storage directory.
import { fileStem } from '../file_name.ts';
import { log } from '../log.ts';
import {
  type MethodCall,
  MissingPluginException,
  PlatformException,
  setMockMethodCallHandler,
} from '../method_channel/index.ts';

export const ANDROID_BRIDGE_CHANNEL = 'AndroidBridgeChannel';

/** A native SDK start the stand-in received. */
export type AndroidBridgeEvent = { method: 'initUmeng' } | { method: 'registerTTAdSdk'; appId: string };

const DOC_SUFFIX = '.docx';

let channelValue: string | null = null;
const events: AndroidBridgeEvent[] = [];

/** The channel name the package's metadata holds (null: none). */
export function setAndroidChannel(value: string | null): void {
  channelValue = value;
}

export function getAndroidBridgeEvents(): readonly AndroidBridgeEvent[] {
  return events.slice();
}

export function clearAndroidBridgeEvents(): void {
  events.length = 0;
}

/** The file name a document title becomes: the shared export stem plus ".docx". */
export function docFileName(name: string): string {
  return `${fileStem(name, Date.now(), DOC_SUFFIX)}${DOC_SUFFIX}`;
}

/** Characters XML 1.0 cannot hold; a document containing them would not open. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters to remove
const nonXmlChars = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff\p{Cs}]/gu;

async function docxBytes(title: string, content: string): Promise<Uint8Array> {
  const { Document, Packer, Paragraph, TextRun } = await import('docx');
  const lines = content.replace(nonXmlChars, '').split(/\r\n|\r|\n/);
  const doc = new Document({
    title,
    sections: [{ children: lines.map((line) => new Paragraph({ children: [new TextRun(line)] })) }],
  });
  return new Uint8Array(await Packer.toArrayBuffer(doc));
}

function textArgument(call: MethodCall, key: string): string {
  const args = call.arguments;
  const value =
    args !== null && typeof args === 'object' ? (args as Record<string, unknown>)[key] : undefined;
  if (typeof value !== 'string') {
    throw new PlatformException({
      code: 'INVALID_ARGUMENT',
      message: `${call.method}: "${key}" must be a text`,
    });
  }
  return value;
}

async function createDoc(call: MethodCall): Promise<string> {
  const name = textArgument(call, 'name');
  const content = textArgument(call, 'content');
  // the file layer loads with the first document, not with the bridge
  const { dirname, getExternalStorageDirectory, joinPath, normalizePath, writeFile } = await import(
    '../files/index.ts'
  );
  const dir = normalizePath(await getExternalStorageDirectory());
  const fileName = docFileName(name);
  const path = joinPath(dir, fileName);
  if (dirname(path) !== dir) {
    throw new PlatformException({ code: 'INVALID_ARGUMENT', message: 'createDoc: name leaves the folder' });
  }
  try {
    await writeFile(path, await docxBytes(fileName.slice(0, -DOC_SUFFIX.length), content));
  } catch (e) {
    throw new PlatformException({
      code: 'CREATE_DOC_FAILED',
      message: e instanceof Error ? e.message : String(e),
    });
  }
  log('android_bridge', `createDoc wrote ${path}`);
  return path;
}

async function handle(call: MethodCall): Promise<unknown> {
  switch (call.method) {
    case 'getAndroidChannel':
      return channelValue;
    case 'initUmeng':
      events.push({ method: 'initUmeng' });
      return null;
    case 'registerTTAdSdk': {
      const appId = textArgument(call, 'appId');
      if (appId === '') {
        throw new PlatformException({ code: 'INVALID_ARGUMENT', message: 'registerTTAdSdk: empty "appId"' });
      }
      events.push({ method: 'registerTTAdSdk', appId });
      return null;
    }
    case 'createDoc':
      return createDoc(call);
    default:
      throw new MissingPluginException();
  }
}

/** Registers the stand-in as the native side of the channel (again after a test replaced it). */
export function installAndroidBridge(): void {
  setMockMethodCallHandler(ANDROID_BRIDGE_CHANNEL, handle);
}
