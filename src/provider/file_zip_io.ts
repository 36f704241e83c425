// What writing and extracting ZIP archives share: the options of a job, and writes gathered into large
// pieces through one reused buffer.

/** How far a job has got: entries done of all. */
export interface ZipProgress {
  done: number;
  total: number;
}

export interface ZipJobOptions {
  onProgress?: (progress: ZipProgress) => void;
}

/** Bytes gathered before one write to the archive or an extracted file. */
export const WRITE_CHUNK = 1024 * 1024;

/** Buffers of WRITE_CHUNK bytes that no Gather uses now, kept for the next one. */
const spareBuffers: Uint8Array[] = [];
const SPARE_BUFFERS = 4;

/**
 * Gathers what comes into writes of WRITE_CHUNK bytes, copied into one buffer that is written and then
 * filled again (a writer has taken the bytes once its write resolved), so that passing data through costs
 * no allocation per chunk. A chunk of at least WRITE_CHUNK bytes that finds the buffer empty is written as
 * it is. `release` hands the buffer on when the Gather is done.
 */
export class Gather {
  private _pending: (Uint8Array | Blob)[] = [];
  private _buffer: Uint8Array | null = null;
  private _size = 0;
  error: Error | null = null;

  constructor(private readonly _write: (chunk: Uint8Array | Blob) => Promise<void>) {}

  /** Queues bytes; a Blob is written as it is, after what was gathered before it. */
  push(chunk: Uint8Array | Blob): void {
    if ((chunk instanceof Blob ? chunk.size : chunk.length) > 0) this._pending.push(chunk);
  }

  async flush(all = false): Promise<void> {
    if (this.error) throw this.error;
    const pending = this._pending;
    this._pending = [];
    for (const chunk of pending) {
      if (chunk instanceof Blob) {
        await this._writeGathered();
        await this._write(chunk);
      } else await this._take(chunk);
    }
    if (all) await this._writeGathered();
  }

  private async _writeGathered(): Promise<void> {
    if (this._size === 0) return;
    const size = this._size;
    this._size = 0;
    await this._write((this._buffer as Uint8Array).subarray(0, size));
  }

  release(): void {
    if (this._buffer && spareBuffers.length < SPARE_BUFFERS) spareBuffers.push(this._buffer);
    this._buffer = null;
    this._pending = [];
    this._size = 0;
  }

  private async _take(chunk: Uint8Array): Promise<void> {
    if (this._size === 0 && chunk.length >= WRITE_CHUNK) {
      await this._write(chunk);
      return;
    }
    this._buffer ??= spareBuffers.pop() ?? new Uint8Array(WRITE_CHUNK);
    const buffer = this._buffer;
    let at = 0;
    while (at < chunk.length) {
      const n = Math.min(WRITE_CHUNK - this._size, chunk.length - at);
      buffer.set(chunk.subarray(at, at + n), this._size);
      this._size += n;
      at += n;
      if (this._size === WRITE_CHUNK) {
        this._size = 0;
        await this._write(buffer);
      }
    }
  }
}
