// Runs every benchmark and prints their report lines.
import { benchCrypto } from './bench_crypto.ts';
import { benchDb } from './bench_db.ts';
import { benchExport } from './bench_export.ts';
import { benchHistory } from './bench_history.ts';
import { benchScan } from './bench_scan.ts';
import { benchStartup } from './bench_startup.ts';
import { benchZip } from './bench_zip.ts';

// The benchmarks run strictly one after another, so they do not compete for the machine. A
// rejected one ends the loop, and those after it do not run.
for (const [name, run] of [
  ['envelope', benchCrypto],
  ['database', benchDb],
  ['export', benchExport],
  ['zip', benchZip],
  ['history', benchHistory],
  ['scan', benchScan],
  ['start-up', benchStartup],
] as const) {
  console.log(`# ${name}`);
  for (const line of await run()) console.log(line);
}
