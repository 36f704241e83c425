// Design units: lengths of the 720 x 1280 design in CSS (`--u` is one unit of the frame's width).

/** `n` design units of width, as a CSS length; `fallback` stands for a unit outside the app frame. */
export function u(n: number, fallback?: string): string {
  return fallback ? `calc(${n} * var(--u, ${fallback}))` : `calc(${n} * var(--u))`;
}
