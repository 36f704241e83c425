// Database benchmark in headless Chromium: 10,000 ScanInfo inserts in one transaction and
// findAllScanInfo of them through the app's DAOs and engine worker, next to raw sqlite-wasm
// statements doing the same work inside the same worker. Run alone: npx tsx scripts/bench_db.ts

import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright';
import { createServer } from 'vite';
import type { DbBenchResult } from './bench/db_bench_page.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
const GOAL = 1.5;
const TIMEOUT_MS = 180_000;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (x: number) => `${x.toFixed(1)} ms`;

function report(r: DbBenchResult): string[] {
  const line = (what: string, dao: number[], raw: number[]) => {
    const ratio = median(dao) / median(raw);
    const verdict = ratio <= GOAL ? 'within' : 'OVER';
    return `bench db: ${what}: dao ${ms(median(dao))}, raw ${ms(median(raw))} (${ratio.toFixed(2)}x, ${verdict} ${GOAL}x)`;
  };
  return [
    `bench db: ${r.rows} ScanInfo rows, median of ${r.rounds} rounds, vfs ${r.vfs}`,
    line('insert in one transaction', r.dao.insertMs, r.raw.insertMs),
    line('findAllScanInfo', r.dao.findMs, r.raw.findMs),
    line(
      'insert + findAll',
      r.dao.insertMs.map((x, i) => x + r.dao.findMs[i]),
      r.raw.insertMs.map((x, i) => x + r.raw.findMs[i]),
    ),
    `bench db: insert in one transaction, each call awaited before the next: dao ${ms(median(r.dao.sequentialInsertMs))} (one worker round trip per row)`,
  ];
}

export async function benchDb(): Promise<string[]> {
  const server = await createServer({
    root: ROOT,
    configFile: resolve(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_ARGS });
  try {
    const address = server.httpServer?.address();
    if (!address || typeof address === 'string') throw new Error('bench db: dev server has no port');
    const page = await browser.newPage();
    const problems: string[] = [];
    page.on('console', (m) => {
      if (m.location().url.endsWith('/favicon.ico')) return;
      if (m.type() === 'warning' || m.type() === 'error')
        problems.push(`bench db: page ${m.type()}: ${m.text()}`);
    });
    page.on('pageerror', (e) => problems.push(`bench db: page error: ${e.message}`));
    await page.goto(`http://127.0.0.1:${address.port}/scripts/bench/db_bench.html`);
    const handle = await page.waitForFunction(() => window.__dbBench, undefined, {
      timeout: TIMEOUT_MS,
      polling: 200,
    });
    const result = (await handle.jsonValue()) as DbBenchResult;
    if (result.error) throw new Error(`bench db: ${result.error}\n${problems.join('\n')}`);
    return [...report(result), ...problems];
  } finally {
    await browser.close();
    await server.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  benchDb().then(
    (lines) => {
      for (const l of lines) console.log(l);
    },
    (e) => {
      console.error(e);
      process.exitCode = 1;
    },
  );
}
