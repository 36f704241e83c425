// The phone's camera as the camera page opens it: one controller per opened camera.

export const FlashMode = {
  off: 'off',
  auto: 'auto',
  always: 'always',
  /** The light stays on (torch). */
  torch: 'torch',
} as const;
export type FlashMode = (typeof FlashMode)[keyof typeof FlashMode];

/** Why a camera did not open: the user refused it, there is none, or it failed otherwise. */
export type CameraErrorCode = 'refused' | 'noCamera' | 'failed';

export class CameraError extends Error {
  constructor(
    readonly code: CameraErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'CameraError';
  }
}

export interface CameraController {
  /**
   * Opens the camera; on a later call opens it again only when its picture stopped (the browser ends a
   * stream of a hidden page). Rejects with a `CameraError`. A released controller never opens again.
   */
  initialize(): Promise<void>;
  /** The live picture to preview; null until the camera is open and once it is released. */
  readonly previewStream: MediaStream | null;
  /** True once `dispose` ran. */
  readonly isReleased: boolean;
  /** Calls `listener` whenever `previewStream` changes; answers the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Shoots one picture and writes it as a PNG file at `path` (missing folders are made). */
  takePicture(path: string): Promise<void>;
  setFlashMode(mode: FlashMode): Promise<void>;
  /** Releases the camera; the controller is of no use afterwards. */
  dispose(): Promise<void>;
}
