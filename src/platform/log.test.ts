/*
 * Checks the path of a printed line: masked, joined behind its subsystem, then handed to the
 * installed sink or the console. The tests swap the logger's module-wide sink, mask and debug
 * switch, so each one's changes are undone afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  installLogMask,
  installLogSink,
  type LogLevel,
  type LogSink,
  log,
  logError,
  logWarn,
  setDebugLog,
} from './log.ts';

/**
 * The keys are also console method names, so one level picks both the function to call and the
 * method to spy on.
 */
const print = { log, warn: logWarn, error: logError } as const;
const LEVELS = Object.keys(print) as LogLevel[];

describe('log sink', () => {
  let restore: LogSink | null = null;
  afterEach(() => {
    if (restore) installLogSink(restore);
    restore = null;
    installLogMask(null);
    setDebugLog(true);
    vi.restoreAllMocks();
  });

  it.each(LEVELS)('a %s line reaches the installed sink masked, and not the console', (level) => {
    const lines: [LogLevel, string][] = [];
    restore = installLogSink((l, text) => lines.push([l, text]));
    installLogMask((part) => String(part).replace('secret', '***'));
    const out = vi.spyOn(console, level).mockImplementation(() => {});
    print[level]('net', 'token secret', 7);
    // The mask gets each part separately: 'token secret' becomes 'token ***' and 7 becomes '7',
    // joined by a space.
    expect(lines).toEqual([[level, 'net: token *** 7']]);
    expect(out).not.toHaveBeenCalled();
  });

  it.each(LEVELS)('without a sink a %s line goes to console.%s', (level) => {
    restore = installLogSink(null);
    const out = vi.spyOn(console, level).mockImplementation(() => {});
    print[level]('', { a: 1 });
    // An empty subsystem adds no prefix, and the default mask prints the object as JSON.
    expect(out.mock.calls).toEqual([['{"a":1}']]);
  });

  it('with the debug lines off only warnings and errors print, still masked', () => {
    const lines: [LogLevel, string][] = [];
    restore = installLogSink((l, text) => lines.push([l, text]));
    installLogMask((part) => String(part).replace('secret', '***'));
    setDebugLog(false);
    for (const level of LEVELS) print[level]('net', level, 'secret');
    expect(lines).toEqual([
      ['warn', 'net: warn ***'],
      ['error', 'net: error ***'],
    ]);
  });
});
