import {
  ApplicationRef,
  EnvironmentInjector,
  type EnvironmentProviders,
  inject,
  isDevMode,
  provideEnvironmentInitializer,
} from '@angular/core';

import { environment } from '../environments/environment';
import { inNativeShell } from './plugins';

/** How long the worker waits for the first screen to settle before it registers anyway. */
const SETTLE_LIMIT_MS = 30_000;

/**
 * The service worker that keeps the app shell for a start without network, in the browser
 * only: the native app carries its files itself. Its code is fetched and it registers once
 * the first screen has settled, so that it never competes with it.
 */
export function provideOfflineShell(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const wanted = !isDevMode() || environment.offlineShell;
    if (!wanted || inNativeShell() || !('serviceWorker' in navigator)) return;
    const injector = inject(EnvironmentInjector);
    const settled = Promise.race([
      inject(ApplicationRef).whenStable(),
      new Promise((resolve) => setTimeout(resolve, SETTLE_LIMIT_MS)),
    ]);
    settled
      .then(() => import('./shell-updates'))
      .then(({ startOfflineShell }) => startOfflineShell(injector))
      // Without the network for its code, a worker registered on an earlier start goes on.
      .catch(() => undefined);
  });
}
