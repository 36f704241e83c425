/*
 * Serves a small made-up build folder through a real HTTP server and checks the caching header and
 * byte length for each path. One folder and one server are set up before the cases and shared by
 * them, which works because the requests only read.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningStub, startStub } from './server.ts';

describe('static files of the built app', () => {
  let dir: string;
  let stub: RunningStub;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'stub-static-'));
    mkdirSync(join(dir, 'assets'));
    mkdirSync(join(dir, 'pdfjs/cmaps'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    // The hash part, "BRYsYM-b", holds a hyphen itself, so the server's eight-character pattern
    // has to accept hyphens.
    writeFileSync(join(dir, 'assets/index-BRYsYM-b.js'), 'export {};');
    writeFileSync(join(dir, 'assets/sqlite3-DBpDb1lf.wasm'), new Uint8Array([0, 97, 115, 109]));
    // Lies in assets but has no hash in its name, so the folder alone must not earn the year-long
    // caching.
    writeFileSync(join(dir, 'assets/notes.txt'), 'not from the build');
    writeFileSync(join(dir, 'pdfjs/cmaps/UniGB-UCS2-H.bcmap'), 'map');
    stub = await startStub({ staticDir: dir });
  });

  afterAll(async () => {
    // Closing also ends connections fetch keeps alive, which could otherwise delay the shutdown.
    await stub.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // [path, cache-control, body length]
  const cases: [string, string, number][] = [
    ['/', 'no-cache', 33],
    ['/index.html', 'no-cache', 33],
    // an unknown path is the app's page, never kept
    ['/ui/MainPage', 'no-cache', 33],
    ['/assets/index-BRYsYM-b.js', 'public, max-age=31536000, immutable', 10],
    ['/assets/sqlite3-DBpDb1lf.wasm', 'public, max-age=31536000, immutable', 4],
    ['/assets/notes.txt', 'no-cache', 18],
    ['/pdfjs/cmaps/UniGB-UCS2-H.bcmap', 'no-cache', 3],
  ];

  it.each(cases)('%s: cache-control %j, its length sent', async (path, cache, length) => {
    const res = await fetch(`${stub.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cache);
    expect(res.headers.get('content-length')).toBe(String(length));
    // Counts the bytes received, so the header is checked against the real body.
    expect((await res.arrayBuffer()).byteLength).toBe(length);
  });
});
