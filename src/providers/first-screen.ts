import { ApplicationRef, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';

/** How long work waits for the first screen's requests before it goes ahead anyway. */
const SETTLE_LIMIT_MS = 30_000;

/** Runs `work` when the browser is next idle (within a second), after what is on screen now. */
export function whenIdle(work: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(work, 1000);
}

/**
 * Resolves once the first screen is there, its requests are answered (or after a while) and
 * the browser is idle: the moment for what the start fetches ahead of need, so that it never
 * competes with that screen. Call it in an injection context.
 */
export function afterFirstScreen(): Promise<void> {
  const app = inject(ApplicationRef);
  const navigated = inject(Router).events.pipe(filter((event) => event instanceof NavigationEnd));
  return firstValueFrom(navigated)
    .then(() =>
      Promise.race([app.whenStable(), new Promise((done) => setTimeout(done, SETTLE_LIMIT_MS))]),
    )
    .then(() => new Promise<void>((done) => whenIdle(done)));
}
