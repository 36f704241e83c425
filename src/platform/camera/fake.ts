// A camera for tests: writes a given picture on every shot and records what it was asked.
import { writeFile } from '../files/index.ts';
import type { CameraController, FlashMode } from './types.ts';

export class FakeCameraController implements CameraController {
  /** The paths shot into, oldest first. */
  readonly shots: string[] = [];
  /** The flash modes set, oldest first. */
  readonly flashModes: FlashMode[] = [];
  disposed = false;
  initialized = 0;
  readonly previewStream = null;

  /** `picture`: the bytes each shot writes; null: a shot that writes nothing. */
  constructor(private readonly _picture: Uint8Array | null) {}

  get isReleased(): boolean {
    return this.disposed;
  }

  async initialize(): Promise<void> {
    if (this.disposed) throw new Error('camera: the controller was disposed');
    this.initialized++;
  }

  subscribe(): () => void {
    return () => {};
  }

  async takePicture(path: string): Promise<void> {
    if (this.disposed) throw new Error('camera: the controller was disposed');
    this.shots.push(path);
    if (this._picture !== null) await writeFile(path, this._picture);
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    if (this.disposed) throw new Error('camera: the controller was disposed');
    this.flashModes.push(mode);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }
}
