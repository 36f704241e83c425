/*
 * Runs the whole stub over real HTTP: one server is started for the suite, and the tests send it
 * sealed requests with fetch, then check both the answer and what the stub recorded. The helpers
 * seal parameters and open answers with the same default keys the server uses, so a wrong key or a
 * damaged envelope shows up as a failure to open. Tests also reach into the shared state to script
 * replies, add handlers and read the request log. That state is reset before each test, and
 * handlers added by a test are undone by that test.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openEnvelope, sealEnvelope, zumatDecrypt, zumatDecryptText, zumatEncrypt } from './envelope.ts';
import { MAX_BODY, MAX_SCRIPT_BODY } from './http.ts';
import { defaultKeys } from './keys.ts';
import { type RunningStub, startStub } from './server.ts';

const keys = defaultKeys();
/**
 * Mixes a number, plain text, non-ASCII text and a null, so that an echo which breaks UTF-8 or
 * drops a null member fails the equality checks.
 */
const params = { user_id: 7, token: 'tok-123456', text: '中文参数', model: null };
let stub: RunningStub;
/**
 * Written into the page's meta tag below and expected again in the response header, where
 * frame-ancestors is added; browsers ignore that directive in a meta tag, so only the header can
 * carry it.
 */
const PAGE_POLICY = "connect-src 'self'; object-src 'none'";

beforeAll(async () => {
  const staticDir = mkdtempSync(path.join(tmpdir(), 'stub-static-'));
  writeFileSync(
    path.join(staticDir, 'index.html'),
    `<!doctype html><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}" /><title>app</title>`,
  );
  writeFileSync(path.join(staticDir, 'app.js'), 'export {};');
  // Port 0 lets the system choose a free port, so requests must be built from stub.url, which has
  // a value only after this hook has run.
  stub = await startStub({ port: 0, staticDir });
});
afterAll(() => stub.close());
// Empties the request log and the scripted replies, which is why tests can read requests[0] and
// expect exact log lengths.
beforeEach(() => stub.state.reset());

/**
 * Sends any value as JSON to a path of the running stub; the path parameter hides the node:path
 * import inside this function.
 */
