/*
 * Drives the real browser camera controller and its React preview against a fake camera, a canvas
 * painted red whose captured stream stands in for what getUserMedia would give. Each test first
 * picks what the fake answers, a stream or a named DOMException, and only then initializes a
 * controller, because the spy must be in place before the opening. The streams handed out collect
 * in a shared list, so a test can look at the tracks the controller should have stopped. Shots go
 * to an in-memory file store that is set before each test and removed after it.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFile, setFilesForTest } from '../files/index.ts';
import { MemoryFiles } from '../files/memory.ts';
import {
  BrowserCameraController,
  CAMERA_CONSTRAINTS,
  CameraError,
  CameraPreview,
  FlashMode,
} from './index.ts';

// React's act expects this flag in the global scope and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A red 64 x 48 camera picture, repainted so that it keeps sending frames. */
function redCamera(): { stream: MediaStream; track: MediaStreamTrack; stop: () => void } {
  const canvas = document.createElement('canvas');
  canvas.width = 64;
  canvas.height = 48;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2d context');
  const paint = () => {
    g.fillStyle = '#FF0000';
    g.fillRect(0, 0, 64, 48);
  };
  paint();
  const timer = setInterval(paint, 30);
  const stream = canvas.captureStream(30);
  // Stopping here ends only the repainting; the track stays live until the controller stops it,
  // which is what the readyState checks rely on.
  return { stream, track: stream.getVideoTracks()[0], stop: () => clearInterval(timer) };
}

/**
 * In order of opening: index 0 belongs to the first successful getUserMedia call of a test, index
 * 1 to the second.
 */
let cameras: ReturnType<typeof redCamera>[] = [];
let getUserMedia: ReturnType<typeof vi.fn>;

function camerasGive(answer: 'stream' | string) {
  getUserMedia = vi.fn(async () => {
    // The second DOMException argument is its name, the part the controller turns into an error
    // code.
    if (answer !== 'stream') throw new DOMException('no', answer);
    const camera = redCamera();
    cameras.push(camera);
    return camera.stream;
  });
  vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockImplementation(getUserMedia as never);
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  setFilesForTest(new MemoryFiles());
  cameras = [];
});

afterEach(() => {
  for (const c of cameras) c.stop();
  vi.restoreAllMocks();
  setFilesForTest(null);
});

