// The app's own Android side of "AndroidBridgeChannel", as a stand-in: it reads the distribution channel
// from a value the app sets at start-up, records the native SDK starts, and writes Word documents into the
// external-storage directory.
import { dirname, getExternalStorageDirectory, joinPath, normalizePath, writeFile } from '../files/index.ts';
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
/** File names are limited to 255 bytes (UTF-8) on the phone's file systems, suffix included. */
const MAX_FILE_NAME_BYTES = 255;
const UNTITLED = '未命名';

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

const unsafeNameChars =
  // control and bidirectional-format characters, lone surrogates, separators, and what shared storage refuses
  /[\p{Cc}\p{Cs}\u200e\u200f\u202a-\u202e\u2066-\u2069/\\:*?"<>|]/gu;

function utf8Length(s: string): number {
  return new TextEncoder().encode(s).length;
}

/**
 * The file name a document title becomes: one path segment without separators, control characters or
 * leading dots, at most 255 bytes with the ".docx" suffix, "未命名" when nothing is left.
 */
export function docFileName(name: string): string {
  let stem = name
    .replace(unsafeNameChars, '')
    .trim()
    .replace(/^[.\s]+/, '');
  const budget = MAX_FILE_NAME_BYTES - utf8Length(DOC_SUFFIX);
  if (utf8Length(stem) > budget) {
    let kept = '';
    let bytes = 0;
    for (const ch of stem) {
      const n = utf8Length(ch);
      if (bytes + n > budget) break;
      kept += ch;
      bytes += n;
    }
    stem = kept.trimEnd();
  }
  return `${stem === '' ? UNTITLED : stem}${DOC_SUFFIX}`;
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
