// Prints the gzip size of the entry chunk after `vite build` and fails above the budget.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 150;
const html = readFileSync('dist/index.html', 'utf8');
const src = html.match(/<script type="module" crossorigin src="\/([^"]+)"/)?.[1];
if (!src) {
  console.error('entry-size: no entry script in dist/index.html');
  process.exit(1);
}
const kb = gzipSync(readFileSync(`dist/${src}`)).length / 1024;
console.log(`entry chunk ${src}: ${kb.toFixed(1)} KB gzip (budget ${BUDGET_KB} KB)`);
if (kb > BUDGET_KB) process.exit(1);
