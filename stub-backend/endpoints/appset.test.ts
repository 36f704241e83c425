/*
 * Runs the stub server over real HTTP and checks that the appset endpoints work on the same state
 * as the helpers. The ad list is set directly on the state and read through a request, while
 * reports are posted and read back from the state. A reset sent over HTTP must then show on both
 * sides.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { plainServers } from '../plain_servers.ts';
import { type RunningStub, startStub } from '../server.ts';
import { adReports, setAdList } from './appset.ts';

let stub: RunningStub;

beforeAll(async () => {
  stub = await startStub({ port: 0 });
});
afterAll(() => stub.close());
beforeEach(() => stub.state.reset());

const post = (path: string, body?: unknown) =>
  fetch(stub.url + path, { method: 'POST', body: body === undefined ? undefined : JSON.stringify(body) });

describe('appset endpoints', () => {
  it('counts ad reports, serves the set ad list, and forgets both on reset', async () => {
    setAdList(stub.state, [{ advert_location: 'open', is_open: 1 }]);
    const report = encodeURIComponent(JSON.stringify({ F_InfoId: 'a1', F_Info1: '展示' }));
    const answers = [];
    for (let i = 0; i < 2; i++)
      answers.push(await (await post(`/backend/appset/Browser/AppData/InfoView?strEntity=${report}`)).json());
    // InfoView answers how many reports are held so far, so two equal posts give 1 and then 2:
    // duplicates are kept.
    expect(answers.map((a) => (a as { data: number }).data)).toEqual([1, 2]);
    expect(adReports(stub.state)).toEqual([
      { F_InfoId: 'a1', F_Info1: '展示' },
      { F_InfoId: 'a1', F_Info1: '展示' },
    ]);
    const list = await (await fetch(`${stub.url}/backend/appset/LR_WaterMark/AppData/GetAllAdList`)).json();
    expect(list).toEqual({ code: '200', msg: 'success', data: [{ advert_location: 'open', is_open: 1 }] });
    // Makes the appset paths answer 500. The last fetch below gets its empty list only if the
    // reset drops this script too.
    plainServers(stub.state).script('appset', '*', { status: 500, body: {} });
    await post('/__stub/reset', {});
    expect(adReports(stub.state)).toEqual([]);
    expect(plainServers(stub.state).requests).toEqual([]);
    expect(
      (
        (await (await fetch(`${stub.url}/backend/appset/LR_WaterMark/AppData/GetAllAdList`)).json()) as {
          data: unknown[];
        }
      ).data,
    ).toEqual([]);
  });
});
