// ZIP benchmark in headless Chromium: 50 MB of mixed files in OPFS compressed by the app's fileCompress,
// next to raw fflate (streaming Zip + ZipDeflate) over the same files with the same reads and writes, with the
// renderer's resident peak during each. Run alone: npx tsx scripts/bench_zip.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { createServer } from 'vite';
import { runIfMain } from './bench/bench_page.ts';
import type { ZipBenchApi } from './bench_zip/zip_bench_page.ts';
import { chromiumArgs, chromiumPath } from './chromium.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const GOAL = 0.9;
const ROUNDS = 3;
const MB = 1024 * 1024;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** Resident peak (VmHWM) of a process in bytes; 0 when it cannot be read. */
function peakOf(pid: number): number {
  try {
    const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

function residentOf(pid: number): number {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/** Starts the peak over again from the current resident size. */
function resetPeak(pid: number): void {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
  } catch {
    // an older kernel: the peak then covers the whole life of the process
  }
}

export async function benchZip(): Promise<string[]> {
  const server = await createServer({
    root: ROOT,
    configFile: resolve(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
  const problems: string[] = [];
  try {
    const address = server.httpServer?.address();
    if (!address || typeof address === 'string') throw new Error('bench zip: dev server has no port');
    const page = await browser.newPage();
    page.on('pageerror', (e) => problems.push(`bench zip: page error: ${e.message}`));
    page.on('console', (m) => {
      if (m.location().url.endsWith('/favicon.ico')) return;
      if (m.type() === 'error') problems.push(`bench zip: page error: ${m.text()}`);
    });
    await page.goto(`http://127.0.0.1:${address.port}/scripts/bench_zip/zip_bench.html`);
    await page.waitForFunction(() => window.__zipBenchReady === true, undefined, { timeout: 60_000 });
    const cdp = await browser.newBrowserCDPSession();
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { id: number; type: string }[];
    };
    // the page's renderer: the renderer that holds the most once the sources are written
    const renderers = processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
    const prepared = await page.evaluate(() => (window.__zipBench as ZipBenchApi).prepare());
    const compress = (kind: 'raw' | 'app', round: number) =>
      page.evaluate(([k, r]) => (window.__zipBench as ZipBenchApi)[k](r), [kind, round] as const);
    const total = prepared.bytes;
    const renderer = renderers.sort((a, b) => residentOf(b) - residentOf(a))[0];
    const runs = { raw: [] as number[], app: [] as number[], rawPeak: 0, appPeak: 0, rawBase: 0, appBase: 0 };
    let archive = 0;
    for (let round = 0; round <= ROUNDS; round++) {
      for (const kind of ['raw', 'app'] as const) {
        await page.evaluate(() => new Promise((r) => setTimeout(r, 200)));
        const base = residentOf(renderer);
        resetPeak(renderer);
        const { ms, bytes } = await compress(kind, round);
        const peak = peakOf(renderer);
        if (round === 0) continue; // warm-up
        runs[kind].push(ms);
        archive = bytes;
        if (peak - base > runs[`${kind}Peak`] - runs[`${kind}Base`]) {
          runs[`${kind}Peak`] = peak;
          runs[`${kind}Base`] = base;
        }
      }
    }
    const rate = (ms: number) => total / MB / (ms / 1000);
    const app = rate(median(runs.app));
    const raw = rate(median(runs.raw));
    const ratio = app / raw;
    const mb = (b: number) => `${(b / MB).toFixed(1)} MB`;
    return [
      `bench zip: ${prepared.count} files, ${mb(total)} in, ${mb(archive)} archive, median of ${ROUNDS} rounds`,
      `bench zip: fileCompress ${app.toFixed(1)} MB/s, raw fflate ${raw.toFixed(1)} MB/s (${ratio.toFixed(2)}x, ${ratio >= GOAL ? 'within' : 'UNDER'} ${GOAL}x)`,
      `bench zip: renderer resident peak: fileCompress ${mb(runs.appPeak)} (+${mb(runs.appPeak - runs.appBase)} over ${mb(runs.appBase)}), raw ${mb(runs.rawPeak)} (+${mb(runs.rawPeak - runs.rawBase)})`,
      ...problems,
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}

runIfMain(import.meta.url, () => benchZip());
