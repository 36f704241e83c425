// Router of the three enveloped backends ("/backend/main", "/backend/scan", "/backend/zumat") and of the
// scripting endpoints under "/__stub/".
import type http from 'node:http';
import {
  openEnvelope,
  StubEnvelopeError,
  sealObject,
  wrapEnvelope,
  zumatDecrypt,
  zumatEncrypt,
  zumatEncryptText,
} from './envelope.ts';
import {
  asObject,
  BadRequest,
  type Delivery,
  deliver,
  isObj,
  MAX_SCRIPT_BODY,
  parseJson,
  readBody,
  refusalMsg,
  sendJson,
  sendRaw,
  sendText,
  urlOf,
} from './http.ts';
import { boundaryOf, type FormFile, type FormPart, MultipartError, parseMultipart } from './multipart.ts';
import {
  type Answer,
  BACKENDS,
  type Backend,
  type Reply,
  type StubLogEntry,
  type StubRequest,
  type StubState,
  type Tamper,
} from './state.ts';

/**
 * The one path whose answer data is enciphered with the zumatAd key; its requests are still opened
 * with the ordinary zumat key.
 */
const ZUMAT_AD_LIST = '/adclient/ad/list';

/** Translation-backend paths whose requests are sealed for the main account (their answers are not). */
export const MAIN_SEALED_SCAN_PATHS: ReadonlySet<string> = new Set(['/api/newDownloadFile']);

export interface RouteOptions {
  /** print one line per request */
  verbose?: boolean;
}

/**
 * A request after opening: params is the decrypted content, fields is what stood beside the sealed
 * value, with the sealed value itself taken out.
 */
interface Opened {
  params: Record<string, unknown>;
  fields: Record<string, unknown>;
  files: FormFile[];
  parts: FormPart[];
}

/**
 * A multipart boundary in the content type selects the form parser; any other body is read as JSON
 * whatever its declared type. The fields are copied into a new object.
 */
function readForm(
  req: http.IncomingMessage,
  body: Buffer,
): { fields: Record<string, unknown>; files: FormFile[]; parts: FormPart[] } {
  const boundary = boundaryOf(req.headers['content-type']);
  if (boundary) {
    const form = parseMultipart(body, boundary);
    return { fields: { ...form.fields }, files: form.files, parts: form.parts };
  }
  // Must come before the JSON parse, which would refuse an empty text; this is what lets a GET or
  // a bare POST through.
  if (body.length === 0) return { fields: {}, files: [], parts: [] };
  return { fields: { ...asObject(parseJson(body.toString('utf8'), 'body'), 'body') }, files: [], parts: [] };
}

/** Opens the parameters of a request: `APIDATA` (JSON member, form field or query) or Zumat `content`. */
function openRequest(
  state: StubState,
  backend: Backend,
  req: http.IncomingMessage,
  url: URL,
  body: Buffer,
  path: string,
): Opened {
  const { fields, files, parts } = readForm(req, body);
  if (backend === 'zumat') {
    // multipart: the field `data` holds the JSON text of {content, packageName}
    let outer: Record<string, unknown> = fields;
    // Unwraps data only when content is not already at the top level, so a plain JSON request that
    // has both keeps its data as an ordinary field.
    if (typeof fields.data === 'string' && !('content' in fields)) {
      const { data, ...rest } = fields;
      // Members of the inner JSON win over form fields of the same name.
      outer = { ...rest, ...asObject(parseJson(data, 'field data'), 'field data') };
    }
    const { content, ...rest } = outer;
    if (content === undefined) return { params: {}, fields: rest, files, parts };
    if (typeof content !== 'string') throw new BadRequest('content is not a text');
    const params = asObject(zumatDecrypt(content, state.keys.zumat), 'content');
    return { params, fields: rest, files, parts };
  }
  const { APIDATA: fromBody, ...rest } = fields;
  // The body takes precedence over the query. get gives null when the parameter is missing;
  // turning that into undefined lets the next check cover both cases.
  const apidata = fromBody ?? url.searchParams.get('APIDATA') ?? undefined;
  if (apidata === undefined) return { params: {}, fields: rest, files, parts };
  if (typeof apidata !== 'string') throw new BadRequest('APIDATA is not a text');
  // For example, scan with "/api/newDownloadFile" is opened with the main key, scan with
  // "/api/echo" with the scan key.
  const mainSealed = backend === 'main' || (backend === 'scan' && MAIN_SEALED_SCAN_PATHS.has(path));
  const params = asObject(openEnvelope(apidata, mainSealed ? state.keys.main : state.keys.scan), 'APIDATA');
  return { params, fields: rest, files, parts };
}

/**
 * Seals the answer correctly first and then alters only the MAC, so the MAC is the sole reason for
 * a client to refuse it. For badMac the last digit always changes: "…a0" becomes "…a1", "…af"
 * becomes "…a0".
 */
