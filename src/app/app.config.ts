import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  type ApplicationConfig,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withNavigationErrorHandler } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

import { closeLayersOnBack } from '../providers/back-closes-layer';
import { timeLimitInterceptor } from '../providers/api/time-limit.interceptor';
import { provideOfflineShell } from '../providers/offline-shell';
import { reportMissingScreenCode } from '../providers/screen-code';
import { provideTranslations } from '../providers/translations';
import { routes } from './app.routes';
import { provideIonic } from './ionic';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // By name: the icon itself is registered by the tab bar, not in the start's code.
    provideIonic({ menuIcon: 'menu-outline' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withNavigationErrorHandler(reportMissingScreenCode)),
    provideHttpClient(withInterceptors([timeLimitInterceptor])),
    provideTranslations(),
    provideOfflineShell(),
    provideAppInitializer(closeLayersOnBack),
  ],
};
