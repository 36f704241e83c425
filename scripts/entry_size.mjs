// After `vite build`: the entry chunk's gzip size, and the JavaScript a first launch fetches before its
// consent dialog (the boot script, the entry, the chunks index.html preloads and the database worker the
// boot script starts). Fails above either budget.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

const ENTRY_BUDGET_KB = 100;
// The goal is 500 KB, out of reach while the dialog needs React's DOM renderer (about 206 KB), the start-up
// requests the HTTP client (58 KB) and the database sqlite's own script in its worker (198 KB): 462 KB before
// any code of the app. The budget keeps the figure from growing past where it stands.
const BEFORE_DIALOG_GOAL_KB = 500;
const BEFORE_DIALOG_BUDGET_KB = 720;

const html = readFileSync('dist/index.html', 'utf8');
const scripts = [...html.matchAll(/<script type="module" crossorigin src="\/([^"]+)"/g)].map((m) => m[1]);
const preloads = [...html.matchAll(/<link rel="modulepreload" crossorigin href="\/([^"]+)"/g)].map(
  (m) => m[1],
);
const entry = scripts.find((s) => /^assets\/index-[\w-]+\.js$/.test(s));
const boot = scripts.find((s) => /^assets\/boot-[\w-]+\.js$/.test(s));
if (!entry || !boot) {
  console.error(`entry-size: dist/index.html lacks the ${entry ? 'boot' : 'entry'} script`);
  process.exit(1);
}
const worker = readFileSync(`dist/${boot}`, 'utf8').match(/assets\/worker-[\w-]+\.js/)?.[0];
if (!worker) {
  console.error('entry-size: the boot script starts no database worker');
  process.exit(1);
}

const kb = (bytes) => bytes / 1024;
const entryKb = kb(gzipSync(readFileSync(`dist/${entry}`)).length);
const files = [...new Set([...scripts, ...preloads, worker])];
const beforeKb = kb(files.reduce((n, f) => n + readFileSync(`dist/${f}`).length, 0));
console.log(`entry chunk ${entry}: ${entryKb.toFixed(1)} KB gzip (budget ${ENTRY_BUDGET_KB} KB)`);
console.log(
  `JavaScript before the consent dialog: ${beforeKb.toFixed(0)} KB raw in ${files.length} files (budget ${BEFORE_DIALOG_BUDGET_KB} KB, goal ${BEFORE_DIALOG_GOAL_KB} KB ${beforeKb <= BEFORE_DIALOG_GOAL_KB ? 'met' : 'not met'})`,
);
if (entryKb > ENTRY_BUDGET_KB || beforeKb > BEFORE_DIALOG_BUDGET_KB) process.exit(1);
