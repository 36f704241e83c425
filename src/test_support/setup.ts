// Every test file prints through the same masking the app installs at start-up. The logger is silent under
// tests, so a failure's output is what remains; a test that asserts on printed lines spies on the console
// method (`vi.spyOn(console, 'log')`) and gets them there.
import { vi } from 'vitest';
import { installLogMask, installLogSink } from '../platform/log.ts';
import { maskPart } from '../utils/mask.ts';

installLogMask(maskPart);
installLogSink((level, line) => {
  const out = console[level];
  if (vi.isMockFunction(out)) out(line);
});

// Browser tests render in a real browser, where updates outside act() are what a user meets; act() only
// flushes a render there, so React's act environment stays off and its note about that setting is dropped.
const ACT_ENVIRONMENT_NOTE = 'The current testing environment is not configured to support act(...)';
const consoleError = console.error;
console.error = (...args: unknown[]) => {
  if (args.length === 1 && args[0] === ACT_ENVIRONMENT_NOTE) return;
  consoleError(...args);
};
