import { Injectable, inject } from '@angular/core';
import type { SpinnerTypes } from '@ionic/angular';
import type { LoadingController } from '@ionic/angular/loading-controller';

import { Overlays } from './overlays';

type ToastPosition = 'top' | 'bottom' | 'middle';
type Loading = Awaited<ReturnType<LoadingController['create']>>;

/** Toasts and the configurable loading indicator of the picture upload and the PDF viewer. */
@Injectable({ providedIn: 'root' })
export class MessagePresenter {
  private readonly overlays = inject(Overlays);
  /** The indicator of the last `presentLoadingCustom`, from the moment it is asked for. */
  private lastLoading: Promise<Loading> | null = null;

  async presentToast(
    message: string,
    duration: number,
    position: ToastPosition = 'top',
    color = 'primary',
  ): Promise<void> {
    const toasts = await this.overlays.toast();
    const toast = await toasts.create({ message, duration, position, color });
    await toast.present();
  }

  /** Without a duration the indicator stays until `dismiss` or a tap outside it. */
  async presentLoadingCustom(
    spinner: SpinnerTypes = 'circles',
    message = '',
    duration?: number,
  ): Promise<void> {
    const creating = this.overlays.loading().then((loadings) =>
      loadings.create({
        spinner,
        message,
        duration,
        translucent: true,
        cssClass: ['custom-class', 'custom-loading'],
        backdropDismiss: true,
      }),
    );
    this.lastLoading = creating;
    const loading = await creating;
    // A tap on the backdrop closes it too: then no indicator of ours is up any more.
    void loading.onDidDismiss().then(() => {
      if (this.lastLoading === creating) this.lastLoading = null;
    });
    // A dismiss that came while the indicator was being built wins. Ionic keeps a built
    // indicator on the page until it is shown and dismissed, so one never shown is removed.
    if (this.lastLoading === creating) await loading.present();
    else loading.remove();
  }

  /** True from `presentLoadingCustom` until its indicator is dismissed, by code or by a tap. */
  isLoadingShown(): boolean {
    return this.lastLoading !== null;
  }

  async dismiss(): Promise<void> {
    const creating = this.lastLoading;
    this.lastLoading = null;
    if (creating) await (await creating).dismiss();
  }
}
