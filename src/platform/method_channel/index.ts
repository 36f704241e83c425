// Method channels in the browser. There is no native side here: each channel's native side is a handler
// that a platform stand-in (or a test) installs with setMockMethodCallHandler. Calls cross asynchronously,
// arguments and answers are copied through the standard encoding, and every call is kept in a call log.
import { encodeStandard } from './codec.ts';
import { MissingPluginException, PlatformException } from './errors.ts';
import type {
  MethodCall,
  MethodCallHandler,
  MethodCallRecord,
  MethodChannelContract,
  MethodChannelPlatform,
} from './types.ts';

export { encodeStandard } from './codec.ts';
export { MissingPluginException, PlatformException } from './errors.ts';
export type {
  MethodCall,
  MethodCallHandler,
  MethodCallRecord,
  MethodChannelContract,
  MethodChannelPlatform,
} from './types.ts';

/** The log keeps the latest calls only, so a long session does not grow it without end. */
const CALL_LOG_LIMIT = 1000;

const nativeHandlers = new Map<string, MethodCallHandler>();
const appHandlers = new Map<string, MethodCallHandler>();
const callLog: MethodCallRecord[] = [];

function notImplemented(channel: string, method: string): MissingPluginException {
  return new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
}

/** Runs `handler` on the receiving side and turns what it does into an answer or an error answer. */
async function deliver(
  channel: string,
  handler: MethodCallHandler | undefined,
  method: string,
  args: unknown,
): Promise<unknown> {
  await Promise.resolve(); // the other side runs later, never inside the caller's turn
  if (handler === undefined) throw notImplemented(channel, method);
  const call: MethodCall = Object.freeze({ method, arguments: encodeStandard(args, 'arguments') });
  let answer: unknown;
  try {
    answer = await handler(call);
  } catch (e) {
    if (e instanceof MissingPluginException) throw notImplemented(channel, method);
    if (e instanceof PlatformException) {
      throw new PlatformException({
        code: e.code,
        message: e.message,
        details: encodeStandard(e.details, 'details'),
      });
    }
    throw new PlatformException({ code: 'error', message: e instanceof Error ? e.message : String(e) });
  }
  return encodeStandard(answer, 'answer');
}

export class MethodChannel implements MethodChannelContract {
  readonly name: string;

  constructor(name: string) {
    if (typeof name !== 'string' || name === '')
      throw new TypeError('method_channel: a channel needs a name');
    this.name = name;
  }

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    if (typeof method !== 'string' || method === '')
      throw new TypeError('method_channel: a call needs a method');
    callLog.push(Object.freeze({ channel: this.name, method, arguments: encodeStandard(args, 'arguments') }));
    if (callLog.length > CALL_LOG_LIMIT) callLog.splice(0, callLog.length - CALL_LOG_LIMIT);
    return deliver(this.name, nativeHandlers.get(this.name), method, args);
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler === null) appHandlers.delete(this.name);
    else appHandlers.set(this.name, handler);
  }
}

export const methodChannelPlatform = {
  setMockMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler === null) nativeHandlers.delete(channel);
    else nativeHandlers.set(channel, handler);
  },

  simulateNativeCall(channel: string, method: string, args?: unknown): Promise<unknown> {
    return deliver(channel, appHandlers.get(channel), method, args);
  },

  getMethodCallLog(): readonly MethodCallRecord[] {
    return callLog.slice();
  },

  clearMethodCallLog(): void {
    callLog.length = 0;
  },
} satisfies MethodChannelPlatform;

export const { setMockMethodCallHandler, simulateNativeCall, getMethodCallLog, clearMethodCallLog } =
  methodChannelPlatform;
