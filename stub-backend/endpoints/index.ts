// Every endpoint the stand-in answers, registered on a fresh state: one entry per area.
import type { StubState } from '../state.ts';
import { registerAccounts } from './accounts.ts';
import { registerAgreement } from './agreement.ts';
import { registerAppset } from './appset.ts';
import { registerEcho } from './echo.ts';
import { registerFile } from './file.ts';
import { registerScan } from './scan.ts';
import { registerUtil } from './util.ts';

const AREAS: readonly ((state: StubState) => void)[] = [
  registerEcho,
  registerAccounts,
  registerUtil,
  registerAppset,
  registerAgreement,
  registerScan,
  registerFile,
];

export function registerEndpoints(state: StubState): StubState {
  for (const register of AREAS) register(state);
  return state;
}
