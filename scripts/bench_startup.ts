// Start-up benchmark: the built app served by the stand-in, in fresh Chromium contexts with the page's CPU
// slowed 4x (workers keep full speed: Chromium throttles pages only), once on the local network and once
// with a 150 ms round trip. Figures: navigation → the consent dialog painted and its 同意 answering a tap;
// a later launch → the main page's tabs painted; JavaScript fetched before the dialog. Beside them the
// floor: a bare page that loads the same sqlite wasm in a worker, opens the database and sends the app's
// start-up requests in the same order. Run alone: npx tsx scripts/bench_startup.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright';
import { build } from 'vite';
import { startStub } from '../stub-backend/server.ts';
import { runIfMain } from './bench/bench_page.ts';
import type { FloorRequest } from './bench/startup_floor_page.ts';
import { chromiumArgs, chromiumPath } from './chromium.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = 5;
const CPU_SLOWDOWN = 4;
const GOAL_MS = 1000;
const GOAL_RATIO = 1.2;
const JS_BUDGET_KB = 500;
const WAIT_MS = 30_000;

interface Profile {
  name: string;
  /** round trip added to every request, ms (none: the local network as it is) */
  latencyMs?: number;
}

const PROFILES: Profile[] = [
  { name: 'local network' },
  // the round trip of a slow mobile network; throughput of a modest one (10 Mbit/s down, 5 up)
  { name: '150 ms round trip', latencyMs: 150 },
];

/** What a launch leaves in the page: paint times of marked elements and when a tap was answered. */
interface Marks {
  paints: Record<string, number>;
  /** the click listener of the window ran (after the app's own handler) */
  clicked?: number;
  /** the next frame after that */
  answered?: number;
  floorError?: string;
}

declare global {
  interface Window {
    __marks: Marks;
  }
}

// Installed before any script of the page: when elements marked `elementtiming` first reach the screen,
// and when the first click was answered. A paint is taken as the end of the first frame after the element
// entered the document (the browser's element timing misses text that fades in by a CSS animation).
function installMarks(): void {
  const marks: Marks = { paints: {} };
  window.__marks = marks;
  const afterNextFrame = (done: (t: number) => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(null);
    });
  const seen = (el: Element) => {
    const id = el.getAttribute('elementtiming');
    if (!id || id in marks.paints) return;
    marks.paints[id] = Number.NaN;
    afterNextFrame((t) => {
      marks.paints[id] = t;
    });
  };
  new MutationObserver((records) => {
    for (const r of records)
      for (const node of r.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node.hasAttribute('elementtiming')) seen(node);
        for (const el of node.querySelectorAll('[elementtiming]')) seen(el);
      }
  }).observe(document, { childList: true, subtree: true });
  window.addEventListener('click', () => {
    if (marks.clicked !== undefined) return;
    marks.clicked = performance.now();
    afterNextFrame((t) => {
      marks.answered = t;
    });
  });
  setInterval(() => {
    if (window.__floorError) marks.floorError = window.__floorError;
  }, 50);
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (x: number) => `${Math.round(x).toLocaleString('en')} ms`;
const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`;

async function buildApp(outDir: string): Promise<void> {
  const configFile = resolve(ROOT, 'vite.config.ts');
  await build({ root: ROOT, configFile, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  await build({
    root: ROOT,
    configFile,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: false,
      rollupOptions: { input: { floor: resolve(ROOT, 'scripts/bench/startup_floor.html') } },
    },
  });
}

async function newPage(browser: Browser, profile: Profile): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  // tsx keeps function names through a helper that the page lacks
  await context.addInitScript({ content: `var __name = (f) => f; (${installMarks})();` });
  // a returning user: the guide has been seen, so a launch ends on the main page
  await context.addInitScript(() =>
    localStorage.setItem('qs.IS_GUIDE', JSON.stringify({ t: 'bool', v: false })),
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (profile.latencyMs !== undefined) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.latencyMs,
      downloadThroughput: (10_000_000 / 8) | 0,
      uploadThroughput: (5_000_000 / 8) | 0,
    });
  }
  return { context, page };
}

const marksOf = (page: Page) => page.evaluate(() => window.__marks);

async function waitPaint(page: Page, id: string): Promise<void> {
  await page.waitForFunction(
    (id) => window.__marks.paints[id] >= 0 || window.__marks.floorError !== undefined,
    id,
    { timeout: WAIT_MS, polling: 'raf' },
  );
  const error = (await marksOf(page)).floorError;
  if (error) throw new Error(`bench startup: ${error}`);
}

/** Taps 同意 as soon as its dialog is painted; answers the paint and answer times. */
async function tapWhenPainted(page: Page): Promise<{ painted: number; answered: number }> {
  await waitPaint(page, 'privacy-dialog');
  const box = await page.getByRole('button', { name: '同意', exact: true }).boundingBox();
  if (!box) throw new Error('bench startup: 同意 has no box');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForFunction(() => window.__marks.answered !== undefined, null, { timeout: WAIT_MS });
  const m = await marksOf(page);
  return { painted: m.paints['privacy-dialog'], answered: m.answered ?? Number.NaN };
}

interface SeenRequest extends FloorRequest {
  startedAt: number;
  finishedAt: number;
  script: boolean;
  bytes: number;
}

/** Notes every request of the page with its wall-clock start and end. */
function watchRequests(page: Page): SeenRequest[] {
  const seen: SeenRequest[] = [];
  const byRequest = new Map<object, SeenRequest>();
  page.on('request', (r) => {
    const s: SeenRequest = {
      method: r.method(),
      url: r.url(),
      contentType: r.headers()['content-type'] ?? null,
      body: r.postData(),
      startedAt: Date.now(),
      finishedAt: Number.POSITIVE_INFINITY,
      script: /\.m?js(\?|$)/.test(new URL(r.url()).pathname),
      bytes: 0,
    };
    seen.push(s);
    byRequest.set(r, s);
  });
  page.on('requestfinished', async (r) => {
    const s = byRequest.get(r);
    if (!s) return;
    s.finishedAt = Date.now();
    // a worker's script reports no body size; its length header tells the same
    const sizes = await r.sizes().catch(() => ({ responseBodySize: 0 }));
    const length = Number((await r.response())?.headers()['content-length'] ?? 0);
    s.bytes = sizes.responseBodySize || length;
  });
  page.on('requestfailed', (r) => {
    const s = byRequest.get(r);
    if (s) s.finishedAt = Date.now();
  });
  return seen;
}

/** The backend requests made before `beforeEpoch`, grouped: a group starts once a request of the last one has answered. */
function groupRequests(seen: SeenRequest[], beforeEpoch: number): FloorRequest[][] {
  const groups: SeenRequest[][] = [];
  for (const s of seen.filter(
    (s) => new URL(s.url).pathname.startsWith('/backend/') && s.startedAt < beforeEpoch,
  )) {
    const last = groups.at(-1);
    if (last && s.startedAt < Math.min(...last.map((x) => x.finishedAt))) last.push(s);
    else groups.push([s]);
  }
  return groups.map((g) =>
    g.map(({ method, url, contentType, body }) => ({ method, url, contentType, body })),
  );
}

interface AppRun {
  painted: number;
  answered: number;
  laterTabs: number;
  scriptBytes: number;
  scripts: string[];
  requests: FloorRequest[][];
}

async function appRun(browser: Browser, base: string, profile: Profile): Promise<AppRun> {
  const { context, page } = await newPage(browser, profile);
  try {
    const seen = watchRequests(page);
    await page.goto(`${base}/`);
    const { painted, answered } = await tapWhenPainted(page);
    const origin = await page.evaluate(() => performance.timeOrigin);
    const paintEpoch = origin + painted;
    const before = seen.filter((s) => s.script && s.startedAt < paintEpoch);
    // let the first launch finish and settle before the next one
    await waitPaint(page, 'main-tabs');
    await page.waitForTimeout(1500);
    await page.goto(`${base}/`);
    await waitPaint(page, 'main-tabs');
    const laterTabs = (await marksOf(page)).paints['main-tabs'];
    return {
      painted,
      answered,
      laterTabs,
      scriptBytes: before.reduce((n, s) => n + s.bytes, 0),
      scripts: before.map((s) => `${new URL(s.url).pathname.replace(/^\/assets\//, '')} ${kb(s.bytes)}`),
      requests: groupRequests(seen, paintEpoch),
    };
  } finally {
    await context.close();
  }
}

