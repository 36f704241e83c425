// Contact data, share texts and file downloads of the main backend, and the two plain-JSON configuration
// servers: the app-settings and ad platform ("/backend/appset") and the agreement service
// ("/backend/agreement"). The plain servers have no envelope; they keep their own handlers, scripted
// replies and request log beside the state (cleared by its reset) and are scripted through
// "/__stub/plain/script" and read through "/__stub/plain/requests".
import type http from 'node:http';
import { ReplyQueue } from './reply_queue.ts';
import { readBody } from './router.ts';
import type { Answer, StubRequest, StubState } from './state.ts';

export type PlainServer = 'appset' | 'agreement';
export const PLAIN_SERVERS: readonly PlainServer[] = ['appset', 'agreement'];

/** A request to a plain server as handlers and the log see it. */
export interface PlainRequest {
  server: PlainServer;
  /** path below the server's prefix, e.g. "/Browser/AppData/InfoView" */
  path: string;
  method: string;
  query: Record<string, string>;
  /** the query as sent, with its "?" ("" when there is none) */
  search: string;
  /** the body as sent ("" when there was none) */
  bodyText: string;
  /** the body read as JSON; null when empty or not JSON */
  body: unknown;
  headers: http.IncomingHttpHeaders;
  time: number;
}

/** What a plain server sends: the tagged forms below, or any other value as a JSON body with status 200. */
export type PlainReply =
  | { status: number; body: unknown }
  | { delayMs: number; next?: PlainReply }
  | { drop: true }
  | { raw: string; contentType?: string; status?: number }
  | Record<string, unknown>;

export type PlainHandler = (req: PlainRequest, state: StubState) => PlainReply | Promise<PlainReply>;

const keyOf = (server: PlainServer, path: string) => `${server} ${path}`;

export class PlainServers {
  readonly handlers = new Map<string, PlainHandler>();
  readonly requests: PlainRequest[] = [];
  private readonly scripts = new ReplyQueue<PlainReply>();

  handle(server: PlainServer, path: string, handler: PlainHandler): void {
    this.handlers.set(keyOf(server, path), handler);
  }

  handlerFor(server: PlainServer, path: string): PlainHandler | undefined {
    return this.handlers.get(keyOf(server, path));
  }

  /** Queues `reply` for the next `times` requests of a path ("*" = any path of the server). */
  script(server: PlainServer, path: string, reply: PlainReply, times = 1): void {
    if (!PLAIN_SERVERS.includes(server)) throw new Error(`unknown plain server ${server}`);
    this.scripts.push(keyOf(server, path), reply, times);
  }

  takeScript(server: PlainServer, path: string): PlainReply | undefined {
    return this.scripts.take(keyOf(server, path), keyOf(server, '*'));
  }

  requestsFor(server?: PlainServer, path?: string): PlainRequest[] {
    return this.requests.filter(
      (r) => (server === undefined || r.server === server) && (path === undefined || r.path === path),
    );
  }

  /** Drops scripted replies and the log; handlers stay. */
  clear(): void {
    this.scripts.clear();
    this.requests.length = 0;
  }
}

const registries = new WeakMap<StubState, PlainServers>();

/** The plain servers of a state, made on first use and cleared with the state's reset. */
export function plainServers(state: StubState): PlainServers {
  let found = registries.get(state);
  if (!found) {
    const made = new PlainServers();
    registries.set(state, made);
    state.onReset(() => made.clear());
    found = made;
  }
  return found;
}

function isObj(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  if (res.destroyed || res.writableEnded) return;
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify(body));
}

function wait(ms: number, res: http.ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const t = setTimeout(done, ms);
    function done() {
      clearTimeout(t);
      res.off('close', done);
      resolve();
    }
    res.on('close', done);
  });
}

