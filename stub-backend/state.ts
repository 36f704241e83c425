// In-memory state of the stand-in: endpoint handlers, scripted one-shot replies and the request log.
import type { IncomingHttpHeaders } from 'node:http';
import type { DelayReply, DropReply, RawReply, RedirectReply, StatusReply } from './http.ts';
import { defaultKeys, type StubKeys } from './keys.ts';
import type { FormFile, FormPart } from './multipart.ts';
import { ReplyQueue } from './reply_queue.ts';

export type Backend = 'main' | 'scan' | 'zumat';
export const BACKENDS: readonly Backend[] = ['main', 'scan', 'zumat'];

/** A request as a handler sees it: the parameters already opened from the envelope. */
export interface StubRequest {
  backend: Backend;
  /** path below the backend's prefix, e.g. "/api/echo" */
  path: string;
  method: string;
  params: Record<string, unknown>;
  /** form fields other than the envelope (multipart) or members beside it (JSON) */
  fields: Record<string, unknown>;
  files: FormFile[];
  headers: IncomingHttpHeaders;
  query: Record<string, string>;
}

/** An answer before sealing: {code, msg, data} (main, scan) or {status, msg, data} (Zumat, `data` in plain). */
export type Answer = Record<string, unknown>;

export type Tamper = 'upperMac' | 'badMac' | 'noMac';

/** What the stand-in sends back. Anything not matching a tagged form below is an `Answer`. */
export type Reply =
  | Answer
  | StatusReply
  | DelayReply<Reply>
  | DropReply
  | RawReply
  | RedirectReply
  /** binary content (downloads); with `cutAfter` the connection is closed after that many bytes */
  | { bytes: Uint8Array | number[]; contentType?: string; status?: number; cutAfter?: number }
  /** a sealed answer whose envelope is spoilt */
  | { answer: Answer; tamper: Tamper };

export type Handler = (req: StubRequest, state: StubState) => Reply | Promise<Reply>;

export interface LoggedFile {
  field: string;
  filename: string;
  size: number;
  contentType: string;
}

export interface StubLogEntry {
  backend: Backend;
  path: string;
  method: string;
  /** opened parameters; null when the request could not be opened */
  params: Record<string, unknown> | null;
  fields: Record<string, unknown>;
  files: LoggedFile[];
  /** every multipart part in arrival order (empty for other bodies) */
  parts: FormPart[];
  headers: IncomingHttpHeaders;
  query: Record<string, string>;
  /** why the request could not be opened */
  error?: string;
  time: number;
}

const key = (backend: Backend, path: string) => `${backend} ${path}`;

export class StubState {
  keys: StubKeys;
  readonly handlers = new Map<string, Handler>();
  readonly requests: StubLogEntry[] = [];
  private readonly scripts = new ReplyQueue<Reply>();
  private readonly resetHooks: (() => void)[] = [];
  private readonly hidden = new Map<string, readonly string[]>();

  constructor(keys: StubKeys = defaultKeys()) {
    this.keys = keys;
  }

  /** Registers the handler of one path; the returned function puts back the one it replaced. */
  handle(backend: Backend, path: string, handler: Handler): () => void {
    const k = key(backend, path);
    const before = this.handlers.get(k);
    this.handlers.set(k, handler);
    return () => {
      if (before) this.handlers.set(k, before);
      else this.handlers.delete(k);
    };
  }

  handlerFor(backend: Backend, path: string): Handler | undefined {
    return this.handlers.get(key(backend, path));
  }

  /** Queues `reply` for the next `times` requests of a path ("*" = any path of the backend), ahead of its handler. */
  script(backend: Backend, path: string, reply: Reply, times = 1): void {
    if (!BACKENDS.includes(backend)) throw new Error(`unknown backend ${backend}`);
    this.scripts.push(key(backend, path), reply, times);
  }

  /** Takes the next scripted reply of a path, if any (exact path first, then "*"). */
  takeScript(backend: Backend, path: string): Reply | undefined {
    return this.scripts.take(key(backend, path), key(backend, '*'));
  }

  /** Logged requests, optionally of one backend and path. */
  requestsFor(backend?: Backend, path?: string): StubLogEntry[] {
    return this.requests.filter(
      (r) => (backend === undefined || r.backend === backend) && (path === undefined || r.path === path),
    );
  }

  /** Keeps the named parameters of a path (passwords) out of the request log: it shows them as "***". */
  hideParams(backend: Backend, path: string, names: readonly string[]): void {
    this.hidden.set(key(backend, path), names);
  }

  /** The opened parameters as the request log keeps them. */
  loggedParams(backend: Backend, path: string, params: Record<string, unknown>): Record<string, unknown> {
    const names = this.hidden.get(key(backend, path))?.filter((n) => n in params) ?? [];
    if (names.length === 0) return params;
    return { ...params, ...Object.fromEntries(names.map((n) => [n, '***'])) };
  }

  /** Runs `hook` on every reset (endpoints clear their in-memory data there). */
  onReset(hook: () => void): void {
    this.resetHooks.push(hook);
  }

  /** Drops scripted replies and the request log, and resets the endpoints' data. Handlers stay. */
  reset(): void {
    this.scripts.clear();
    this.requests.length = 0;
    for (const hook of this.resetHooks) hook();
  }
}
