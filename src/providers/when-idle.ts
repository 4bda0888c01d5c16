/** Runs `work` when the browser is next idle (within a second), after what is on screen now. */
export function whenIdle(work: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(work, 1000);
}
