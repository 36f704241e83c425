// Runs work after the browser has put the current state of the page on screen.

/** Calls `work` in a task after the next frame, so that it does not hold up that frame. */
export function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      work();
    };
    channel.port2.postMessage(null);
  });
}
