// The phone's camera as the camera page opens it: one controller per opened camera.

export const FlashMode = {
  off: 'off',
  auto: 'auto',
  always: 'always',
  /** The light stays on (torch). */
  torch: 'torch',
} as const;
export type FlashMode = (typeof FlashMode)[keyof typeof FlashMode];

export interface CameraController {
  /** Shoots one picture and writes it as a PNG file at `path` (missing folders are made). */
  takePicture(path: string): Promise<void>;
  setFlashMode(mode: FlashMode): Promise<void>;
  /** Releases the camera; the controller is of no use afterwards. */
  dispose(): Promise<void>;
}
