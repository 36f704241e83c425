// Method channels: named pipes between the app and the phone's native side. Calls carry a method name and
// arguments in the standard encoding (null, booleans, numbers, texts, typed number arrays, lists, maps);
// answers come back the same way, or as an error.

export interface MethodCall {
  readonly method: string;
  /** Already decoded: a fresh copy that the receiver may keep. */
  readonly arguments: unknown;
}

/**
 * Answers one call. Return (or resolve) the answer; throw a PlatformException for an error answer, or a
 * MissingPluginException when the method is not implemented. Any other throw becomes the error "error".
 */
export type MethodCallHandler = (call: MethodCall) => unknown;

/** One call from the app to the native side, as recorded in the call log. */
export interface MethodCallRecord {
  readonly channel: string;
  readonly method: string;
  readonly arguments: unknown;
}

export interface MethodChannelContract {
  readonly name: string;
  /** Calls `method` on the native side; rejects with PlatformException or MissingPluginException. */
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  /** Receives the native side's calls on this channel (null: stop receiving). */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

export interface MethodChannelPlatform {
  /** Installs the native side's handler of a channel (null: the channel has no native side). */
  setMockMethodCallHandler(channel: string, handler: MethodCallHandler | null): void;
  /** The native side calling into the app on `channel`. */
  simulateNativeCall(channel: string, method: string, args?: unknown): Promise<unknown>;
  getMethodCallLog(): readonly MethodCallRecord[];
  clearMethodCallLog(): void;
}
