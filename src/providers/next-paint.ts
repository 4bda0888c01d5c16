import { InjectionToken } from '@angular/core';

/** Longest wait for a frame: a page out of sight (or a browser that skips frames) has none. */
const FRAME_WAIT_MS = 100;

/**
 * Resolves in the first task after the next frame has been painted: work started there
 * (an overlay built, a card added) no longer delays what a tap just changed on screen.
 * Resolves after a short while without frames (the page hidden) instead of waiting forever.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(limit);
      resolve();
    };
    const limit = setTimeout(finish, FRAME_WAIT_MS);
    if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') {
      setTimeout(finish, 0);
      return;
    }
    // A frame's callbacks run just before it paints; a task posted from them runs after.
    requestAnimationFrame(() => setTimeout(finish, 0));
  });
}

/**
 * The wait before a loading indicator is built. Unit tests put an immediate one in its place
 * (their fakes have no frames to wait for); the indicator's own tests check the real order.
 */
export const PAINT_WAIT = new InjectionToken<() => Promise<void>>('PaintWait', {
  providedIn: 'root',
  factory: () => afterNextPaint,
});
