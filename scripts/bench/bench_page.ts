// Runs a bench page in headless Chromium, served by a programmatic Vite dev server, and reads the result
// the page leaves on `window`. One session can serve several pages in turn.
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { type Browser, chromium } from 'playwright';
import { createServer, type ViteDevServer } from 'vite';
import { chromiumArgs, chromiumPath } from '../chromium.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * The caller owns the session and must call close(), which ends both the browser and the dev
 * server.
 */
export interface BenchPages {
  /** Opens `path` (from the project root), waits for `window[global]` and gives it with the page's warnings. */
  run<T>(
    path: string,
    global: string,
    tag: string,
    timeoutMs: number,
  ): Promise<{ result: T; problems: string[] }>;
  close(): Promise<void>;
}

export async function openBenchPages(): Promise<BenchPages> {
  const server: ViteDevServer = await createServer({
    root: ROOT,
    configFile: resolve(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  let browser: Browser | undefined;
  try {
    await server.listen();
    browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
  } catch (e) {
    await server.close();
    throw e;
  }
  const address = server.httpServer?.address();
  const b = browser;
  return {
    async run<T>(path: string, global: string, tag: string, timeoutMs: number) {
      if (!address || typeof address === 'string') throw new Error(`${tag}: dev server has no port`);
      const page = await b.newPage();
      try {
        const problems: string[] = [];
        page.on('console', (m) => {
          if (m.location().url.endsWith('/favicon.ico')) return;
          if (m.type() === 'warning' || m.type() === 'error')
            problems.push(`${tag}: page ${m.type()}: ${m.text()}`);
        });
        page.on('pageerror', (e) => problems.push(`${tag}: page error: ${e.message}`));
        await page.goto(`http://127.0.0.1:${address.port}/${path}`);
        const handle = await page.waitForFunction(
          (name) => (window as unknown as Record<string, unknown>)[name],
          global,
          { timeout: timeoutMs, polling: 200 },
        );
        return { result: (await handle.jsonValue()) as T, problems };
      } finally {
        await page.close();
      }
    },
    async close() {
      await b.close();
      await server.close();
    },
  };
}

/**
 * A bench whose page leaves its result (with an optional `error`) on `window[global]`: the returned function
 * runs it in the given browser session, or in one of its own, and answers the report's lines.
 */
export function pageBench<T extends { error?: string }>(spec: {
  path: string;
  global: string;
  tag: string;
  timeoutMs: number;
  report: (result: T) => string[];
}): (pages?: BenchPages) => Promise<string[]> {
  const inChromium = async (pages: BenchPages) => {
    const { result, problems } = await pages.run<T>(spec.path, spec.global, spec.tag, spec.timeoutMs);
    if (result.error) throw new Error(`${spec.tag}: ${result.error}\n${problems.join('\n')}`);
    return [...spec.report(result), ...problems];
  };
  return async (pages) => {
    if (pages) return inChromium(pages);
    const own = await openBenchPages();
    try {
      return await inChromium(own);
    } finally {
      await own.close();
    }
  };
}

/** Runs `bench` and prints its lines when `moduleUrl` is the script Node was started with. */
export function runIfMain(moduleUrl: string, bench: () => Promise<string[]>): void {
  if (!process.argv[1] || moduleUrl !== pathToFileURL(resolve(process.argv[1])).href) return;
  bench().then(
    (lines) => {
      for (const l of lines) console.log(l);
    },
    (e) => {
      console.error(e);
      process.exitCode = 1;
    },
  );
}
