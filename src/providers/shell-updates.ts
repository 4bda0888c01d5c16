import {
  APP_INITIALIZER,
  DOCUMENT,
  type EnvironmentInjector,
  Injectable,
  InjectionToken,
  createEnvironmentInjector,
  inject,
  runInInjectionContext,
} from '@angular/core';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';
import { TranslateService } from '@ngx-translate/core';
import { filter, take } from 'rxjs';

import { Overlays, bottomToastAnchor } from './overlays';
import { WORKER_SCRIPT } from './trusted-types';

/** Loads the page again (a token, so that tests can see it happen). */
export const RELOAD_PAGE = new InjectionToken<() => void>('ReloadPage', {
  providedIn: 'root',
  factory: () => {
    const location = inject(DOCUMENT).location;
    return () => location.reload();
  },
});

/**
 * Offers the new version that the service worker has fetched in the background: a toast whose
 * button reloads the app into it. Shown once per run; the student may also just go on.
 */
@Injectable()
export class ShellUpdates {
  private readonly updates = inject(SwUpdate);
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(TranslateService);
  private readonly reloadPage = inject(RELOAD_PAGE);

  watch(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates
      .pipe(
        filter((event) => event.type === 'VERSION_READY'),
        take(1),
      )
      .subscribe(() => void this.offerReload());
  }

  private async offerReload(): Promise<void> {
    const toast = await (
      await this.overlays.toast()
    ).create({
      message: this.translate.instant('APP_UPDATE_READY'),
      position: 'bottom',
      positionAnchor: bottomToastAnchor(),
      color: 'primary',
      buttons: [
        { text: this.translate.instant('APP_UPDATE_RELOAD'), handler: () => this.reload() },
        { text: this.translate.instant('APP_CLOSE'), role: 'cancel' },
      ],
    });
    await toast.present();
  }

  private async reload(): Promise<void> {
    try {
      await this.updates.activateUpdate();
    } finally {
      // A new page load opens the new version even when the switch itself failed.
      this.reloadPage();
    }
  }
}

/**
 * Registers the worker that keeps the app shell and starts watching for new versions; the
 * start (`provideOfflineShell`) fetches this file once the first screen has settled.
 */
export function startOfflineShell(parent: EnvironmentInjector): void {
  const injector = createEnvironmentInjector(
    [
      provideServiceWorker(WORKER_SCRIPT, {
        registrationStrategy: 'registerImmediately',
        // The gate and Angular's worker behind it are checked against the server, not a cache.
        updateViaCache: 'none',
      }),
      ShellUpdates,
    ],
    parent,
  );
  // Angular registers its worker from an app initializer, which only the app's start runs.
  for (const register of injector.get(APP_INITIALIZER, [], { self: true })) {
    void runInInjectionContext(injector, register);
  }
  injector.get(ShellUpdates).watch();
}
