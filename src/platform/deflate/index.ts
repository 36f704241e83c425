// Gzip of whole files with the browser's own deflate, in a small pool of same-origin workers (one per core,
// at most 4), so that several files compress at once off the page's thread. The output comes as Blobs: their
// bytes stay out of the page's memory and can be written to a file as they are. Where there are no workers
// (Node tests) the same stream runs here.

export interface GzipRequest {
  id: number;
  blob: Blob;
}

export type GzipReply =
  | { id: number; chunk: Blob; done?: undefined; error?: undefined }
  | { id: number; done: true; chunk?: undefined; error?: undefined }
  | { id: number; error: { name: string; message: string }; chunk?: undefined; done?: undefined };

/** An error of reading the file being compressed (its name is the browser's, e.g. NotReadableError). */
export class GzipSourceError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

export const MAX_WORKERS = 4;
/** Output a worker gathers before it hands it over as one Blob. */
export const OUTPUT_PIECE = 2 * 1024 * 1024;

/** Workers the pool starts at most: the device's cores, 1 to 4. */
export function poolSize(): number {
  const cores = typeof navigator === 'undefined' ? 1 : navigator.hardwareConcurrency || 1;
  return Math.max(1, Math.min(MAX_WORKERS, cores));
}

interface Job {
  chunks: Blob[];
  done: boolean;
  error: Error | null;
  wake: (() => void) | null;
}

/** Starts one worker of the pool. */
export type StartWorker = () => Worker;

const startDeflateWorker: StartWorker = () =>
  new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'deflate' });

export class GzipPool {
  private readonly _idle: Worker[] = [];
  private _count = 0;
  private readonly _waiting: ((w: Worker) => void)[] = [];
  /** The job each busy worker runs. */
  private readonly _jobs = new Map<Worker, { id: number; job: Job }>();
  private _next = 0;
  private readonly _broken = typeof Worker === 'undefined';

  constructor(
    private readonly _startWorker: StartWorker = startDeflateWorker,
    private readonly _size: () => number = poolSize,
  ) {}

  get available(): boolean {
    return !this._broken;
  }

  async *gzip(blob: Blob): AsyncGenerator<Blob> {
    const worker = await this._take();
    const id = ++this._next;
    const job: Job = { chunks: [], done: false, error: null, wake: null };
    this._jobs.set(worker, { id, job });
    try {
      worker.postMessage({ id, blob } satisfies GzipRequest);
      for (;;) {
        if (job.chunks.length > 0) {
          yield* job.chunks.splice(0);
          continue;
        }
        if (job.error) throw job.error;
        if (job.done) return;
        await new Promise<void>((r) => {
          job.wake = r;
        });
      }
    } finally {
      this._jobs.delete(worker);
      // the worker finished the job (its file could not be read, at worst): it takes the next one; a worker
      // that failed, or was left mid-job (the consumer stopped) and may still be sending, is replaced
      if (job.done || job.error instanceof GzipSourceError) this._give(worker);
      else this._retire(worker);
    }
  }

  private _take(): Promise<Worker> {
    const idle = this._idle.pop();
    if (idle) return Promise.resolve(idle);
    if (this._count < this._size()) {
      this._count += 1;
      return Promise.resolve(this._start());
    }
    return new Promise((resolve) => this._waiting.push(resolve));
  }

  private _give(worker: Worker): void {
    const next = this._waiting.shift();
    if (next) next(worker);
    else this._idle.push(worker);
  }

  /** Ends a worker; a job waiting for one gets a fresh worker in its place. */
  private _retire(worker: Worker): void {
    worker.terminate();
    const next = this._waiting.shift();
    if (next) next(this._start());
    else this._count -= 1;
  }

  private _start(): Worker {
    const worker = this._startWorker();
    const fail = (message: string) => {
      const running = this._jobs.get(worker);
      if (!running) return;
      running.job.error ??= new Error(`deflate worker failed: ${message}`);
      running.job.wake?.();
      running.job.wake = null;
    };
    worker.onmessage = (e: MessageEvent<GzipReply>) => {
      const running = this._jobs.get(worker);
      if (!running || running.id !== e.data.id) return;
      const { job } = running;
      if (e.data.chunk) job.chunks.push(e.data.chunk);
      else if (e.data.done) job.done = true;
      else if (e.data.error) job.error ??= new GzipSourceError(e.data.error.name, e.data.error.message);
      job.wake?.();
      job.wake = null;
    };
    worker.onmessageerror = () => fail('a reply could not be read');
    worker.onerror = (e) => {
      e.preventDefault();
      fail(e.message || 'the worker stopped');
    };
    return worker;
  }
}

const pool = new GzipPool();

async function* gzipHere(blob: Blob): AsyncGenerator<Blob> {
  let reader: ReadableStreamDefaultReader<Uint8Array<ArrayBuffer>>;
  try {
    reader = blob.stream().pipeThrough(new CompressionStream('gzip')).getReader();
  } catch (e) {
    throw new GzipSourceError(e instanceof Error ? e.name : '', String(e));
  }
  for (;;) {
    let step: ReadableStreamReadResult<Uint8Array<ArrayBuffer>>;
    try {
      step = await reader.read();
    } catch (e) {
      throw new GzipSourceError(e instanceof Error ? e.name : '', String(e));
    }
    if (step.done) return;
    yield new Blob([step.value]);
  }
}

/** The gzip form of `blob` (a 10-byte header, the deflate data, the CRC-32 and size), in Blob pieces. */
export function gzipChunks(blob: Blob): AsyncGenerator<Blob> {
  return pool.available ? pool.gzip(blob) : gzipHere(blob);
}

/** How many files compress at once. */
export function parallelGzips(): number {
  return pool.available ? poolSize() : 1;
}