async function deliverPlain(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  reply: PlainReply | null,
  again: () => Promise<PlainReply | null>,
): Promise<number> {
  if (reply === null) {
    sendJson(res, 404, { msg: 'no such path' });
    return 404;
  }
  const r = reply as Record<string, unknown>;
  if (r.drop === true) {
    req.socket.destroy();
    return 0;
  }
  if (typeof r.delayMs === 'number') {
    await wait(r.delayMs, res);
    if (res.destroyed) return 0;
    return deliverPlain(req, res, r.next !== undefined ? (r.next as PlainReply) : await again(), again);
  }
  if (typeof r.status === 'number' && 'body' in r) {
    if (typeof r.body === 'string') {
      if (!res.destroyed && !res.writableEnded)
        res.writeHead(r.status, { 'content-type': 'text/plain; charset=utf-8' }).end(r.body);
    } else {
      sendJson(res, r.status, r.body);
    }
    return r.status;
  }
  if (typeof r.raw === 'string') {
    const status = typeof r.status === 'number' ? r.status : 200;
    if (!res.destroyed && !res.writableEnded)
      res
        .writeHead(status, {
          'content-type': typeof r.contentType === 'string' ? r.contentType : 'text/plain',
        })
        .end(r.raw);
    return status;
  }
  sendJson(res, 200, reply);
  return 200;
}

function parseBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * Handles "/backend/appset/…", "/backend/agreement/…", "/__stub/plain/script" (POST {server, path, reply,
 * times}) and "/__stub/plain/requests" (GET, optional `server` and `path`); false for any other path.
 */
export async function routePlain(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  state: StubState,
  opts: { verbose?: boolean } = {},
): Promise<boolean> {
  const url = new URL(req.url ?? '/', 'http://stub.local');
  const plain = plainServers(state);
  if (url.pathname === '/__stub/plain/requests' && req.method === 'GET') {
    const server = (url.searchParams.get('server') ?? undefined) as PlainServer | undefined;
    sendJson(res, 200, plain.requestsFor(server, url.searchParams.get('path') ?? undefined));
    return true;
  }
  if (url.pathname === '/__stub/plain/script' && req.method === 'POST') {
    try {
      const body: unknown = JSON.parse((await readBody(req, 16 * 1024 * 1024)).toString('utf8'));
      if (!isObj(body)) throw new Error('body must be a JSON object');
      const { server, path, reply, times } = body;
      if (typeof server !== 'string' || !PLAIN_SERVERS.includes(server as PlainServer))
        throw new Error(`server must be one of ${PLAIN_SERVERS.join(', ')}`);
      if (typeof path !== 'string' || (!path.startsWith('/') && path !== '*'))
        throw new Error('path must start with "/" (or be "*")');
      if (!isObj(reply)) throw new Error('reply must be an object');
      plain.script(server as PlainServer, path, reply, times === undefined ? 1 : Number(times));
      sendJson(res, 200, { ok: true });
    } catch (e) {
      sendJson(res, 400, { msg: (e as Error).message });
    }
    return true;
  }
  const m = /^\/backend\/(appset|agreement)(\/.*)?$/.exec(url.pathname);
  if (!m) return false;
  const server = m[1] as PlainServer;
  const path = m[2] ?? '/';
  const method = req.method ?? 'GET';
  let status = 0;
  try {
    const bodyText = (await readBody(req)).toString('utf8');
    const entry: PlainRequest = {
      server,
      path,
      method,
      query: Object.fromEntries(url.searchParams),
      search: url.search,
      bodyText,
      body: parseBody(bodyText),
      headers: req.headers,
      time: Date.now(),
    };
    plain.requests.push(entry);
    const run = async () => {
      const handler = plain.handlerFor(server, path);
      return handler ? handler(entry, state) : null;
    };
    const scripted = plain.takeScript(server, path);
    status = await deliverPlain(req, res, scripted !== undefined ? scripted : await run(), run);
  } catch (e) {
    status = 500;
    console.error(`stub-backend: ${server} ${path} handler failed:`, e);
    sendJson(res, 500, { msg: `stub handler failed: ${(e as Error).message}` });
  }
  if (opts.verbose)
    console.log(`stub-backend: ${method} /backend/${server}${path} -> ${status || 'dropped'}`);
  return true;
}

// --- data of the endpoints ---

/** Default contents of "/api/downloadFile" when the request names no `trans_log_id`. */
export const DEFAULT_DOWNLOAD = new TextEncoder().encode('stub download: 你好, file bytes\n');

interface UtilData {
  adList: unknown[];
  adReports: Record<string, unknown>[];
  downloads: Map<string, Uint8Array>;
}

const dataOf = new WeakMap<StubState, UtilData>();

