import { Injectable, inject } from '@angular/core';

import { DeviceService } from './device.service';
import { SYSTEM_BROWSER } from './plugins';

/**
 * Opens an address outside the app: the device's own browser on a device (the native shell
 * hands any outside address to it), a new tab on the web. Never an in-app browser view: the
 * help, contact and billing pages are meant to be read, bookmarked and paid in the browser.
 */
@Injectable({ providedIn: 'root' })
export class ExternalBrowser {
  private readonly device = inject(DeviceService);
  private readonly system = inject(SYSTEM_BROWSER);

  async open(url: string): Promise<void> {
    this.system.open(url, this.device.isNativeShell() ? '_system' : '_blank');
  }
}
