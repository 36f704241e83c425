// HTTP server of the stand-in: static files of the built app plus the backend routes under /backend/.
import { existsSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { headerPolicy } from '../scripts/csp.mjs';
import { registerEndpoints } from './endpoints/index.ts';
import { BadRequest, refusalMsg, sendJson, urlOf } from './http.ts';
import { routePlain } from './plain_servers.ts';
import { routeBackend, routeControl } from './router.ts';
import { StubState } from './state.ts';

export interface StubOptions {
  /** folder of the built app; omitted in tests that only need the backends */
  staticDir?: string;
  /** state to serve (a fresh one with every endpoint by default) */
  state?: StubState;
  /** print one line per backend request (default true) */
  verbose?: boolean;
}

/**
 * Lets a page served from another origin call the stub and read its answers.
 */
const corsHeaders = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': '*',
};

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
  // pdf.js's character maps and Type 1 standard fonts
  '.bcmap': 'application/octet-stream',
  '.pfb': 'application/x-font-type1',
};

function decodedPath(urlPath: string): string {
  try {
    return decodeURIComponent(urlPath);
  } catch {
    throw new BadRequest('bad percent-encoding in the path');
  }
}

function serveStatic(root: string, urlPath: string, res: http.ServerResponse): void {
  const clean = path.posix.normalize(decodedPath(urlPath)).replace(/^(\.\.(\/|$))+/, '');
  let file = path.join(root, clean);
  if (!file.startsWith(root)) {
    res.writeHead(403).end();
    return;
  }
  if (!existsSync(file) || statSync(file).isDirectory()) file = path.join(root, 'index.html');
  if (!existsSync(file)) {
    res.writeHead(404, { 'content-type': 'text/plain' }).end('app not built: run npm run build');
    return;
  }
  const body = readFileSync(file);
  // the page's policy goes out as a header too, with what a meta element cannot carry
  if (path.basename(file) === 'index.html')
    res.setHeader('content-security-policy', headerPolicy(pagePolicyOf(body.toString('utf8'))));
  res.writeHead(200, {
    'content-type': types[path.extname(file)] ?? 'application/octet-stream',
    'content-length': body.length,
    ...cacheHeaders(path.relative(root, file)),
  });
  res.end(body);
}

// the build's hashed file names: "assets/<name>-<8 characters of hash>.<ext>"
const HASHED_ASSET = /^assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/i;

/**
 * Hashed build assets never change under their name, so a browser may keep them for a year; everything
 * else (index.html above all, which names the current assets) is checked again on every load.
 */
export function cacheHeaders(relativePath: string): Record<string, string> {
  const name = relativePath.split(path.sep).join('/');
  return HASHED_ASSET.test(name)
    ? { 'cache-control': 'public, max-age=31536000, immutable' }
    : { 'cache-control': 'no-cache' };
}

/** The Content-Security-Policy of a page's meta element ("" without one). */
export function pagePolicyOf(html: string): string {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  return meta ? meta[1].replaceAll('&#39;', "'").replaceAll('&quot;', '"').replaceAll('&amp;', '&') : '';
}

/**
 * Whether a request to the scripting endpoints may come from where it says: none whose Origin names another
 * origin than its Host, and none a browser marks cross-site. Requests without an Origin (the tests' own
 * client) pass.
 */
export function scriptingAllowed(req: http.IncomingMessage): boolean {
  if (req.headers['sec-fetch-site'] === 'cross-site') return false;
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === req.headers.host;
  } catch {
    return false; // "null" and other opaque origins
  }
}

async function handle(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  state: StubState,
  opts: StubOptions,
): Promise<void> {
  const url = urlOf(req);
  res.setHeader('x-content-type-options', 'nosniff');
  const api = url.pathname.startsWith('/backend/') || url.pathname.startsWith('/__stub/');
  if (url.pathname.startsWith('/__stub/') && !scriptingAllowed(req)) {
    sendJson(res, 403, { msg: 'the stand-in is scripted only from its own origin' });
    return;
  }
  // the backends answer pages of any origin; the scripting endpoints, without CORS headers, only the app's own
  if (url.pathname.startsWith('/backend/')) {
    for (const [k, v] of Object.entries(corsHeaders)) res.setHeader(k, v);
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
  }
  if (url.pathname === '/__stub/health') {
    res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
    return;
  }
  if (api && (await routePlain(req, res, state, { verbose: opts.verbose ?? true }))) return;
  if (url.pathname.startsWith('/__stub/') && (await routeControl(req, res, state))) return;
  if (url.pathname.startsWith('/backend/')) {
    if (await routeBackend(req, res, state, { verbose: opts.verbose ?? true })) return;
    sendJson(res, 404, { msg: refusalMsg(404) });
    return;
  }
  if (opts.staticDir && (req.method === 'GET' || req.method === 'HEAD')) {
    serveStatic(opts.staticDir, url.pathname, res);
    return;
  }
  res.writeHead(404).end();
}

export function createServer(opts: StubOptions = {}): http.Server {
  const state = opts.state ?? registerEndpoints(new StubState());
  return http.createServer((req, res) => {
    handle(req, res, state, opts).catch((e) => {
      if (e instanceof BadRequest) {
        // the scripting endpoints are the tests' own and say why; the app's paths answer as a server would
        const control = urlOf(req).pathname.startsWith('/__stub/');
        sendJson(res, e.status, { msg: control ? `bad request: ${e.message}` : refusalMsg(e.status) });
        return;
      }
      console.error('stub-backend: request failed:', e);
      if (!res.headersSent && !res.destroyed) res.writeHead(500, { 'content-type': 'application/json' });
      if (!res.writableEnded && !res.destroyed) res.end(JSON.stringify({ msg: refusalMsg(500) }));
    });
  });
}

export interface RunningStub {
  /** base URL, e.g. http://127.0.0.1:43123 (backends under url + "/backend/main" …) */
  url: string;
  /**
   * The very object the server works on: a test can script replies or read the log here without
   * going over HTTP.
   */
  state: StubState;
  server: http.Server;
  close(): Promise<void>;
}

/** Starts an in-process stand-in on 127.0.0.1 (port 0 = any free port) for tests. */
export function startStub(opts: StubOptions & { port?: number } = {}): Promise<RunningStub> {
  const state = opts.state ?? registerEndpoints(new StubState());
  // Order matters: `opts` may override the quiet default, while `state` comes last so that the
  // server and the returned object share one state.
  const server = createServer({ verbose: false, ...opts, state });
  return new Promise((resolve, reject) => {
    // `listen` reports a taken port through this event and doesn't throw, so the promise has to be
    // rejected from here.
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', () => {
      // With port 0 the system picks the port, which is known only once the server listens.
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        state,
        server,
        close: () =>
          new Promise<void>((done) => {
            // `close` stops new connections but waits for the open ones; ending those right after
            // keeps idle keep-alive connections from holding up the promise.
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
