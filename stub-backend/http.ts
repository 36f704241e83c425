// HTTP helpers shared by the enveloped backends and the plain-JSON servers: bodies, JSON, waiting, and the
// reply forms both kinds of server know.
import type http from 'node:http';

/** Largest request body read (uploads of several pictures fit easily). */
export const MAX_BODY = 64 * 1024 * 1024;
/** Largest body of a scripting request. */
export const MAX_SCRIPT_BODY = 16 * 1024 * 1024;

/** A request the stand-in refuses; `status` is the HTTP status sent. */
export class BadRequest extends Error {
  readonly status: number;
  constructor(message: string, status = 400) {
    super(message);
    this.status = status;
  }
}

/** The message of a refusal, in the words a real server answers with; the reason stays in the request log. */
export function refusalMsg(status: number): string {
  if (status === 413) return '文件过大';
  if (status === 404) return '请求的接口不存在';
  if (status >= 500) return '服务器内部错误';
  return '请求参数错误';
}

/** The URL of a request (paths and query only matter). */
export function urlOf(req: http.IncomingMessage): URL {
  return new URL(req.url ?? '/', 'http://stub.local');
}

export function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  if (res.destroyed || res.writableEnded) return;
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify(body));
}

export function sendText(res: http.ServerResponse, status: number, body: string, contentType: string): void {
  if (res.destroyed || res.writableEnded) return;
  res.writeHead(status, { 'content-type': contentType }).end(body);
}

/**
 * Reads the whole body; a larger one than `limit` fails with HTTP 413 at once, and the rest is read and
 * dropped so that the client, still sending, gets the answer.
 */
export function readBody(req: http.IncomingMessage, limit = MAX_BODY): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      if (size > limit) return;
      size += c.length;
      if (size > limit) {
        chunks.length = 0;
        reject(new BadRequest(`body larger than ${limit} bytes`, 413));
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Waits `ms`, or less when the client goes away first. */
export function sleepUnlessClosed(ms: number, res: http.ServerResponse): Promise<void> {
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

export function isObj(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export function asObject(v: unknown, what: string): Record<string, unknown> {
  if (!isObj(v)) throw new BadRequest(`${what} is not a JSON object`);
  return v;
}

export function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new BadRequest(`${what} is not JSON`);
  }
}

/** A text read as JSON; null for anything else, an empty text or one that is not JSON. */
export function jsonOrNull(v: unknown): unknown {
  if (typeof v !== 'string') return null;
  try {
    return JSON.parse(v);
  } catch {
    return null;
  }
}

// The reply forms every server knows (a server's reply type lists them beside its own).
/** HTTP status with a JSON body (a text body is sent as it stands) */
export type StatusReply = { status: number; body: unknown };
/** wait, then send `next` (or what the handler answers) */
export interface DelayReply<R> {
  delayMs: number;
  next?: R;
}
/** close the connection without an answer */
export type DropReply = { drop: true };
/** a body as it stands, e.g. garbage or a hand-made envelope */
export type RawReply = { raw: string; contentType?: string; status?: number };
/** a redirect to `redirect` (HTTP 307 unless told) */
export type RedirectReply = { redirect: string; status?: number };

export interface Delivery {
  req: http.IncomingMessage;
  res: http.ServerResponse;
  /** the handler's reply (null without a handler), sent after a delay that names no `next` */
  again(): Promise<unknown>;
  /** sends any other reply (not an object, or none of the forms above); gives the status like `deliver` */
  other(reply: unknown): number | Promise<number>;
}

/** Sends a reply (null: no such path); gives the HTTP status sent, 0 when the connection was dropped. */
export async function deliver(d: Delivery, reply: unknown): Promise<number> {
  const { req, res } = d;
  if (reply === null) {
    sendJson(res, 404, { msg: refusalMsg(404) });
    return 404;
  }
  if (!isObj(reply)) return d.other(reply);
  if (reply.drop === true) {
    req.socket.destroy();
    return 0;
  }
  if (typeof reply.delayMs === 'number') {
    await sleepUnlessClosed(reply.delayMs, res);
    if (res.destroyed) return 0;
    return deliver(d, reply.next !== undefined ? reply.next : await d.again());
  }
  if (typeof reply.redirect === 'string') {
    const status = typeof reply.status === 'number' ? reply.status : 307;
    if (!res.destroyed && !res.writableEnded) res.writeHead(status, { location: reply.redirect }).end();
    return status;
  }
  if (typeof reply.status === 'number' && 'body' in reply) {
    if (typeof reply.body === 'string') sendText(res, reply.status, reply.body, 'text/plain; charset=utf-8');
    else sendJson(res, reply.status, reply.body);
    return reply.status;
  }
  return d.other(reply);
}

/** Sends a `raw` reply, or gives undefined when `reply` is not one. */
export function sendRaw(res: http.ServerResponse, reply: Record<string, unknown>): number | undefined {
  if (typeof reply.raw !== 'string') return undefined;
  const status = typeof reply.status === 'number' ? reply.status : 200;
  sendText(res, status, reply.raw, typeof reply.contentType === 'string' ? reply.contentType : 'text/plain');
  return status;
}
