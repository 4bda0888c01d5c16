import { Injectable, inject } from '@angular/core';
import { Style } from '@capacitor/status-bar';

import { DeviceService } from './device.service';
import { STATUS_BAR } from './plugins';

/** The device's status bar; on the web there is none, so nothing happens. */
@Injectable({ providedIn: 'root' })
export class StatusBarService {
  private readonly device = inject(DeviceService);
  private readonly statusBar = inject(STATUS_BAR);

  /** White bar with dark text, beside (not under) the web content. */
  async setUp(): Promise<void> {
    if (!this.device.isNativeShell()) return;
    try {
      await this.statusBar.setOverlaysWebView({ overlay: false });
      await this.statusBar.setBackgroundColor({ color: '#ffffff' });
      await this.statusBar.setStyle({ style: Style.Light });
      await this.statusBar.show();
    } catch {
      // A platform without a configurable bar keeps its own; nothing to tell the student.
    }
  }
}
