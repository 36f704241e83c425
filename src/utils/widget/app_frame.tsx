// The app's frame: the whole viewport on a phone, a phone-sized column centred on a desktop screen.
// It publishes the design units of a 720 x 1280 design as CSS variables: --u (width) and --uh (height).
import { type ReactNode, useLayoutEffect, useState } from 'react';

export interface FrameSize {
  width: number;
  height: number;
}

const DESKTOP = { width: 405, height: 720 };

export function frameSizeFor(viewportWidth: number, viewportHeight: number): FrameSize {
  // a narrow viewport is a phone: use all of it
  if (viewportWidth <= 600) return { width: viewportWidth, height: viewportHeight };
  const scale = Math.min(1, viewportHeight / DESKTOP.height);
  return { width: Math.round(DESKTOP.width * scale), height: Math.round(DESKTOP.height * scale) };
}

let current: FrameSize =
  typeof window === 'undefined' ? { width: 720, height: 1280 } : frameSizeFor(innerWidth, innerHeight);

/** The frame's size in CSS pixels (720 x 1280 design units). */
export function currentFrameSize(): FrameSize {
  return current;
}

export function AppFrame({ children }: { children: ReactNode }) {
  const [size, setSize] = useState(current);
  useLayoutEffect(() => {
    const update = () => {
      current = frameSizeFor(innerWidth, innerHeight);
      setSize(current);
    };
    update();
    addEventListener('resize', update);
    return () => removeEventListener('resize', update);
  }, []);
  const style = {
    width: size.width,
    height: size.height,
    '--u': `${size.width / 720}px`,
    '--uh': `${size.height / 1280}px`,
  } as React.CSSProperties;
  return (
    <div className="app-frame" style={style}>
      {children}
    </div>
  );
}
