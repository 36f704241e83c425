/*
 * Drives the plain servers over real HTTP against one stub shared by the tests, on a port the
 * system picks. Replies are queued and the log is read through the /__stub/plain paths. The reset
 * before each test empties both, so no test sees another's leftovers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningStub, startStub } from './server.ts';

let stub: RunningStub;

beforeAll(async () => {
  stub = await startStub({ port: 0 });
});
afterAll(() => stub.close());
beforeEach(() => stub.state.reset());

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
    // The prefix is cut off before logging, and the log request itself is answered before anything
    // is recorded, so one entry remains.
    expect(log.map((e) => [e.path, e.search])).toEqual([['/Api/AppApi/Agreement', '?package=p']]);
  });

  it('take scripted replies over HTTP (status, delay, redirect), once each', async () => {
    const script = (reply: unknown, times = 1) =>
      post('/__stub/plain/script', { server: 'appset', path: '/Browser/AppData/GetNewapk', reply, times });
    // The three replies queue under one path and are taken in order, one per request.
    expect((await script({ status: 503, body: { msg: 'down' } })).status).toBe(200);
    expect((await script({ delayMs: 60, next: { data: { AppUrl: 'x' } } })).status).toBe(200);
    expect((await script({ redirect: 'http://127.0.0.1:9/x' })).status).toBe(200);
    expect((await post('/backend/appset/Browser/AppData/GetNewapk')).status).toBe(503);
    const t = Date.now();
    expect(await (await post('/backend/appset/Browser/AppData/GetNewapk')).json()).toEqual({
      data: { AppUrl: 'x' },
    });
    expect(Date.now() - t).toBeGreaterThanOrEqual(50);
    // Following the redirect would call port 9 instead of showing the 307.
    const moved = await fetch(`${stub.url}/backend/appset/Browser/AppData/GetNewapk`, { redirect: 'manual' });
    expect([moved.status, moved.headers.get('location')]).toEqual([307, 'http://127.0.0.1:9/x']);
    // The queue is now empty, so the path's own handler answers.
    expect(await (await post('/backend/appset/Browser/AppData/GetNewapk')).json()).toMatchObject({
      data: { AppUrl: '' },
    });
  });

  // Server, path and reply are checked in that order, so each row passes the checks before its
  // own.
  it.each([
    [{ server: 'main', path: '/a', reply: {} }, 'server must be one of'],
    [{ server: 'appset', path: 'a', reply: {} }, 'path must start'],
    [{ server: 'appset', path: '/a', reply: 1 }, 'reply must be'],
  ])('refuses a bad script %j', async (body, msg) => {
    const res = await post('/__stub/plain/script', body);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { msg: string }).msg).toContain(msg);
  });

  // With neither script nor handler, deliver gets null and sends the 404.
  it('an unknown path is 404', async () => {
    expect((await fetch(`${stub.url}/backend/appset/nothing`)).status).toBe(404);
  });
});
