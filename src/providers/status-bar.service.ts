import { Injectable, effect, inject, signal } from '@angular/core';

import { ColourScheme } from './colour-scheme';
import { DeviceService } from './device.service';
import { STATUS_BAR } from './plugins';

/** The toolbar's colour in each scheme, so the bar and the app's header meet without a seam. */
const BAR = {
  light: { color: '#ffffff', style: 'light' },
  dark: { color: '#1f1f1f', style: 'dark' },
} as const;

/** The device's status bar; on the web there is none, so nothing happens. */
@Injectable({ providedIn: 'root' })
export class StatusBarService {
  private readonly device = inject(DeviceService);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly scheme = inject(ColourScheme);
  private readonly shown = signal(false);
  /** The scheme the bar was last painted for, so a repaint happens only on a change. */
  private painted: boolean | null = null;

  constructor() {
    // Follows the system when it switches between light and dark while the app runs.
    effect(() => {
      const dark = this.scheme.dark();
      if (this.shown() && dark !== this.painted) void this.paint(dark);
    });
  }

  /** A bar in the toolbar's colour, beside (not under) the web content. */
  async setUp(): Promise<void> {
    if (!this.device.isNativeShell()) return;
    try {
      await this.statusBar.setOverlaysWebView({ overlay: false });
      await this.paint(this.scheme.dark());
      await this.statusBar.show();
      this.shown.set(true);
    } catch {
      // A platform without a configurable bar keeps its own; nothing to tell the student.
    }
  }

  private async paint(dark: boolean): Promise<void> {
    this.painted = dark;
    const bar = dark ? BAR.dark : BAR.light;
    try {
      await this.statusBar.setBackgroundColor({ color: bar.color });
      await this.statusBar.setStyle({ style: bar.style });
    } catch {
      // As above: the platform keeps its own bar.
    }
  }
}
