// Every endpoint the stand-in answers, registered on a fresh state.
import { registerEcho } from './router.ts';
import type { StubState } from './state.ts';

export function registerEndpoints(state: StubState): StubState {
  registerEcho(state);
  return state;
}
