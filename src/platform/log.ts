// The one way the app prints: `log('net', ...)` prints "net: ..." with every part passed through the masking
// function the app installs at start-up (sign-in tokens never reach the console), then to the installed sink
// (the console unless one is installed).

/** Turns one printed part into its masked text. */
export type LogMask = (part: unknown) => string;

function plain(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return part.message;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

let mask: LogMask = plain;

/** Installs the masking of every printed part (null: print parts as they are). */
export function installLogMask(fn: LogMask | null): void {
  mask = fn ?? plain;
}

/** The console method a printed line goes to. */
export type LogLevel = 'log' | 'warn' | 'error';

/** Receives every printed line, already masked. */
export type LogSink = (level: LogLevel, line: string) => void;

const consoleSink: LogSink = (level, text) => console[level](text);

let sink: LogSink = consoleSink;

/** Installs where printed lines go (null: the console); gives the sink it replaces. */
export function installLogSink(fn: LogSink | null): LogSink {
  const previous = sink;
  sink = fn ?? consoleSink;
  return previous;
}

function line(subsystem: string, parts: unknown[]): string {
  const text = parts.map((p) => mask(p)).join(' ');
  return subsystem ? `${subsystem}: ${text}` : text;
}

let debugLines = true;

/** Turns the debug lines (`log`) on or off; warnings and errors always print. */
export function setDebugLog(on: boolean): void {
  debugLines = on;
}

/** Prints one debug line: "subsystem: part part …". */
export function log(subsystem: string, ...parts: unknown[]): void {
  if (!debugLines) return;
  sink('log', line(subsystem, parts));
}

/** Prints one line as a warning. */
export function logWarn(subsystem: string, ...parts: unknown[]): void {
  sink('warn', line(subsystem, parts));
}

/** Prints one line as an error. */
export function logError(subsystem: string, ...parts: unknown[]): void {
  sink('error', line(subsystem, parts));
}

/** The message of a thrown value. */
export function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
