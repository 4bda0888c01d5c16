import { Injectable, inject, signal } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

import { NATIVE_SHELL } from './plugins';

/** Whether the app runs inside the native shell, known once the platform is ready. */
@Injectable({ providedIn: 'root' })
export class DeviceService {
  private readonly shell = inject(NATIVE_SHELL);
  private readonly platform = inject(Platform);

  private readonly device = signal(false);
  /** False until the platform reports ready; then set once. */
  readonly isDevice = this.device.asReadonly();

  /** Resolves once the platform is ready and `isDevice` holds its final value. */
  readonly ready: Promise<void> = this.platform.ready().then(() => {
    this.device.set(this.shell.isNativePlatform());
  });

  /** Known at once: true inside the native shell, before the platform is ready too. */
  isNativeShell(): boolean {
    return this.shell.isNativePlatform();
  }

  hasPlugin(name: string): Promise<boolean> {
    return this.shell.isPluginAvailable(name);
  }
}
