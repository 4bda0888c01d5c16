import {
  EnvironmentInjector,
  Injectable,
  type Type,
  inject,
  runInInjectionContext,
} from '@angular/core';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

/**
 * Where a toast at the bottom sits: just above the tab bar when one is on screen, so that it
 * neither hides the tabs nor takes the taps meant for them.
 */
export function bottomToastAnchor(): HTMLElement | undefined {
  const bar = document.querySelector<HTMLElement>('ion-tab-bar');
  return bar && bar.getBoundingClientRect().height > 0 ? bar : undefined;
}

/**
 * Ionic's overlay controllers, each fetched with its element the first time it is asked for,
 * so that no overlay weighs on the start or on a screen that never shows one. A fetch that
 * failed (the network went away) is tried again at the next request.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(EnvironmentInjector);
  private readonly controllers = new Map<string, Promise<unknown>>();

  loading(): Promise<LoadingController> {
    return this.controller('loading', async () => {
      return (await import('@ionic/angular/loading-controller')).LoadingController;
    });
  }

  alert(): Promise<AlertController> {
    return this.controller('alert', async () => {
      return (await import('@ionic/angular/alert-controller')).AlertController;
    });
  }

  toast(): Promise<ToastController> {
    return this.controller('toast', async () => {
      return (await import('@ionic/angular/toast-controller')).ToastController;
    });
  }

  actionSheet(): Promise<ActionSheetController> {
    return this.controller('actionSheet', async () => {
      return (await import('@ionic/angular/action-sheet-controller')).ActionSheetController;
    });
  }

  modal(): Promise<ModalController> {
    return this.controller('modal', async () => {
      return (await import('@ionic/angular/modal-controller')).ModalController;
    });
  }

  /**
   * Fetches the indicator, the dialog and the toast ahead of need (call it once the first
   * screen is there): the offline toast and the retry dialog are wanted exactly when the
   * network may be gone.
   */
  prefetch(): void {
    for (const fetch of [this.toast(), this.alert(), this.loading()]) fetch.catch(() => false);
  }

  private controller<C>(kind: string, load: () => Promise<Type<C>>): Promise<C> {
    let controller = this.controllers.get(kind) as Promise<C> | undefined;
    if (!controller) {
      controller = load().then((type) => this.instance(type));
      this.controllers.set(kind, controller);
      controller.catch(() => this.controllers.delete(kind));
    }
    return controller;
  }

  /**
   * The app-wide controller; the modal's is provided nowhere by default (the start would have
   * to bring it), so it is made here, in the root injector, as the root provider would.
   */
  private instance<C>(type: Type<C>): C {
    return this.injector.get(type, null) ?? runInInjectionContext(this.injector, () => new type());
  }
}