async function floorRun(
  browser: Browser,
  base: string,
  profile: Profile,
  requests: FloorRequest[][],
): Promise<{ painted: number; answered: number }> {
  const { context, page } = await newPage(browser, profile);
  try {
    await page.addInitScript((r) => {
      window.__floorRequests = r;
    }, requests);
    await page.goto(`${base}/scripts/bench/startup_floor.html`);
    return await tapWhenPainted(page);
  } finally {
    await context.close();
  }
}

function verdict(ok: boolean): string {
  return ok ? 'within' : 'OVER';
}

export async function benchStartup(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-startup-'));
  const lines: string[] = [];
  try {
    await buildApp(dir);
    const stub = await startStub({ staticDir: dir, verbose: false });
    const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
    try {
      for (const profile of PROFILES) {
        // a first run finds the requests the floor replays; it is not counted
        const { requests } = await appRun(browser, stub.url, profile);
        const apps: AppRun[] = [];
        const floors: { painted: number; answered: number }[] = [];
        for (let i = 0; i < ROUNDS; i++) {
          apps.push(await appRun(browser, stub.url, profile));
          floors.push(await floorRun(browser, stub.url, profile, requests));
        }
        const app = median(apps.map((a) => a.answered));
        const floor = median(floors.map((f) => f.answered));
        const ratio = app / floor;
        const bytes = median(apps.map((a) => a.scriptBytes));
        const tag = `bench startup (${profile.name}, page CPU ${CPU_SLOWDOWN}x, median of ${ROUNDS} fresh contexts)`;
        lines.push(
          `${tag}: consent dialog painted ${ms(median(apps.map((a) => a.painted)))}, 同意 answering ${ms(app)} (${verdict(app <= GOAL_MS)} ${ms(GOAL_MS)})`,
          `${tag}: floor painted ${ms(median(floors.map((f) => f.painted)))}, answering ${ms(floor)}; app ${ratio.toFixed(2)}x the floor (${verdict(ratio <= GOAL_RATIO)} ${GOAL_RATIO}x)`,
          `${tag}: later launch → main page's tabs ${ms(median(apps.map((a) => a.laterTabs)))}`,
          `${tag}: JavaScript fetched before the dialog ${kb(bytes)} (${verdict(bytes <= JS_BUDGET_KB * 1024)} ${JS_BUDGET_KB} KB): ${apps[0].scripts.join(', ')}`,
          `${tag}: ${requests.flat().length} start-up requests in ${requests.length} groups`,
        );
      }
    } finally {
      await browser.close();
      await stub.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return lines;
}

runIfMain(import.meta.url, () => benchStartup());