function tamperEnvelope(answer: Answer, key: string, tamper: Tamper): string {
  const env: Record<string, unknown> = { ...sealObject(answer, key) };
  const mac = env.mac as string;
  if (tamper === 'upperMac') env.mac = mac.toUpperCase();
  else if (tamper === 'badMac') env.mac = mac.slice(0, -1) + (mac.endsWith('0') ? '1' : '0');
  else delete env.mac;
  return wrapEnvelope(env);
}

/** The Zumat answer with `data` enciphered (only for status "200"; an empty text stays empty). */
export function sealZumatAnswer(answer: Answer, key: string): Answer {
  // Comparing as text accepts both 200 and "200". Error answers and answers without data go out
  // unchanged.
  if (String(answer.status) !== '200' || answer.data === undefined || answer.data === null) return answer;
  const data = answer.data;
  const sealed =
    typeof data === 'string' ? (data === '' ? '' : zumatEncryptText(data, key)) : zumatEncrypt(data, key);
  return { ...answer, data: sealed };
}

interface Ctx {
  state: StubState;
  backend: Backend;
  path: string;
  request: StubRequest;
  req: http.IncomingMessage;
  res: http.ServerResponse;
}

/**
 * null means that no handler is registered for the path; deliver receives it in place of a reply.
 */
async function runHandler(ctx: Ctx): Promise<Reply | null> {
  const handler = ctx.state.handlerFor(ctx.backend, ctx.path);
  if (!handler) return null;
  return handler(ctx.request, ctx.state);
}

/** Sends the forms only the enveloped backends know: bytes, raw, spoilt envelopes and sealed answers. */
async function sendEnveloped(ctx: Ctx, given: unknown): Promise<number> {
  const { res } = ctx;
  if (!isObj(given)) throw new Error('reply is not an object');
  const reply = given;
  // The forms are tried in a fixed order: bytes, raw, spoilt, and last an ordinary answer to seal.
  // A plain number array is accepted too, since a script sent as JSON cannot hold a Uint8Array.
  if (reply.bytes instanceof Uint8Array || Array.isArray(reply.bytes)) {
    const bytes = Buffer.from(reply.bytes as Uint8Array);
    const status = typeof reply.status === 'number' ? reply.status : 200;
    // The client may have left during a delay; 0 tells the caller that nothing was sent.
    if (res.destroyed || res.writableEnded) return 0;
    res.writeHead(status, {
      'content-type': typeof reply.contentType === 'string' ? reply.contentType : 'application/octet-stream',
      'content-length': String(bytes.length),
    });
    // With 10 bytes and cutAfter 4, the header has promised 10, 4 are written and the socket is
    // closed, so the client sees an incomplete transfer. A cut of 10 or more sends everything; a
    // negative one sends no content.
    const cut = reply.cutAfter;
    if (typeof cut === 'number' && cut < bytes.length) {
      // an interrupted transfer: part of the content, then the connection goes
      res.write(bytes.subarray(0, Math.max(0, cut)));
      // Destroying the socket discards what is still buffered, so the written part gets a moment
      // to leave first.
      await new Promise((r) => setTimeout(r, 20));
      ctx.req.socket.destroy();
      return 0;
    }
    res.end(bytes);
    return status;
  }
  const raw = sendRaw(res, reply);
  if (raw !== undefined) return raw;
  const zumatKey = ctx.path === ZUMAT_AD_LIST ? ctx.state.keys.zumatAd : ctx.state.keys.zumat;
  if (isObj(reply.answer) && typeof reply.tamper === 'string') {
    const answer = reply.answer as Answer;
    if (ctx.backend === 'zumat') {
      // a Zumat answer has no MAC: spoil its data instead
      sendJson(res, 200, { ...answer, data: '%%not base64%%' });
    } else {
      const key = ctx.backend === 'main' ? ctx.state.keys.main : ctx.state.keys.scan;
      sendText(res, 200, tamperEnvelope(answer, key, reply.tamper as Tamper), 'text/plain; charset=utf-8');
    }
    return 200;
  }
  if (ctx.backend === 'zumat') {
    sendJson(res, 200, sealZumatAnswer(reply, zumatKey));
  } else {
    // The answer key depends on the backend alone: even a scan path whose request was sealed for
    // the main account is answered with the scan key.
    const key = ctx.backend === 'main' ? ctx.state.keys.main : ctx.state.keys.scan;
    sendText(res, 200, wrapEnvelope(sealObject(reply, key)), 'text/plain; charset=utf-8');
  }
  return 200;
}

