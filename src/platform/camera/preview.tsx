// The live preview of a camera controller: its stream in a muted <video> that covers the element; an empty
// area while the controller has no stream (not open yet, or released).
import { type CSSProperties, useEffect, useRef, useSyncExternalStore } from 'react';
import { log, messageOf } from '../log.ts';
import type { CameraController } from './types.ts';

const none = () => () => {};

export function CameraPreview({
  controller,
  className,
  style,
}: {
  controller: CameraController | null;
  className?: string;
  style?: CSSProperties;
}) {
  const stream = useSyncExternalStore(controller ? (l) => controller.subscribe(l) : none, () =>
    controller && !controller.isReleased ? controller.previewStream : null,
  );
  const video = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    const el = video.current;
    if (!el || !stream) return;
    el.srcObject = stream;
    el.play().catch((e: unknown) => log('camera', `preview not playing: ${messageOf(e)}`));
    return () => {
      el.srcObject = null;
    };
  }, [stream]);

  if (!stream) return <div className={className} style={style} data-testid="camera-preview-empty" />;
  return (
    <video
      ref={video}
      className={className}
      style={{ objectFit: 'cover', display: 'block', ...style }}
      muted
      playsInline
      autoPlay
      data-testid="camera-preview"
    />
  );
}
