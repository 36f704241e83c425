// Tests: a fresh start-up state, wired as the app wires it at launch.
import { _resetStartUpForTest, installStartUp } from '../app/start_up.ts';
import { Global } from '../config/global.ts';

/** Forgets the Global instance and the opened database, and installs start-up as the app does. */
export function resetGlobalForTest(): void {
  Global._resetForTest();
  _resetStartUpForTest();
  installStartUp();
}
