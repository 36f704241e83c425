// The agreement service ("/backend/agreement"): when to show the user agreement.
import { plainServers } from '../plain_servers.ts';
import type { StubState } from '../state.ts';

export function registerAgreement(state: StubState): void {
  plainServers(state).handle('agreement', '/Api/AppApi/Agreement', () => ({
    code: 200,
    msg: 'success',
    data: { F_AlertType: 2, F_AlertTime: '2024-01-01 00:00:00' },
  }));
}
