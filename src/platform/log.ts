// The one way the app prints: `log('net', ...)` prints "net: ..." with every part passed through the masking
// function the app installs at start-up (sign-in tokens never reach the console).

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

function line(subsystem: string, parts: unknown[]): string {
  const text = parts.map((p) => mask(p)).join(' ');
  return subsystem ? `${subsystem}: ${text}` : text;
}

/** Prints one line: "subsystem: part part …". */
export function log(subsystem: string, ...parts: unknown[]): void {
  console.log(line(subsystem, parts));
}

/** Prints one line as a warning. */
export function logWarn(subsystem: string, ...parts: unknown[]): void {
  console.warn(line(subsystem, parts));
}

/** Prints one line as an error. */
export function logError(subsystem: string, ...parts: unknown[]): void {
  console.error(line(subsystem, parts));
}

/** The message of a thrown value. */
export function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
