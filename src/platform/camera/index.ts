// The camera: the controller contract. The camera page opens the browser's camera and hands its controller
// to the scan flow.
export { type CameraController, FlashMode } from './types.ts';
