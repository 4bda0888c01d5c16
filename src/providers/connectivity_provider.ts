import { DestroyRef, Injectable, inject } from '@angular/core';
import type { ConnectionType } from '@capacitor/network';
import { Observable, Subject } from 'rxjs';

import { DeviceService } from './device.service';
import { Overlays, bottomToastAnchor } from './overlays';
import { NETWORK } from './plugins';

/** Whether the app can reach the network, and the toast that says it cannot. */
@Injectable({ providedIn: 'root' })
export class Connectivity {
  private readonly device = inject(DeviceService);
  private readonly network = inject(NETWORK);
  private readonly overlays = inject(Overlays);

  /** The device's last reported connection type; null until the network plugin has answered. */
  private connectionType: ConnectionType | null = null;
  private readonly backOnline = new Subject<void>();

  /** Fires each time the app goes from offline to online. */
  readonly reconnected: Observable<void> = this.backOnline.asObservable();

  constructor() {
    const webViewOnline = () => {
      if (!this.tracksDevice()) this.backOnline.next();
    };
    window.addEventListener('online', webViewOnline);
    inject(DestroyRef).onDestroy(() => window.removeEventListener('online', webViewOnline));
    void this.device.ready.then(() => this.watchDevice());
  }

  isOnline(): boolean {
    if (this.tracksDevice()) return this.connectionType !== 'none';
    return navigator.onLine;
  }

  async presentToastOffline(): Promise<void> {
    const toasts = await this.overlays.toast();
    const toast = await toasts.create({
      message: 'No hay conexión a internet',
      duration: 3000,
      position: 'bottom',
      positionAnchor: bottomToastAnchor(),
    });
    await toast.present();
  }

  private tracksDevice(): boolean {
    return this.device.isDevice() && this.connectionType !== null;
  }

  private async watchDevice(): Promise<void> {
    if (!this.device.isDevice()) return;
    try {
      if (!(await this.device.hasPlugin('Network'))) return;
      await this.network.addListener('networkStatusChange', (status) => {
        this.setConnectionType(status.connectionType);
      });
      const status = await this.network.getStatus();
      this.setConnectionType(status.connectionType);
    } catch {
      // Without the plugin's answer the web view's flag stays in charge.
    }
  }

  private setConnectionType(type: ConnectionType): void {
    const wasOnline = this.isOnline();
    this.connectionType = type;
    if (!wasOnline && this.isOnline()) this.backOnline.next();
  }
}
