import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { RefresherCustomEvent } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';

import { Connectivity } from './connectivity_provider';

/** The end of a pull-to-refresh gesture, as the refresher hands it over. */
export type RefreshEvent = { target: { complete(): void } } | RefresherCustomEvent;

/** The four texts of the retry dialog, fixed when the screen is created. */
export interface RetryTexts {
  title: string;
  message: string;
  cancel: string;
  retry: string;
}

class ReplyUnusable extends Error {}

/**
 * The one way a screen talks to the server: online check, loading indicator, request,
 * filling the screen, and the retry dialog on failure. A JSON null reply and a `fill` that
 * throws count as failures. Every method resolves true when the reply was used and false
 * otherwise; none rejects.
 */
export class ScreenLoad {
  constructor(
    private readonly texts: RetryTexts,
    private readonly connectivity: Connectivity,
    private readonly loadings: LoadingController,
    private readonly alerts: AlertController,
  ) {}

  /** The standard load: offline toast, or indicator, request, fill, retry dialog. */
  async load<T>(
    request: () => Promise<T>,
    fill: (reply: T) => void,
    retry: () => unknown,
  ): Promise<boolean> {
    if (!(await this.online())) return false;
    const used = await this.withIndicator(request, fill);
    if (!used) await this.retryDialog(retry);
    return used;
  }

  /** Like `load`, but a failure only closes the indicator: no dialog (a like change). */
  async silent<T>(request: () => Promise<T>, fill: (reply: T) => void): Promise<boolean> {
    if (!(await this.online())) return false;
    return this.withIndicator(request, fill);
  }

  /** Pull-to-refresh: no indicator; the gesture ends on every path, before any dialog. */
  async refresh<T>(
    event: RefreshEvent,
    request: () => Promise<T>,
    fill: (reply: T) => void,
    retry: () => unknown,
  ): Promise<boolean> {
    if (!this.connectivity.isOnline()) {
      endGesture(event);
      await this.offlineToast();
      return false;
    }
    const used = await this.use(request, fill);
    endGesture(event);
    if (!used) await this.retryDialog(retry);
    return used;
  }

  /** A refresh without indicator or gesture, such as after a change notification. */
  async quiet<T>(
    request: () => Promise<T>,
    fill: (reply: T) => void,
    retry: () => unknown,
  ): Promise<boolean> {
    if (!(await this.online())) return false;
    const used = await this.use(request, fill);
    if (!used) await this.retryDialog(retry);
    return used;
  }

  /** False, after the offline toast, when the device is offline. */
  private async online(): Promise<boolean> {
    if (this.connectivity.isOnline()) return true;
    await this.offlineToast();
    return false;
  }

  /** The request and the fill behind a crescent indicator that is closed on every path. */
  private async withIndicator<T>(
    request: () => Promise<T>,
    fill: (reply: T) => void,
  ): Promise<boolean> {
    try {
      const indicator = await this.loadings.create({ spinner: 'crescent', showBackdrop: false });
      try {
        await indicator.present();
        return await this.use(request, fill);
      } finally {
        await indicator.dismiss().catch(() => false);
      }
    } catch {
      return false;
    }
  }

  private async use<T>(request: () => Promise<T>, fill: (reply: T) => void): Promise<boolean> {
    try {
      const reply = await request();
      if (reply === null) throw new ReplyUnusable('null reply');
      fill(reply);
      return true;
    } catch {
      return false;
    }
  }

  private async offlineToast(): Promise<void> {
    await this.connectivity.presentToastOffline().catch(() => undefined);
  }

  private async retryDialog(retry: () => unknown): Promise<void> {
    try {
      const dialog = await this.alerts.create({
        header: this.texts.title,
        message: this.texts.message,
        buttons: [
          { text: this.texts.cancel, role: 'cancel' },
          {
            text: this.texts.retry,
            handler: () => runRetry(retry),
          },
        ],
      });
      await dialog.present();
    } catch {
      // No dialog can be shown (the app is going away); nothing else to do.
    }
  }
}

function endGesture(event: RefreshEvent): void {
  try {
    event.target.complete();
  } catch {
    // A gesture that has already ended needs nothing.
  }
}

function runRetry(retry: () => unknown): void {
  try {
    const result = retry();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // The retry is the screen's own load, which reports its failures itself.
  }
}

/** Builds ScreenLoad instances; use `injectScreenLoad()` in a screen's field initialiser. */
@Injectable({ providedIn: 'root' })
export class ScreenLoadFactory {
  private readonly translate = inject(TranslateService);
  private readonly connectivity = inject(Connectivity);
  private readonly loadings = inject(LoadingController);
  private readonly alerts = inject(AlertController);

  create(): ScreenLoad {
    const texts: RetryTexts = {
      title: this.instant('ERROR_MENSAJE'),
      message: this.instant('ERROR_SUBTITULO'),
      cancel: this.instant('ERROR_CANCELAR'),
      retry: this.instant('ERROR_REINTENTAR'),
    };
    return new ScreenLoad(texts, this.connectivity, this.loadings, this.alerts);
  }

  private instant(key: string): string {
    const text: unknown = this.translate.instant(key);
    return typeof text === 'string' ? text : key;
  }
}

/** A screen's own ScreenLoad, with the retry texts of the language active right now. */
export function injectScreenLoad(): ScreenLoad {
  return inject(ScreenLoadFactory).create();
}

/** True for a reply without members: an empty list or a record without fields. */
export function isEmptyReply(reply: unknown): boolean {
  if (Array.isArray(reply)) return reply.length === 0;
  if (typeof reply === 'object' && reply !== null) return Object.keys(reply).length === 0;
  return false;
}