function postJson(path: string, body: unknown): Promise<Response> {
  return fetch(stub.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * The key can be replaced to address the scan backend, or to seal deliberately with a key the
 * receiver does not use.
 */
function mainBody(p: unknown = params, key = keys.main) {
  return { APIDATA: sealEnvelope(p, key) };
}

function zumatBody(p: unknown = params) {
  return { content: zumatEncrypt(p, keys.zumat), packageName: 'com.quorel.scan' };
}

/**
 * Checks the status before opening, since a refusal is plain JSON and would otherwise surface as a
 * confusing envelope error. The body is read as text because a sealed answer is a Base64 text, not
 * JSON.
 */
async function openMain(res: Response, key = keys.main) {
  expect(res.status).toBe(200);
  return openEnvelope(await res.text(), key) as Record<string, unknown>;
}

describe('opening requests', () => {
  it.each([
    ['main', keys.main],
    ['scan', keys.scan],
  ] as const)(
    '%s: JSON APIDATA is opened with its own key and the answer sealed with it',
    async (backend, key) => {
      const res = await postJson(`/backend/${backend}/api/echo`, mainBody(params, key));
      expect(await openMain(res, key)).toEqual({ code: '10000', msg: 'ok', data: params });
      // Filtering by backend and path also proves that the entry was filed under the path with the
      // "/backend/<name>" prefix removed.
      const [entry] = stub.state.requestsFor(backend, '/api/echo');
      expect(entry).toMatchObject({ method: 'POST', params, files: [] });
      expect(entry.headers['content-type']).toBe('application/json');
    },
  );

  it('a request sealed with the other backend key is refused and logged with its error', async () => {
    // "/api/echo" is not among the scan paths sealed for the main account, so the router opens
    // this with the scan key and the main key's MAC cannot match.
    const res = await postJson('/backend/scan/api/echo', mainBody(params, keys.main));
    expect(res.status).toBe(400);
    // the answer in a server's words, the reason in the request log
    expect(((await res.json()) as { msg: string }).msg).toBe('请求参数错误');
    // params stays null because opening failed before it was filled in; the entry is pushed by the
    // router's error branch.
    expect(stub.state.requests[0]).toMatchObject({ backend: 'scan', params: null });
    expect(stub.state.requests[0].error).toContain('MAC');
  });

  it('multipart: APIDATA beside file parts', async () => {
    const form = new FormData();
    form.append('APIDATA', sealEnvelope(params, keys.main));
    form.append(
      'file',
      new Blob([new Uint8Array(1000).fill(1)], { type: 'image/png' }),
      '2024-05-06 07:08:09.png',
    );
    // This Blob has no type, so the form encoder labels the part application/octet-stream, as the
    // log entry below expects.
    form.append('file', new Blob([new Uint8Array(3)]), 'b.png');
    // No content-type is given here: fetch must write it itself, since only it knows the boundary
    // it generated for the form.
    const res = await fetch(`${stub.url}/backend/main/api/echo`, { method: 'POST', body: form });
    expect((await openMain(res)).data).toEqual(params);
    expect(stub.state.requests[0].files).toEqual([
      { field: 'file', filename: '2024-05-06 07:08:09.png', size: 1000, contentType: 'image/png' },
      { field: 'file', filename: 'b.png', size: 3, contentType: 'application/octet-stream' },
    ]);
  });

  it('GET with APIDATA as a query parameter', async () => {
    // Base64 may contain "+", which a query parser reads as a space, so the envelope has to be
    // percent-encoded to arrive unchanged.
    const q = encodeURIComponent(sealEnvelope(params, keys.main));
    const res = await fetch(`${stub.url}/backend/main/api/echo?APIDATA=${q}`);
    expect((await openMain(res)).data).toEqual(params);
    expect(stub.state.requests[0].method).toBe('GET');
  });

  it('a request without a body has empty parameters', async () => {
    // Neither the body nor the query holds APIDATA, so the router passes empty parameters on
    // instead of refusing; the answer is still sealed with the scan key.
    const res = await fetch(`${stub.url}/backend/scan/api/echo`, { method: 'POST' });
    expect((await openMain(res, keys.scan)).data).toEqual({});
  });

  it('Zumat JSON {content, packageName}: data comes back enciphered with the Zumat key', async () => {
    const res = await postJson('/backend/zumat/api/echo', zumatBody());
    const body = (await res.json()) as { status: string; msg: string; data: string };
    expect(body.status).toBe('200');
    // Only data is enciphered here; status and msg travel as readable JSON, unlike the main and
    // scan answers, which are sealed whole.
    expect(zumatDecrypt(body.data, keys.zumat)).toEqual(params);
    // The logged fields keep what stood beside content, while the deciphered content itself
    // becomes params.
    expect(stub.state.requests[0]).toMatchObject({ params, fields: { packageName: 'com.quorel.scan' } });
  });

  it('Zumat multipart: field data holds {content, packageName}, field img the picture', async () => {
    const form = new FormData();
    // The field is a JSON text inside the form, so the router has to parse it once more before it
    // finds content.
    form.append('data', JSON.stringify(zumatBody()));
    form.append('img', new Blob([new Uint8Array(256)], { type: 'image/png' }), 'x.png');
    const res = await fetch(`${stub.url}/backend/zumat/api/echo`, { method: 'POST', body: form });
    const body = (await res.json()) as { data: string };
    expect(zumatDecrypt(body.data, keys.zumat)).toEqual(params);
    expect(stub.state.requests[0].files).toEqual([
      { field: 'img', filename: 'x.png', size: 256, contentType: 'image/png' },
    ]);
  });

  it('Zumat "/adclient/ad/list" data is enciphered with the ad key; an empty data text stays empty', async () => {
    // handle returns a function that removes the handler again; the stub is shared by the suite,
    // so the handler must not outlive this test.
    const undo = stub.state.handle('zumat', '/adclient/ad/list', () => ({
      status: '200',
      msg: '',
      data: [{ id: 1 }],
    }));
    try {
      const body = (await (await postJson('/backend/zumat/adclient/ad/list', zumatBody())).json()) as {
        data: string;
      };
      expect(zumatDecrypt(body.data, keys.zumatAd)).toEqual([{ id: 1 }]);
      // Failing with the ordinary key shows that the path really selected a different key, not
      // merely that some key worked.
      expect(() => zumatDecryptText(body.data, keys.zumat)).toThrow();
      // An empty text is passed through as it is: enciphering it would yield a non-empty data, and
      // the exact comparison below would fail.
      stub.state.script('zumat', '/api/echo', { status: '200', msg: '', data: '' });
      expect(await (await postJson('/backend/zumat/api/echo', zumatBody())).json()).toEqual({
        status: '200',
        msg: '',
        data: '',
      });
    } finally {
      // In finally, so that a failed expectation above cannot leave the handler in place for later
      // tests.
      undo();
    }
    expect(stub.state.handlerFor('zumat', '/adclient/ad/list')).toBeUndefined();
  });

  // The two rows fail at different places: the first matches a backend but finds no handler, the
  // second does not match the router's backend pattern at all. Both must look the same to the
  // client.
  it.each([
    ['an unknown path', '/backend/main/api/nothing', 404, '请求的接口不存在'],
    ['an unknown backend', '/backend/elsewhere/x', 404, '请求的接口不存在'],
  ])('%s (%s) answers HTTP %i', async (_name, path, status, msg) => {
    const res = await postJson(path, mainBody());
    expect(res.status).toBe(status);
    expect(((await res.json()) as { msg: string }).msg).toBe(msg);
  });

  // Each row breaks a different stage: JSON parsing, envelope decoding, content decryption and
  // multipart parsing. All must end as a 400 and not as a 500, which is kept for failing handlers.
  it.each([
    ['a body that is not JSON', 'main', 'text/plain', 'hello'],
    ['APIDATA that is not Base64', 'main', 'application/json', '{"APIDATA":"**"}'],
    ['Zumat content that does not decrypt', 'zumat', 'application/json', '{"content":"AAAA"}'],
    ['a multipart body without its boundary', 'main', 'multipart/form-data; boundary=zz', 'garbage'],
  ])('refuses %s with HTTP 400', async (_name, backend, type, body) => {
    const res = await fetch(`${stub.url}/backend/${backend}/api/echo`, {
      method: 'POST',
      headers: { 'content-type': type },
      body,
    });
    expect(res.status).toBe(400);
    // A refused request is still logged, with the reason that the client does not get to see.
    expect(stub.state.requests[0].error).toBeTruthy();
  });
});

describe('scripted replies', () => {
  it('an HTTP status with a JSON body, once, then the handler again', async () => {
    // Without a count the script serves one request, so the second call reaches the echo handler.
    stub.state.script('main', '/api/echo', { status: 403, body: { msg: '无权限' } });
    const first = await postJson('/backend/main/api/echo', mainBody());
    expect(first.status).toBe(403);
    expect(await first.json()).toEqual({ msg: '无权限' });
    expect((await openMain(await postJson('/backend/main/api/echo', mainBody()))).code).toBe('10000');
  });

  it('times and the "*" path', async () => {
    // "*" stands for the backend's paths in general. With a count of 2, requests one and two get
    // 9000 and the third falls through to the handler's 10000.
    stub.state.script('scan', '*', { code: '9000', msg: 'expired', data: null }, 2);
    const codes: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      codes.push(
        (await openMain(await postJson('/backend/scan/api/echo', mainBody(params, keys.scan)), keys.scan))
          .code,
      );
    }
    expect(codes).toEqual(['9000', '9000', '10000']);
  });

  it('a delay before the handler answers', async () => {
    // A reply with only a delay has no content of its own, so the handler's normal answer must
    // follow the wait.
    stub.state.script('main', '/api/echo', { delayMs: 200 });
    const t0 = Date.now();
    const res = await postJson('/backend/main/api/echo', mainBody());
    // Allows 10 ms less than the scripted 200, because timers and the wall clock need not agree to
    // the millisecond.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(190);
    expect((await openMain(res)).data).toEqual(params);
  });

  it('a delay followed by a given reply', async () => {
    stub.state.script('main', '/api/echo', { delayMs: 50, next: { status: 500, body: 'boom' } });
    const res = await postJson('/backend/main/api/echo', mainBody());
    expect(res.status).toBe(500);
    expect(await res.text()).toBe('boom');
  });

  it('a dropped connection fails the request and is still logged', async () => {
    stub.state.script('main', '/api/echo', { drop: true });
    // The connection ends without a response, so fetch rejects instead of giving a status. The
    // entry exists all the same because the router logs before it delivers.
    await expect(postJson('/backend/main/api/echo', mainBody())).rejects.toThrow();
    expect(stub.state.requests).toHaveLength(1);
  });

  // The first row names no status and expects 307 as the default; the second sets 308. Both codes
  // make a client repeat the POST with its method and body.
  it.each([
    [{ redirect: 'http://127.0.0.1:9/steal' }, 307],
    [{ redirect: '/backend/main/api/echo', status: 308 }, 308],
  ])('a redirect %j', async (reply, status) => {
    stub.state.script('main', '/api/echo', reply);
    // Manual mode keeps fetch from following the redirect, so the status and location can be
    // inspected and the target is not contacted.
    const res = await fetch(`${stub.url}/backend/main/api/echo`, { method: 'POST', redirect: 'manual' });
    expect(res.status).toBe(status);
    expect(res.headers.get('location')).toBe(reply.redirect);
  });

  it('a raw garbage body', async () => {
    stub.state.script('main', '/api/echo', { raw: 'garbage###' });
    const res = await postJson('/backend/main/api/echo', mainBody());
    expect(await res.text()).toBe('garbage###');
  });

  // badMac still has the shape of a valid lower-case MAC and differs only in value, whereas
  // upperMac has the right value in the wrong case; undefined means the member must be missing.
  it.each([
    ['upperMac', /^[0-9A-F]{64}$/],
    ['badMac', /^[0-9a-f]{64}$/],
    ['noMac', undefined],
  ] as const)('a spoilt envelope: %s', async (tamper, macShape) => {
    stub.state.script('main', '/api/echo', { answer: { code: '10000', msg: '', data: 1 }, tamper });
    const text = await (await postJson('/backend/main/api/echo', mainBody())).text();
    // The envelope is Base64 over JSON, so it can be unpacked without a key to look at its MAC.
    const env = JSON.parse(Buffer.from(text, 'base64').toString('utf8'));
    if (macShape) expect(env.mac).toMatch(macShape);
    else expect(env).not.toHaveProperty('mac');
    // Opening must fail for all three, including the upper-case MAC: the comparison is on the
    // exact text.
    expect(() => openEnvelope(text, keys.main)).toThrow();
  });

  it('a handler that throws answers HTTP 500', async () => {
    const undo = stub.state.handle('main', '/api/fail', () => {
      throw new Error('kaput');
    });
    const errors = console.error;
    // The router prints the thrown error for a failed handler; it is muted here to keep the
    // expected failure out of the test output.
    console.error = () => {};
    try {
      const res = await postJson('/backend/main/api/fail', mainBody());
      expect(res.status).toBe(500);
    } finally {
      console.error = errors;
      undo();
    }
  });
});

describe('scripting over HTTP', () => {
  it('script, requests and reset', async () => {
    // times is left out, which the endpoint takes as one request.
    const ok = await postJson('/__stub/script', {
      backend: 'main',
      path: '/api/echo',
      reply: { code: '40007', msg: 'x', data: null },
    });
    expect(ok.status).toBe(200);
    expect((await openMain(await postJson('/backend/main/api/echo', mainBody()))).code).toBe('40007');
    const log = (await (await fetch(`${stub.url}/__stub/requests?backend=main`)).json()) as unknown[];
    // One entry only: the call that set the script is not itself logged among the backend's
    // requests.
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({ backend: 'main', path: '/api/echo', params });
    // Left unused on purpose, so that the reset has a pending reply to remove; if it survived, the
    // last request below would be cut off.
    await postJson('/__stub/script', { backend: 'main', path: '/api/echo', reply: { drop: true } });
    expect((await postJson('/__stub/reset', {})).status).toBe(200);
    expect(stub.state.requests).toHaveLength(0);
    // the scripted drop is gone too
    expect((await openMain(await postJson('/backend/main/api/echo', mainBody()))).code).toBe('10000');
  });

  // The last row passes the endpoint's own checks and is refused only when the state rejects a
  // count of 0; that too must come back as a 400.
  it.each([
    ['an unknown backend', { backend: 'other', path: '/x', reply: {} }],
    ['a path without "/"', { backend: 'main', path: 'x', reply: {} }],
    ['no reply', { backend: 'main', path: '/x' }],
    ['a bad count', { backend: 'main', path: '/x', reply: {}, times: 0 }],
  ])('refuses a script with %s', async (_name, body) => {
    expect((await postJson('/__stub/script', body)).status).toBe(400);
  });

  it.each([
    ['GET', '/__stub/requests'],
    ['GET', '/__stub/plain/requests'],
    ['GET', '/__stub/health'],
    ['POST', '/__stub/reset'],
    ['OPTIONS', '/__stub/script'],
    ['OPTIONS', '/__stub/plain/script'],
  ])(
    '%s %s answers with no CORS headers (only the app itself scripts the stand-in)',
    async (method, path) => {
      // The Origin header imitates a page from elsewhere. Without access-control headers a browser
      // will not let such a page read the answer, and a preflight that is not approved stops its
      // JSON requests.
      const res = await fetch(stub.url + path, { method, headers: { origin: 'http://elsewhere.example' } });
      expect(res.status).not.toBe(204);
      expect([...res.headers.keys()].filter((k) => k.startsWith('access-control-'))).toEqual([]);
    },
  );

  // [scripting request's headers, let through]
  it.each<[string, Record<string, string>, boolean]>([
    ["no Origin (the tests' own client)", {}, true],
    ['its own origin', { origin: 'HOST' }, true],
    ['its own origin, same-origin fetch', { origin: 'HOST', 'sec-fetch-site': 'same-origin' }, true],
    ['another origin', { origin: 'http://elsewhere.example' }, false],
    ['another port of the same host', { origin: 'OTHER_PORT' }, false],
    ['an opaque origin', { origin: 'null' }, false],
    ['a cross-site fetch without Origin', { 'sec-fetch-site': 'cross-site' }, false],
  ])('a text/plain reset with %s: %s', async (_name, given, allowed) => {
    const host = new URL(stub.url).host;
    // A browser sends text/plain across origins without a preflight, so the stub has to decide
    // from the headers of the reset request itself.
    const headers: Record<string, string> = { 'content-type': 'text/plain' };
    // The table is built before the server has a port, so HOST and OTHER_PORT are filled in here;
    // the latter becomes the same host name with port 1. Other values are sent as written.
    for (const [k, v] of Object.entries(given))
      headers[k] = v === 'HOST' ? stub.url : v === 'OTHER_PORT' ? `http://${host.split(':')[0]}:1` : v;
    // Serves as a marker: it is gone after a reset that took effect and still there after a
    // refused one.
    stub.state.script('main', '/api/echo', { drop: true });
    const res = await fetch(`${stub.url}/__stub/reset`, { method: 'POST', headers, body: '{}' });
    expect(res.status).toBe(allowed ? 200 : 403);
    expect([...res.headers.keys()].filter((k) => k.startsWith('access-control-'))).toEqual([]);
    // a refused reset left the scripted reply in place
    expect(stub.state.takeScript('main', '/api/echo') === undefined).toBe(allowed);
  });

  // The second path belongs to a plain server outside the three enveloped backends, so the
  // preflight answer has to cover both kinds.
  it.each(['/backend/main/api/echo', '/backend/appset/Browser/AppData/GetNewapk'])(
    'answers CORS preflights of the backends: %s',
    async (path) => {
      const res = await fetch(stub.url + path, { method: 'OPTIONS' });
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
    },
  );
});

describe('requests the stand-in refuses', () => {
  // the app's paths answer in a server's words; the scripting endpoints say why
  it.each([
    ['a bad percent-encoding in an app path', 'GET', '/%E0%A4%A', 400, 0, '请求参数错误'],
    ['a bad percent-encoding in a file name', 'GET', '/assets/%zz.js', 400, 0, '请求参数错误'],
    ['an over-long body to a backend', 'POST', '/backend/main/api/echo', 413, MAX_BODY + 1, '文件过大'],
    [
      'an over-long body to a plain server',
      'POST',
      '/backend/appset/Browser/AppData/GetNewapk',
      413,
      MAX_BODY + 1,
      '文件过大',
    ],
    ['an over-long script', 'POST', '/__stub/script', 413, MAX_SCRIPT_BODY + 1, /larger than/],
    ['an over-long plain script', 'POST', '/__stub/plain/script', 413, MAX_SCRIPT_BODY + 1, /larger than/],
    ['an over-long reset', 'POST', '/__stub/reset', 413, 1024 * 1024 + 1, /larger than/],
  ] as [string, string, string, number, number, string | RegExp][])(
    '%s (%s %s) answers HTTP %i',
    async (_name, method, path, status, size, msg) => {
      // Watches console.error as well as muting it, so the test can tell an orderly refusal from
      // an unexpected failure that was logged.
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      try {
        // Size 0 means no body at all, which the GET rows need because fetch rejects a GET with a
        // body. The other sizes are one byte over the limit, the smallest that must be refused.
        const res = await fetch(stub.url + path, { method, body: size ? new Uint8Array(size) : undefined });
        expect(res.status).toBe(status);
        expect(((await res.json()) as { msg: string }).msg).toMatch(msg);
        // and the stand-in goes on serving
        expect((await fetch(`${stub.url}/__stub/health`)).status).toBe(200);
        expect(errors).not.toHaveBeenCalled();
      } finally {
        errors.mockRestore();
      }
    },
  );
});

describe('response headers', () => {
  // [request, Content-Security-Policy header]
  it.each<[string, string, string | null]>([
    ['GET', '/', `${PAGE_POLICY}; frame-ancestors 'none'`],
    ['GET', '/ui/MainPage', `${PAGE_POLICY}; frame-ancestors 'none'`],
    ['GET', '/app.js', null],
    // the agreement pages are shown in the app's frame
    ['GET', '/backend/pages/agreement.html', null],
    ['POST', '/backend/main/api/echo', null],
    ['GET', '/backend/main/api/nothing', null],
    ['GET', '/__stub/health', null],
  ])('%s %s: nosniff, and the page policy only on the page', async (method, path, policy) => {
    // The string body goes out as text/plain since no type is set; the router parses it as JSON
    // regardless, so this row gets a normal sealed answer.
    const res = await fetch(stub.url + path, {
      method,
      body: method === 'POST' ? JSON.stringify(mainBody()) : undefined,
    });
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // get gives null for a missing header, so the null rows assert that no policy was sent.
    expect(res.headers.get('content-security-policy')).toBe(policy);
    expect(res.headers.get('x-frame-options')).toBeNull();
  });
});