function utilData(state: StubState): UtilData {
  let d = dataOf.get(state);
  if (!d) {
    const made: UtilData = { adList: [], adReports: [], downloads: new Map() };
    state.onReset(() => {
      made.adList = [];
      made.adReports = [];
      made.downloads.clear();
    });
    dataOf.set(state, made);
    d = made;
  }
  return d;
}

/** The entries "/LR_WaterMark/AppData/GetAllAdList" answers (empty by default; a reset empties it). */
export function setAdList(state: StubState, entries: unknown[]): void {
  utilData(state).adList = entries.slice();
}

/** The ad reports received so far: the opened `strEntity` objects, oldest first. */
export function adReports(state: StubState): readonly Record<string, unknown>[] {
  return utilData(state).adReports.slice();
}

/** Bytes "/api/downloadFile" serves for a `trans_log_id`. */
export function setDownloadFile(state: StubState, transLogId: string | number, bytes: Uint8Array): void {
  utilData(state).downloads.set(String(transLogId), bytes.slice());
}

export const STUB_APP_SETTINGS = {
  F_BeianCode: '京ICP备00000000号-1',
  F_BeianUrl: 'https://beian.example.org/',
  custom_id: 1001,
  custom_img: 0,
  custom_nickname: '扫描Quorel客服',
  custom_avatar: 'https://app.quorel.example/img/service.png',
};

export const STUB_ACTIVE_AD_CONFIG = {
  F_AdActiveSecond: 5,
  F_CopyDelaySecond: 0,
  F_CopyText1: '',
  F_CopyText2: '',
  F_CopyTimes: 0,
  F_EnabledMark: 1,
  F_SetId: 'stub-set-1',
};

export const STUB_CONTACT = {
  qq: '800000001',
  email: 'service@quorel.example',
  mobile: '400-000-0000',
  ques_img: '',
};

export const STUB_SHARE_CONFIG = {
  title: '扫描Quorel',
  url: 'https://app.quorel.example/download',
  icon: 'https://app.quorel.example/img/icon.png',
  description: '扫描识别、翻译、文件工具 ',
  is_switch: 1,
};

function mainOk(data: unknown): Answer {
  return { code: '10000', msg: 'success', data };
}

function downloadReply(r: StubRequest, state: StubState) {
  const id = r.params.trans_log_id;
  if (id === undefined || id === null) return { bytes: DEFAULT_DOWNLOAD, contentType: 'text/plain' };
  const bytes = utilData(state).downloads.get(String(id));
  return bytes ? { bytes } : { status: 404, body: { code: '404', msg: '文件不存在' } };
}

function jsonText(v: unknown): unknown {
  if (typeof v !== 'string') return null;
  try {
    return JSON.parse(v);
  } catch {
    return null;
  }
}

export function registerUtil(state: StubState): void {
  state.handle('main', '/api/contact', () => mainOk({ ...STUB_CONTACT }));
  state.handle('main', '/api/shareConfig', () => mainOk({ ...STUB_SHARE_CONFIG }));
  state.handle('main', '/api/downloadFile', downloadReply);

  const plain = plainServers(state);
  // with `stringEntity` in the query: the app settings; with it in the body: the active-ad configuration
  plain.handle('appset', '/Browser/AdApi/GetAppSet', (r) =>
    r.query.stringEntity !== undefined
      ? { code: 200, msg: 'success', data: { ...STUB_APP_SETTINGS } }
      : { code: 200, msg: 'success', data: { ...STUB_ACTIVE_AD_CONFIG } },
  );
  plain.handle('appset', '/LR_WaterMark/AppData/GetAllAdList', (_r, s) => ({
    code: '200',
    msg: 'success',
    data: utilData(s).adList,
  }));
  plain.handle('appset', '/Browser/AppData/InfoView', (r, s) => {
    const d = utilData(s);
    const report = jsonText(r.query.strEntity);
    d.adReports.push(isObj(report) ? report : { unreadable: r.query.strEntity ?? null });
    return { code: 200, msg: 'success', data: d.adReports.length };
  });
  plain.handle('appset', '/Browser/AppData/GetNewapk', () => ({
    code: 200,
    msg: 'success',
    data: { VersionCode: 1, Version: '1.0.0', AppUrl: '' },
  }));
  plain.handle('agreement', '/Api/AppApi/Agreement', () => ({
    code: 200,
    msg: 'success',
    data: { F_AlertType: 2, F_AlertTime: '2024-01-01 00:00:00' },
  }));
}
