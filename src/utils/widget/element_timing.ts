// Marks an element for the browser's element timing, so that its first paint can be read back.
/** Props that name an element in the browser's element-timing entries (text and images). */
export function elementTiming(identifier: string): Record<string, string> {
  return { elementtiming: identifier };
}
