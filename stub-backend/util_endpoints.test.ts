/*
 * Exercises the plain servers, which answer without an envelope, through real HTTP requests to one
 * stub shared by all tests. Most steps go through `fetch`, while `setAdList`, `adReports` and
 * `plainServers` reach into the same state directly to prepare or check data. The tests rely on
 * the reset before each one, as logged requests, queued scripts and counters would otherwise carry
 * over.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningStub, startStub } from './server.ts';
import { adReports, plainServers, setAdList } from './util_endpoints.ts';

let stub: RunningStub;

beforeAll(async () => {
  stub = await startStub({ port: 0 });
});
afterAll(() => stub.close());
beforeEach(() => stub.state.reset());

/**
 * Without a body nothing is sent at all, not even "undefined" or an empty object.
 */
const post = (path: string, body?: unknown) =>
  fetch(stub.url + path, { method: 'POST', body: body === undefined ? undefined : JSON.stringify(body) });

describe('plain servers', () => {
  it('answer plain JSON and log each request', async () => {
    const res = await fetch(`${stub.url}/backend/agreement/Api/AppApi/Agreement?package=p`);
    expect(await res.json()).toMatchObject({ data: { F_AlertType: 2 } });
    const log = (await (await fetch(`${stub.url}/__stub/plain/requests?server=agreement`)).json()) as {
      path: string;
      search: string;
    }[];
    // The log holds the path below the server's prefix, and the query apart from it with its
    // question mark.
    expect(log.map((e) => [e.path, e.search])).toEqual([['/Api/AppApi/Agreement', '?package=p']]);
  });

  it('take scripted replies over HTTP (status, delay), once each', async () => {
    const script = (reply: unknown, times = 1) =>
      post('/__stub/plain/script', { server: 'appset', path: '/Browser/AppData/GetNewapk', reply, times });
    // Both scripts are queued before the first call, so the test also fixes their order: first in,
    // first out.
    expect((await script({ status: 503, body: { msg: 'down' } })).status).toBe(200);
    expect((await script({ delayMs: 60, next: { data: { AppUrl: 'x' } } })).status).toBe(200);
    expect((await post('/backend/appset/Browser/AppData/GetNewapk')).status).toBe(503);
    const t = Date.now();
    expect(await (await post('/backend/appset/Browser/AppData/GetNewapk')).json()).toEqual({
      data: { AppUrl: 'x' },
    });
    // The scripted delay is 60 ms; the lower bound leaves some room for timer and clock rounding.
    expect(Date.now() - t).toBeGreaterThanOrEqual(50);
    // The third call finds the queue empty and gets the handler's own answer, whose `AppUrl` is
    // empty.
    expect(await (await post('/backend/appset/Browser/AppData/GetNewapk')).json()).toMatchObject({
      data: { AppUrl: '' },
    });
  });

  // Each row breaks one rule only, so the message shows which check refused it. "main" is a valid
  // enveloped backend but not a plain server.
  it.each([
    [{ server: 'main', path: '/a', reply: {} }, 'server must be one of'],
    [{ server: 'appset', path: 'a', reply: {} }, 'path must start'],
    [{ server: 'appset', path: '/a', reply: 1 }, 'reply must be'],
  ])('refuses a bad script %j', async (body, msg) => {
    const res = await post('/__stub/plain/script', body);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { msg: string }).msg).toContain(msg);
  });

  it('counts ad reports, serves the set ad list, and forgets both on reset', async () => {
    setAdList(stub.state, [{ advert_location: 'open', is_open: 1 }]);
    const report = encodeURIComponent(JSON.stringify({ F_InfoId: 'a1', F_Info1: '展示' }));
    const answers = [];
    // The calls run one after the other, since the expected answers 1 and 2 depend on their order.
    for (let i = 0; i < 2; i++)
      answers.push(await (await post(`/backend/appset/Browser/AppData/InfoView?strEntity=${report}`)).json());
    expect(answers.map((a) => (a as { data: number }).data)).toEqual([1, 2]);
    expect(adReports(stub.state)).toEqual([
      { F_InfoId: 'a1', F_Info1: '展示' },
      { F_InfoId: 'a1', F_Info1: '展示' },
    ]);
    const list = await (await fetch(`${stub.url}/backend/appset/LR_WaterMark/AppData/GetAllAdList`)).json();
    expect(list).toEqual({ code: '200', msg: 'success', data: [{ advert_location: 'open', is_open: 1 }] });
    // Left unused on purpose: if the reset kept this script, the last request would get {} and its
    // `data` would not be an empty list.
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

  // The server name is a known one here; only the path below it has no handler.
  it('an unknown path is 404', async () => {
    expect((await fetch(`${stub.url}/backend/appset/nothing`)).status).toBe(404);
  });
});
