import { Injectable, inject } from '@angular/core';

import { DeviceService } from './device.service';
import { BROWSER } from './plugins';

/** Opens an address outside the app: the device's browser, or a new window on the web. */
@Injectable({ providedIn: 'root' })
export class ExternalBrowser {
  private readonly device = inject(DeviceService);
  private readonly browser = inject(BROWSER);

  async open(url: string): Promise<void> {
    if (this.device.isNativeShell()) {
      try {
        await this.browser.open({ url });
        return;
      } catch {
        // Fall through to the web view's own window.
      }
    }
    window.open(url, '_blank');
  }
}
