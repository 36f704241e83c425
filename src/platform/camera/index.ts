// The camera in the browser: a getUserMedia stream of the back camera where there is one (any camera
// otherwise), previewed by `CameraPreview`; a shot is the whole video frame at its own size, as PNG. The torch
// goes through the track's constraints where the track has one.
import { renderPng } from '../capture/index.ts';
import { writeFile } from '../files/index.ts';
import { log, logWarn, messageOf } from '../log.ts';
import { type CameraController, CameraError, type CameraErrorCode, FlashMode } from './types.ts';

export { CameraPreview } from './preview.tsx';
export { type CameraController, CameraError, type CameraErrorCode, FlashMode } from './types.ts';

/** The back camera at the "high" preset, without sound; an ideal facing mode falls back to any camera. */
export const CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
  audio: false,
};

/** How long an opened stream may take to show its first frame. */
const FIRST_FRAME_MS = 5000;

function cameraErrorOf(e: unknown): CameraError {
  const name = e instanceof DOMException ? e.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError')
    return new CameraError('refused', `camera: refused (${name})`);
  if (name === 'NotFoundError' || name === 'OverconstrainedError')
    return new CameraError('noCamera', `camera: no camera (${name})`);
  return new CameraError('failed', `camera: cannot open: ${name || messageOf(e)}`);
}

/** Resolves once the video shows a frame; rejects after `ms`. */
function firstFrame(video: HTMLVideoElement, ms: number): Promise<void> {
  if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0)
    return Promise.resolve();
  return new Promise((resolve, reject) => {
    const done = () => {
      clearTimeout(timer);
      video.removeEventListener('loadeddata', check);
      video.removeEventListener('resize', check);
    };
    const check = () => {
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
        done();
        resolve();
      }
    };
    const timer = setTimeout(() => {
      done();
      reject(new CameraError('failed', 'camera: no picture from the camera'));
    }, ms);
    video.addEventListener('loadeddata', check);
    video.addEventListener('resize', check);
  });
}

const stopAll = (stream: MediaStream) => {
  for (const track of stream.getTracks()) track.stop();
};

export class BrowserCameraController implements CameraController {
  private _stream: MediaStream | null = null;
  /** The video the shots are taken from (not on screen; the preview has its own). */
  private _video: HTMLVideoElement | null = null;
  private _opening: Promise<void> | null = null;
  private _released = false;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _constraints: MediaStreamConstraints = CAMERA_CONSTRAINTS) {}

  get previewStream(): MediaStream | null {
    return this._stream;
  }

  get isReleased(): boolean {
    return this._released;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _changed(): void {
    for (const l of [...this._listeners]) l();
  }

  private get _live(): boolean {
    return this._stream?.getVideoTracks().some((t) => t.readyState === 'live') ?? false;
  }

  initialize(): Promise<void> {
    if (this._released)
      return Promise.reject(new CameraError('failed', 'camera: the controller was released'));
    if (this._live) return Promise.resolve();
    this._opening ??= this._open().finally(() => {
      this._opening = null;
    });
    return this._opening;
  }

  private async _open(): Promise<void> {
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!media?.getUserMedia) throw new CameraError('noCamera', 'camera: this browser has no camera API');
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia(this._constraints);
    } catch (e) {
      throw cameraErrorOf(e);
    }
    if (this._released) {
      stopAll(stream);
      throw new CameraError('failed', 'camera: released while opening');
    }
    const video = this._video ?? document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    try {
      await video.play();
      await firstFrame(video, FIRST_FRAME_MS);
    } catch (e) {
      stopAll(stream);
      video.srcObject = null;
      throw e instanceof CameraError ? e : cameraErrorOf(e);
    }
    if (this._released) {
      stopAll(stream);
      video.srcObject = null;
      throw new CameraError('failed', 'camera: released while opening');
    }
    const previous = this._stream;
    if (previous) stopAll(previous);
    this._video = video;
    this._stream = stream;
    const track = stream.getVideoTracks()[0];
    log('camera', `open ${video.videoWidth} x ${video.videoHeight} (${track?.label ?? 'camera'})`);
    this._changed();
  }

  async takePicture(path: string): Promise<void> {
    const video = this._video;
    if (this._released || !video || !this._stream) throw new CameraError('failed', 'camera: not open');
    await firstFrame(video, FIRST_FRAME_MS);
    const width = video.videoWidth;
    const height = video.videoHeight;
    const png = await renderPng(width, height, (g) => g.drawImage(video, 0, 0, width, height));
    if (png === null) throw new CameraError('failed', 'camera: the frame could not be encoded');
    await writeFile(path, png);
    log('camera', `picture ${width} x ${height} at ${path}`);
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    const track = this._released ? undefined : this._stream?.getVideoTracks()[0];
    const capabilities = track?.getCapabilities?.() as
      | (MediaTrackCapabilities & { torch?: unknown })
      | undefined;
    if (!track || !capabilities || !('torch' in capabilities)) {
      log('camera', `no torch for ${mode}`);
      return;
    }
    const torch = mode === FlashMode.torch;
    try {
      await track.applyConstraints({ advanced: [{ torch } as MediaTrackConstraintSet] });
    } catch (e) {
      logWarn('camera', `torch ${torch ? 'on' : 'off'} failed: ${messageOf(e)}`);
    }
  }

  async dispose(): Promise<void> {
    if (this._released) return;
    this._released = true;
    if (this._stream) stopAll(this._stream);
    if (this._video) this._video.srcObject = null;
    this._stream = null;
    this._video = null;
    log('camera', 'released');
    this._changed();
  }
}

/** A new, unopened controller of the browser's camera. */
export function createCameraController(): CameraController {
  return new BrowserCameraController();
}

/**
 * Opens a camera made by `make` for a page: the opened controller, why it did not open, or 'closed' when
 * the page closed meanwhile (the camera is then released at once).
 */
export async function openCameraFor(
  page: string,
  closed: () => boolean,
  make: () => CameraController = createCameraController,
): Promise<CameraController | CameraErrorCode | 'closed'> {
  if (closed()) return 'closed';
  const camera = make();
  try {
    await camera.initialize();
  } catch (e) {
    void camera.dispose();
    const code = e instanceof CameraError ? e.code : 'failed';
    log(page, `camera not opened (${code}): ${messageOf(e)}`);
    return code;
  }
  if (closed()) {
    void camera.dispose();
    return 'closed';
  }
  return camera;
}
