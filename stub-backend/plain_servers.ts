// The plain servers: the app-settings and ad platform ("/backend/appset"), the agreement service
// ("/backend/agreement"), the WeChat and QQ open APIs ("/backend/wechat", "/backend/qq"), the policy pages
// ("/backend/pages") and the customer-service chat ("/backend/chat"). They have no envelope; they keep
// their own handlers, scripted replies and request log beside the state (cleared by its reset) and are
// scripted through "/__stub/plain/script" and read through "/__stub/plain/requests".
import type http from 'node:http';
import {
  BadRequest,
  type DelayReply,
  type Delivery,
  type DropReply,
  deliver,
  isObj,
  jsonOrNull,
  MAX_SCRIPT_BODY,
  type RawReply,
  type RedirectReply,
  readBody,
  refusalMsg,
  type StatusReply,
  sendJson,
  sendRaw,
  urlOf,
} from './http.ts';
import { ReplyQueue } from './reply_queue.ts';
import type { StubState } from './state.ts';

export type PlainServer = 'appset' | 'agreement' | 'wechat' | 'qq' | 'pages' | 'chat';
export const PLAIN_SERVERS: readonly PlainServer[] = ['appset', 'agreement', 'wechat', 'qq', 'pages', 'chat'];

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

/** A body of bytes (a picture, a text in another charset), given as bytes or as their numbers. */
export type BytesReply = { bytes: Uint8Array | number[]; contentType?: string; status?: number };

/** What a plain server sends: the common reply forms, or any other value as a JSON body with status 200. */
export type PlainReply =
  | StatusReply
  | DelayReply<PlainReply>
  | DropReply
  | RawReply
  | RedirectReply
  | BytesReply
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

/** Sends any reply but the common forms: `raw`, or else the value as a JSON body. */
function sendPlain(res: http.ServerResponse, reply: unknown): number {
  const r = reply as Record<string, unknown>;
  if (r.bytes instanceof Uint8Array || Array.isArray(r.bytes)) {
    const status = typeof r.status === 'number' ? r.status : 200;
    const contentType = typeof r.contentType === 'string' ? r.contentType : 'application/octet-stream';
    if (!res.destroyed && !res.writableEnded)
      res.writeHead(status, { 'content-type': contentType }).end(Buffer.from(r.bytes as Uint8Array));
    return status;
  }
  const raw = sendRaw(res, reply as Record<string, unknown>);
  if (raw !== undefined) return raw;
  sendJson(res, 200, reply);
  return 200;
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
  const url = urlOf(req);
  const plain = plainServers(state);
  if (url.pathname === '/__stub/plain/requests' && req.method === 'GET') {
    const server = (url.searchParams.get('server') ?? undefined) as PlainServer | undefined;
    sendJson(res, 200, plain.requestsFor(server, url.searchParams.get('path') ?? undefined));
    return true;
  }
  if (url.pathname === '/__stub/plain/script' && req.method === 'POST') {
    try {
      const body: unknown = JSON.parse((await readBody(req, MAX_SCRIPT_BODY)).toString('utf8'));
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
      sendJson(res, e instanceof BadRequest ? e.status : 400, { msg: (e as Error).message });
    }
    return true;
  }
  const m = /^\/backend\/([a-z]+)(\/.*)?$/.exec(url.pathname);
  if (!m || !PLAIN_SERVERS.includes(m[1] as PlainServer)) return false;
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
      body: jsonOrNull(bodyText),
      headers: req.headers,
      time: Date.now(),
    };
    plain.requests.push(entry);
    const run = async () => {
      const handler = plain.handlerFor(server, path);
      return handler ? handler(entry, state) : null;
    };
    const scripted = plain.takeScript(server, path);
    const delivery: Delivery = { req, res, again: run, other: (reply) => sendPlain(res, reply) };
    status = await deliver(delivery, scripted !== undefined ? scripted : await run());
  } catch (e) {
    if (e instanceof BadRequest) {
      status = e.status;
      sendJson(res, status, { msg: refusalMsg(status) });
    } else {
      status = 500;
      console.error(`stub-backend: ${server} ${path} handler failed:`, e);
      sendJson(res, 500, { msg: refusalMsg(500) });
    }
  }
  if (opts.verbose)
    console.log(`stub-backend: ${method} /backend/${server}${path} -> ${status || 'dropped'}`);
  return true;
}
