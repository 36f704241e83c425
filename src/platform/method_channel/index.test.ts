/*
 * Exercises a channel in both directions: invokeMethod must reach the handler installed with
 * setMockMethodCallHandler, and simulateNativeCall the one the app set with setMethodCallHandler.
 * Handlers and the call log are module-level state shared by these tests, so the hooks after each
 * test remove what was installed. A handler is looked up at the moment of the call, so it has to
 * be in place before the call is made.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  clearMethodCallLog,
  getMethodCallLog,
  MethodChannel,
  MissingPluginException,
  PlatformException,
  setMockMethodCallHandler,
  simulateNativeCall,
} from './index.ts';

const NAME = 'test/channel';

describe('MethodChannel.invokeMethod', () => {
  afterEach(() => {
    // Null deletes the map entry; a handler left behind would answer the next test's calls on the
    // same name.
    setMockMethodCallHandler(NAME, null);
    clearMethodCallLog();
  });

  it('answers with what the native handler returns, after the caller has moved on', async () => {
    const seen: string[] = [];
    setMockMethodCallHandler(NAME, async (call) => {
      seen.push(call.method);
      return { echo: call.arguments };
    });
    const pending = new MethodChannel(NAME).invokeMethod('ping', { n: 1, list: [true, null, 'x'] });
    // deliver awaits a resolved promise before it runs the handler, so nothing has been seen yet
    // right after the call.
    expect(seen).toEqual([]);
    expect(await pending).toEqual({ echo: { n: 1, list: [true, null, 'x'] } });
  });

  it('hands the handler a copy, so neither side sees the other change its values', async () => {
    let received: unknown;
    const answer = { rows: [1, 2] };
    setMockMethodCallHandler(NAME, (call) => {
      received = call.arguments;
      // Writes into the received bytes. The caller's array and the logged copy must both stay [1,
      // 2], because invokeMethod encodes once for the log and deliver encodes again for the
      // handler.
      (call.arguments as { bytes: Uint8Array }).bytes[0] = 9;
      return answer;
    });
    const args = { bytes: new Uint8Array([1, 2]) };
    const got = (await new MethodChannel(NAME).invokeMethod('m', args)) as typeof answer;
    expect(args.bytes[0]).toBe(1);
    expect(received).not.toBe(args);
    // The answer is copied on the way back too, so this push must not reach the handler's own
    // object.
    got.rows.push(3);
    expect(answer.rows).toEqual([1, 2]);
    expect(getMethodCallLog()[0].arguments).toEqual({ bytes: new Uint8Array([1, 2]) });
  });

  it.each([
    ['no handler on the channel', null],
    [
      'a handler without the method',
      () => {
        // Thrown without a text: deliver replaces it with a new exception naming method and
        // channel, so both rows expect the same message.
        throw new MissingPluginException();
      },
    ],
  ])('rejects with MissingPluginException for %s', async (_case, handler) => {
    setMockMethodCallHandler(NAME, handler);
    const call = new MethodChannel(NAME).invokeMethod('nothing');
    await expect(call).rejects.toBeInstanceOf(MissingPluginException);
    await expect(call).rejects.toThrow(`No implementation found for method nothing on channel ${NAME}`);
  });

  it.each([
    [
      'a PlatformException as it was thrown',
      new PlatformException({ code: 'DENIED', message: 'no', details: { why: 1 } }),
      { code: 'DENIED', message: 'no', details: { why: 1 } },
    ],
    [
      'any other error as the code "error"',
      new RangeError('boom'),
      { code: 'error', message: 'boom', details: null },
    ],
  ])('passes %s', async (_case, thrown, expected) => {
    setMockMethodCallHandler(NAME, async () => {
      throw thrown;
    });
    // Turns the rejection into a value, so class and fields are checked on one error; an answered
    // call would fail the class check.
    const err = await new MethodChannel(NAME).invokeMethod('fail').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PlatformException);
    expect(err).toMatchObject(expected);
  });

  it.each([
    ['a function', { f: () => 1 }],
    ['a date', { when: new Date(0) }],
    ['a class instance', { at: new URL('https://a.example/') }],
  ])('refuses arguments holding %s before anything crosses', async (_case, args) => {
    let called = false;
    setMockMethodCallHandler(NAME, () => {
      called = true;
    });
    // invokeMethod encodes the arguments for the log before it calls deliver, so the TypeError
    // comes before the handler can run.
    await expect(new MethodChannel(NAME).invokeMethod('m', args)).rejects.toBeInstanceOf(TypeError);
    expect(called).toBe(false);
  });

  it('refuses a cyclic value but accepts one shared twice', async () => {
    setMockMethodCallHandler(NAME, (call) => call.arguments);
    const shared = { a: 1 };
    // The same object twice in a list is no cycle; a check that refused every object met before
    // would fail here.
    expect(await new MethodChannel(NAME).invokeMethod('m', [shared, shared])).toEqual([{ a: 1 }, { a: 1 }]);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    await expect(new MethodChannel(NAME).invokeMethod('m', cyclic)).rejects.toThrow('cyclic');
  });

  it('records every call, answered or not, until the log is cleared', async () => {
    setMockMethodCallHandler(NAME, () => null);
    await new MethodChannel(NAME).invokeMethod('a');
    // This channel has no handler, so the call rejects and the catch swallows it. It is logged all
    // the same, because the record is pushed before delivery.
    await new MethodChannel('other').invokeMethod('b', { x: 1 }).catch(() => {});
    expect(getMethodCallLog()).toEqual([
      { channel: NAME, method: 'a', arguments: null },
      { channel: 'other', method: 'b', arguments: { x: 1 } },
    ]);
    clearMethodCallLog();
    expect(getMethodCallLog()).toEqual([]);
  });
});

describe('simulateNativeCall', () => {
  const channel = new MethodChannel(NAME);
  afterEach(() => channel.setMethodCallHandler(null));

  it('reaches the handler the app set on the channel and answers for it', async () => {
    channel.setMethodCallHandler(async (call) => (call.method === 'onEvent' ? 'ok' : undefined));
    expect(await simulateNativeCall(NAME, 'onEvent', { id: 1 })).toBe('ok');
    // The handler returns undefined for this method, which arrives as null after encoding.
    expect(await simulateNativeCall(NAME, 'other')).toBeNull();
  });

  it('fails with MissingPluginException once the app stopped listening', async () => {
    channel.setMethodCallHandler(() => 1);
    channel.setMethodCallHandler(null);
    await expect(simulateNativeCall(NAME, 'onEvent')).rejects.toBeInstanceOf(MissingPluginException);
  });
});
