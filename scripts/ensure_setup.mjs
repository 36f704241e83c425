// Runs before `npm start` and `npm test` on plain Node: `npm ci` when node_modules is missing or was
// installed from another package-lock.json, qpdf for the stand-in's PDF uploads; with --browser also
// Chromium and the CJK fonts.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from './chromium.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const HASH_FILE = resolve(ROOT, 'node_modules/.lock-hash');
const CJK_FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';

/** What to run for the given machine state; `stop` is the one line to print instead when it cannot help. */
export function planSetup(s) {
  const steps = [];
  const packages = [];
  if (s.browser && !s.hasChromium) packages.push('chromium');
  if (s.browser && !s.hasFonts) packages.push('fonts-noto-cjk');
  if (!s.hasQpdf) packages.push('qpdf');
  if (packages.length > 0) {
    const list = packages.join(' ');
    if (!s.isRoot)
      return {
        steps: [],
        stop: `missing ${list}; run: sudo apt-get update && sudo apt-get install -y ${list}`,
      };
    steps.push(['apt-get', 'update'], ['apt-get', 'install', '-y', ...packages]);
  }
  if (!s.hasNodeModules || s.installedHash !== s.lockHash)
    steps.push(['npm', 'ci', '--no-audit', '--no-fund']);
  return { steps, stop: null };
}

/** Whether `command` runs from the PATH. */
function runs(command) {
  const run = spawnSync(command, ['--version'], { stdio: 'ignore' });
  return !run.error && run.status === 0;
}

function readIfExists(path) {
  return existsSync(path) ? readFileSync(path, 'utf8').trim() : null;
}

function main(argv) {
  const state = {
    hasNodeModules: existsSync(resolve(ROOT, 'node_modules')),
    installedHash: readIfExists(HASH_FILE),
    lockHash: createHash('sha256')
      .update(readFileSync(resolve(ROOT, 'package-lock.json')))
      .digest('hex'),
    browser: argv.includes('--browser'),
    hasChromium: existsSync(chromiumPath),
    hasFonts: existsSync(CJK_FONT),
    hasQpdf: runs('qpdf'),
    isRoot: process.getuid?.() === 0,
  };
  const { steps, stop } = planSetup(state);
  if (stop) {
    console.error(`ensure-setup: ${stop}`);
    return 1;
  }
  for (const [cmd, ...args] of steps) {
    console.log(`ensure-setup: ${cmd} ${args.join(' ')}`);
    const run = spawnSync(cmd, args, {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (run.status !== 0) {
      console.error(`ensure-setup: ${cmd} ${args[0]} failed${run.error ? `: ${run.error.message}` : ''}`);
      return run.status || 1;
    }
    // npm ci empties node_modules first, so a failed install leaves no hash behind.
    if (cmd === 'npm') writeFileSync(HASH_FILE, `${state.lockHash}\n`);
  }
  if (state.browser && !existsSync(chromiumPath)) {
    console.error(
      `ensure-setup: no Chromium at ${chromiumPath}; point CHROMIUM_PATH at a Chromium executable`,
    );
    return 1;
  }
  return 0;
}

if (process.argv[1] && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = main(process.argv.slice(2));
}
