import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  type ApplicationConfig,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
  inject,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withNavigationErrorHandler } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

import { closeLayersOnBack } from '../providers/back-closes-layer';
import { earlyRepliesInterceptor } from '../providers/api/early-reply-gate';
import { timeLimitInterceptor } from '../providers/api/time-limit.interceptor';
import { provideOfflineShell } from '../providers/offline-shell';
import { reportMissingScreenCode } from '../providers/screen-code';
import { provideTranslations } from '../providers/translations';
import { routes } from './app.routes';
import { StartAhead } from './start-ahead';
import { provideIonic } from './ionic';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // By name: the icon itself is registered by the tab bar, not in the start's code.
    provideIonic({ menuIcon: 'menu-outline' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withNavigationErrorHandler(reportMissingScreenCode)),
    provideHttpClient(withInterceptors([earlyRepliesInterceptor, timeLimitInterceptor])),
    provideTranslations(),
    provideOfflineShell(),
    provideAppInitializer(closeLayersOnBack),
    // The first screen's code and data are asked for as soon as the store has been read.
    provideAppInitializer(() => void inject(StartAhead)),
  ],
};
