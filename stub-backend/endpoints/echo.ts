// "/api/echo" on every backend: answers success with the opened parameters as data.
import type { StubState } from '../state.ts';

export function registerEcho(state: StubState): void {
  state.handle('main', '/api/echo', (r) => ({ code: '10000', msg: 'ok', data: r.params }));
  state.handle('scan', '/api/echo', (r) => ({ code: '10000', msg: 'ok', data: r.params }));
  state.handle('zumat', '/api/echo', (r) => ({ status: '200', msg: 'ok', data: r.params }));
}