describe('the browser camera', () => {
  it('opens the back camera without sound and shoots the whole frame at its own size', async () => {
    camerasGive('stream');
    const camera = new BrowserCameraController();
    await camera.initialize();
    expect(getUserMedia).toHaveBeenCalledWith(CAMERA_CONSTRAINTS);
    expect(CAMERA_CONSTRAINTS).toEqual({
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
      audio: false,
    });
    expect(camera.previewStream).toBe(cameras[0].stream);

    await camera.takePicture('/tmp/cache/shot.png');
    const bitmap = await createImageBitmap(
      new Blob([(await readFile('/tmp/cache/shot.png')) as Uint8Array<ArrayBuffer>]),
    );
    expect([bitmap.width, bitmap.height]).toEqual([64, 48]);
    const g = new OffscreenCanvas(64, 48).getContext('2d');
    g?.drawImage(bitmap, 0, 0);
    // Reads the centre pixel. Without a context the list is empty, so the comparison fails instead
    // of throwing.
    expect([...(g?.getImageData(32, 24, 1, 1).data ?? [])]).toEqual([255, 0, 0, 255]);
    await camera.dispose();
  });

  it.each([
    ['NotAllowedError', 'refused'],
    ['SecurityError', 'refused'],
    ['NotFoundError', 'noCamera'],
    ['OverconstrainedError', 'noCamera'],
    ['NotReadableError', 'failed'],
  ])('an opening refused with %s fails as %s', async (name, code) => {
    camerasGive(name);
    // Turns the rejection into a value; an opening that wrongly succeeds gives undefined and fails
    // the next check.
    const error = await new BrowserCameraController().initialize().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CameraError);
    expect((error as CameraError).code).toBe(code);
  });

  it('once released never opens or shows again; one released while opening stops its stream', async () => {
    camerasGive('stream');
    const camera = new BrowserCameraController();
    await camera.initialize();
    await camera.dispose();
    expect(cameras[0].track.readyState).toBe('ended');
    expect(camera.previewStream).toBeNull();
    expect(camera.isReleased).toBe(true);
    await expect(camera.initialize()).rejects.toThrow(CameraError);
    await expect(camera.takePicture('/tmp/cache/late.png')).rejects.toThrow(CameraError);
    // Still one call: the second initialize was rejected before it asked the browser for a camera.
    expect(getUserMedia).toHaveBeenCalledTimes(1);

    const late = new BrowserCameraController();
    // Not awaited on purpose: getUserMedia has been called but its stream has not reached the
    // controller, so dispose finds nothing to stop and the opening itself must stop the stream
    // when it resumes.
    const opening = late.initialize();
    await late.dispose();
    await expect(opening).rejects.toThrow(CameraError);
    expect(cameras[1].track.readyState).toBe('ended');
    expect(late.previewStream).toBeNull();
  });

  it('opens again only when the browser stopped its picture', async () => {
    camerasGive('stream');
    const camera = new BrowserCameraController();
    await camera.initialize();
    // The track is still live, so this resolves without a second request.
    await camera.initialize();
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    cameras[0].track.stop();
    const changed = vi.fn();
    // Subscribed after the first opening has notified its listeners, so a call can only come from
    // the reopening.
    camera.subscribe(changed);
    await camera.initialize();
    expect(getUserMedia).toHaveBeenCalledTimes(2);
    expect(camera.previewStream).toBe(cameras[1].stream);
    expect(changed).toHaveBeenCalled();
    await camera.dispose();
  });

  it.each([
    // the track's torch, what applying it does
    ['no torch', null],
    ['a torch', 'applies'],
    ['a torch that refuses', 'rejects'],
  ] as const)('with %s, turning the torch on and off resolves', async (_, torch) => {
    camerasGive('stream');
    const camera = new BrowserCameraController();
    await camera.initialize();
    const { track } = cameras[0];
    const apply = vi.fn(async () => {
      if (torch === 'rejects') throw new DOMException('no torch here', 'NotSupportedError');
    });
    // With empty capabilities the controller returns before applyConstraints, hence no expected
    // calls in that row.
    vi.spyOn(track, 'getCapabilities').mockReturnValue(torch ? ({ torch: true } as never) : {});
    vi.spyOn(track, 'applyConstraints').mockImplementation(apply);
    await camera.setFlashMode(FlashMode.torch);
    await camera.setFlashMode(FlashMode.off);
    // The refusing torch expects the same two calls, since the controller catches the first
    // rejection and the second switch still runs.
    expect(apply.mock.calls).toEqual(
      torch ? [[{ advanced: [{ torch: true }] }], [{ advanced: [{ torch: false }] }]] : [],
    );
    await camera.dispose();
  });

  it('previews the live picture, and nothing once released', async () => {
    camerasGive('stream');
    const camera = new BrowserCameraController();
    await camera.initialize();
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    // The stream is attached in an effect, which act flushes before the video is examined.
    await act(async () => root.render(<CameraPreview controller={camera} />));
    const video = host.querySelector('video');
    expect(video?.srcObject).toBe(camera.previewStream);
    expect(video?.muted).toBe(true);
    // Disposing notifies the preview's store subscription and so re-renders it, which has to
    // happen inside act.
    await act(() => camera.dispose());
    expect(host.querySelector('video')).toBeNull();
    expect(host.querySelector('[data-testid="camera-preview-empty"]')).not.toBeNull();
    act(() => root.unmount());
    host.remove();
  });
});
