/** The ease-out curve, cubic-bezier(0, 0, 0.58, 1), as progress for a share of the time. */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(s) = t for the curve parameter s by bisection, then read y(s).
  let low = 0;
  let high = 1;
  for (let step = 0; step < 24; step += 1) {
    const s = (low + high) / 2;
    if (bezier(s, 0, 0.58) < t) low = s;
    else high = s;
  }
  return bezier((low + high) / 2, 0, 1);
}

/** One coordinate of a cubic Bézier from (0, 0) to (1, 1) with control values p1 and p2. */
function bezier(s: number, p1: number, p2: number): number {
  const inverse = 1 - s;
  return 3 * inverse * inverse * s * p1 + 3 * inverse * s * s * p2 + s * s * s;
}

const running = new WeakMap<HTMLElement, number>();

/** Scrolls an element to `top` over `durationMs` along the ease-out curve; a new call replaces it. */
export function animateScrollTop(element: HTMLElement, top: number, durationMs: number): void {
  const previous = running.get(element);
  if (previous !== undefined) cancelAnimationFrame(previous);
  const from = element.scrollTop;
  const distance = top - from;
  if (Math.abs(distance) < 1) {
    element.scrollTop = top;
    return;
  }
  const startedAt = performance.now();
  const frame = (now: number) => {
    const share = Math.min(1, (now - startedAt) / durationMs);
    element.scrollTop = from + distance * easeOut(share);
    if (share < 1) running.set(element, requestAnimationFrame(frame));
    else running.delete(element);
  };
  running.set(element, requestAnimationFrame(frame));
}

/** Stops an element's running scroll animation, if any. */
export function stopScrollAnimation(element: HTMLElement): void {
  const previous = running.get(element);
  if (previous !== undefined) cancelAnimationFrame(previous);
  running.delete(element);
}
