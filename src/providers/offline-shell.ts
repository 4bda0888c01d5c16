import {
  EnvironmentInjector,
  type EnvironmentProviders,
  inject,
  isDevMode,
  provideEnvironmentInitializer,
} from '@angular/core';

import { environment } from '../environments/environment';
import { NATIVE_SHELL } from './plugins';
import { afterFirstScreen } from './first-screen';

/**
 * The service worker that keeps the app shell for a start without network, in the browser
 * only: the native app carries its files itself. Its code is fetched and it registers once
 * the first screen has settled, so that it never competes with it.
 */
export function provideOfflineShell(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const wanted = !isDevMode() || environment.offlineShell;
    if (!wanted || inject(NATIVE_SHELL).isNativePlatform() || !('serviceWorker' in navigator)) {
      return;
    }
    const injector = inject(EnvironmentInjector);
    // The worker's first visit fetches every file of the app.
    afterFirstScreen()
      .then(() => import('./shell-updates'))
      .then(({ startOfflineShell }) => startOfflineShell(injector))
      // Without the network for its code, a worker registered on an earlier start goes on.
      .catch(() => undefined);
  });
}
