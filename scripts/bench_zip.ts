// ZIP benchmark in headless Chromium, each figure against its floor with the same reads and writes:
// - compression of 50 MB of mixed files by fileCompress against streaming fflate Zip + ZipDeflate (goal >= 2x);
// - extraction of that archive by fileDecompress against a copy of the same bytes without inflating (<= 1.3x);
// - extraction of 20,000 entries of 1 KB against a worker writing the same files with bare OPFS calls
//   (goal >= 0.6x of the floor's speed);
// - the renderer's resident growth while compressing and extracting the 50 MB archive (goal <= +38 MB).
// Run alone: npx tsx scripts/bench_zip.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { createServer } from 'vite';
import { runIfMain } from './bench/bench_page.ts';
import type { ZipBenchApi } from './bench_zip/zip_bench_page.ts';
import { chromiumArgs, chromiumPath } from './chromium.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = 3;
const SMALL_ROUNDS = 1;
const COMPRESS_GOAL = 2;
const EXTRACT_GOAL = 1.3;
const SMALL_GOAL = 0.6;
const GROWTH_GOAL = 38 * 1024 * 1024;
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
    type Phase = 'raw' | 'app' | 'copyFloor' | 'appExtract' | 'smallFloor' | 'appSmall';
    const run = (phase: Phase, round: number) =>
      page.evaluate(([k, r]) => (window.__zipBench as ZipBenchApi)[k](r), [phase, round] as const);
    const total = prepared.bytes;
    const renderer = renderers.sort((a, b) => residentOf(b) - residentOf(a))[0];
    const times: Record<Phase, number[]> = {
      raw: [],
      app: [],
      copyFloor: [],
      appExtract: [],
      smallFloor: [],
      appSmall: [],
    };
    const growth: Record<Phase, number> = {
      raw: 0,
      app: 0,
      copyFloor: 0,
      appExtract: 0,
      smallFloor: 0,
      appSmall: 0,
    };
    let archive = 0;
    const measure = async (phase: Phase, round: number, keep: boolean) => {
      await page.evaluate(() => new Promise((r) => setTimeout(r, 200)));
      const base = residentOf(renderer);
      resetPeak(renderer);
      const { ms, bytes } = await run(phase, round);
      const peak = peakOf(renderer);
      if (!keep) return;
      times[phase].push(ms);
      growth[phase] = Math.max(growth[phase], peak - base);
      if (phase === 'app') archive = bytes;
    };
    for (let round = 0; round <= ROUNDS; round++) {
      for (const phase of ['raw', 'app', 'copyFloor', 'appExtract'] as const)
        await measure(phase, round, round > 0);
    }
    for (let round = 0; round <= SMALL_ROUNDS; round++) {
      await measure('smallFloor', round, round > 0);
      if (round > 0) await measure('appSmall', round, true);
    }
    const rate = (ms: number) => total / MB / (ms / 1000);
    const m = (phase: Phase) => median(times[phase]);
    const compress = m('raw') / m('app');
    const extract = m('appExtract') / m('copyFloor');
    const small = m('smallFloor') / m('appSmall');
    const mb = (b: number) => `${(b / MB).toFixed(1)} MB`;
    const verdict = (ok: boolean) => (ok ? 'meets' : 'MISSES');
    const worst = Math.max(growth.app, growth.appExtract);
    return [
      `bench zip: ${prepared.count} files, ${mb(total)} in, ${mb(archive)} archive, median of ${ROUNDS} rounds`,
      `bench zip: compression: fileCompress ${rate(m('app')).toFixed(1)} MB/s, fflate Zip+ZipDeflate ${rate(m('raw')).toFixed(1)} MB/s: ${compress.toFixed(2)}x (${verdict(compress >= COMPRESS_GOAL)} goal >= ${COMPRESS_GOAL}x)`,
      `bench zip: extraction: fileDecompress ${m('appExtract').toFixed(0)} ms, copy floor ${m('copyFloor').toFixed(0)} ms: ${extract.toFixed(2)}x the floor (${verdict(extract <= EXTRACT_GOAL)} goal <= ${EXTRACT_GOAL}x)`,
      `bench zip: 20,000 entries of 1 KB: fileDecompress ${m('appSmall').toFixed(0)} ms, bare OPFS worker ${m('smallFloor').toFixed(0)} ms: ${small.toFixed(2)}x the floor's speed (${verdict(small >= SMALL_GOAL)} goal >= ${SMALL_GOAL}x)`,
      `bench zip: renderer resident growth, 50 MB archive: compression +${mb(growth.app)} (fflate +${mb(growth.raw)}), extraction +${mb(growth.appExtract)} (floor +${mb(growth.copyFloor)}) (${verdict(worst <= GROWTH_GOAL)} goal <= +${mb(GROWTH_GOAL)})`,
      ...problems,
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}

runIfMain(import.meta.url, () => benchZip());
