// Debian's qpdf run by the stand-in to encrypt and decrypt uploaded PDFs. Passwords reach qpdf only on its
// standard input as an argument file ("@-"), never in its command line, and are never printed.
import { spawn } from 'node:child_process';

/** The qpdf executable; tests point it elsewhere. */
export const qpdfCommand = { path: 'qpdf' };

const TIMEOUT_MS = 60_000;

export interface QpdfRun {
  /** exit status; null when qpdf could not be started or was stopped */
  status: number | null;
  stderr: string;
  /** why qpdf did not run ("qpdf is not installed", a time-out) */
  failure?: string;
}

/** Runs qpdf with `args`; `stdinArgs` (one argument per line) are read by an "@-" among `args`. */
export function runQpdf(args: readonly string[], stdinArgs: readonly string[] = []): Promise<QpdfRun> {
  return new Promise((resolve) => {
    let stderr = '';
    let settled = false;
    const done = (run: QpdfRun) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(run);
    };
    const child = spawn(qpdfCommand.path, args, { stdio: ['pipe', 'ignore', 'pipe'] });
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      done({ status: null, stderr, failure: `qpdf took longer than ${TIMEOUT_MS} ms` });
    }, TIMEOUT_MS);
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      if (stderr.length < 8192) stderr += chunk;
    });
    child.on('error', (e: NodeJS.ErrnoException) => {
      const failure =
        e.code === 'ENOENT'
          ? `qpdf is not installed (${qpdfCommand.path} not found; run: apt-get install -y qpdf)`
          : `qpdf could not run: ${e.message}`;
      done({ status: null, stderr, failure });
    });
    child.on('close', (status) => done({ status, stderr }));
    // qpdf may exit before reading its input (a bad file): that is its answer, not ours
    child.stdin.on('error', () => {});
    child.stdin.end(stdinArgs.map((a) => `${a}\n`).join(''));
  });
}

/** qpdf's own exit statuses: 0 done, 3 done with warnings (a repaired input). */
export function succeeded(run: QpdfRun): boolean {
  return run.status === 0 || run.status === 3;
}

/** Whether the PDF at `path` is encrypted ("--is-encrypted": 0 yes, 2 no or unreadable). */
export async function isEncrypted(path: string): Promise<QpdfRun & { encrypted: boolean }> {
  const run = await runQpdf(['--is-encrypted', path]);
  return { ...run, encrypted: run.status === 0 };
}

/** Encrypts `input` into `output` with AES-256, the open (user) and edit (owner) passwords, no changes allowed. */
export function encryptPdf(input: string, output: string, open: string, edit: string): Promise<QpdfRun> {
  return runQpdf(['@-', input, output], ['--encrypt', open, edit, '256', '--modify=none', '--']);
}

/** Decrypts `input` into `output` with the password (the open or the edit one). */
export function decryptPdf(input: string, output: string, password: string): Promise<QpdfRun> {
  return runQpdf(['@-', '--decrypt', input, output], [`--password=${password}`]);
}

/** qpdf's complaint about a password that opens nothing. */
export function wrongPassword(run: QpdfRun): boolean {
  return /invalid password/i.test(run.stderr);
}

/** A printable summary of a failed run: the passwords masked out of qpdf's first complaint. */
export function describeRun(run: QpdfRun, secrets: readonly string[]): string {
  if (run.failure) return run.failure;
  let line = run.stderr.split('\n').find((l) => l.startsWith('qpdf:')) ?? '';
  for (const s of secrets) if (s !== '') line = line.split(s).join('***');
  return `qpdf exited with ${run.status}${line ? `: ${line}` : ''}`;
}
