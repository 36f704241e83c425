// Every endpoint the stand-in answers, registered on a fresh state.
import { registerAccounts } from './accounts.ts';
import { registerEcho } from './router.ts';
import type { StubState } from './state.ts';
import { registerUtil } from './util_endpoints.ts';

export function registerEndpoints(state: StubState): StubState {
  registerEcho(state);
  registerAccounts(state);
  registerUtil(state);
  return state;
}