/** Handles "/backend/{main,scan,zumat}/…"; gives false for any other path. */
export async function routeBackend(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  state: StubState,
  opts: RouteOptions = {},
): Promise<boolean> {
  const url = urlOf(req);
  // "/backend/main" alone gives the path "/", while "/backend/mainx" does not match and is left to
  // other routes.
  const m = /^\/backend\/(main|scan|zumat)(\/.*)?$/.exec(url.pathname);
  if (!m) return false;
  const backend = m[1] as Backend;
  const path = m[2] ?? '/';
  const method = req.method ?? 'GET';
  // Starts with null params, which remain if the request cannot be read or opened.
  const entry: StubLogEntry = {
    backend,
    path,
    method,
    params: null,
    fields: {},
    files: [],
    parts: [],
    headers: req.headers,
    query: Object.fromEntries(url.searchParams),
    time: Date.now(),
  };
  let status = 0;
  try {
    const body = await readBody(req);
    let opened: Opened;
    // Opening errors are the client's fault, so they become a BadRequest here; otherwise the outer
    // catch would answer 500 and print them.
    try {
      opened = openRequest(state, backend, req, url, body, path);
    } catch (e) {
      if (e instanceof StubEnvelopeError || e instanceof MultipartError) throw new BadRequest(e.message);
      throw e;
    }
    // The log stores what loggedParams returns, while the handler below receives the opened
    // parameters themselves.
    entry.params = state.loggedParams(backend, path, opened.params);
    entry.fields = opened.fields;
    entry.parts = opened.parts;
    entry.files = opened.files.map((f) => ({
      field: f.field,
      filename: f.filename,
      size: f.data.length,
      contentType: f.contentType,
    }));
    // Logged before delivery, so requests that are dropped, delayed or fail in the handler still
    // appear.
    state.requests.push(entry);
    const ctx: Ctx = {
      state,
      backend,
      path,
      req,
      res,
      request: { backend, path, method, headers: req.headers, query: entry.query, ...opened },
    };
    // Taken after opening has succeeded, so a request that is refused does not use up a scripted
    // reply.
    const scripted = state.takeScript(backend, path);
    const delivery: Delivery = {
      req,
      res,
      // Lets deliver fall back to the real handler, as after a scripted delay that names no reply
      // of its own.
      again: () => runHandler(ctx),
      other: (reply) => sendEnveloped(ctx, reply),
    };
    status = await deliver(delivery, scripted !== undefined ? scripted : await runHandler(ctx));
  } catch (e) {
    // An error after the push, such as a throwing handler, must not log the same request twice;
    // only earlier failures are added here, with their reason.
    if (!state.requests.includes(entry)) {
      entry.error = (e as Error).message;
      state.requests.push(entry);
    }
    if (e instanceof BadRequest) {
      status = e.status;
      sendJson(res, status, { msg: refusalMsg(status) });
    } else {
      status = 500;
      console.error(`stub-backend: ${backend} ${path} handler failed:`, e);
      sendJson(res, 500, { msg: refusalMsg(500) });
    }
  }
  if (opts.verbose)
    console.log(`stub-backend: ${method} /backend/${backend}${path} -> ${status || 'dropped'}`);
  return true;
}

/** Handles the scripting endpoints "/__stub/script", "/__stub/reset" and "/__stub/requests"; false otherwise. */
export async function routeControl(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  state: StubState,
): Promise<boolean> {
  const url = urlOf(req);
  const p = url.pathname;
  if (p === '/__stub/reset' && req.method === 'POST') {
    // The content is not used, but reading it enforces the limit of 1 MiB (1,048,576 bytes) before
    // anything is cleared; a longer body throws to the caller and leaves the state as it was.
    await readBody(req, 1024 * 1024);
    state.reset();
    sendJson(res, 200, { ok: true });
    return true;
  }
  if (p === '/__stub/requests' && req.method === 'GET') {
    // A missing parameter becomes undefined, which leaves that filter out.
    const backend = url.searchParams.get('backend') ?? undefined;
    const path = url.searchParams.get('path') ?? undefined;
    sendJson(res, 200, state.requestsFor(backend as Backend | undefined, path));
    return true;
  }
  if (p === '/__stub/script' && req.method === 'POST') {
    try {
      const body = asObject(
        parseJson((await readBody(req, MAX_SCRIPT_BODY)).toString('utf8'), 'body'),
        'body',
      );
      const { backend, path, reply, times } = body;
      if (typeof backend !== 'string' || !BACKENDS.includes(backend as Backend)) {
        throw new BadRequest(`backend must be one of ${BACKENDS.join(', ')}`);
      }
      if (typeof path !== 'string' || (!path.startsWith('/') && path !== '*')) {
        throw new BadRequest('path must start with "/" (or be "*")');
      }
      if (!isObj(reply)) throw new BadRequest('reply must be an object');
      // The state rejects a bad count by throwing, for instance for 0 or for the NaN that Number
      // makes of "abc"; rethrown as BadRequest it gives 400 instead of 500.
      try {
        state.script(backend as Backend, path, reply as Reply, times === undefined ? 1 : Number(times));
      } catch (e) {
        throw new BadRequest((e as Error).message);
      }
      sendJson(res, 200, { ok: true });
    } catch (e) {
      // Here the caller is told the actual reason, unlike the backend routes, which answer with
      // general wording and keep the reason in the log.
      sendJson(res, e instanceof BadRequest ? e.status : 500, { msg: (e as Error).message });
    }
    return true;
  }
  return false;
}
