import { bootstrapApplication } from '@angular/platform-browser';
import { defineCustomElements } from '@ionic/pwa-elements/loader';

import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';

// The camera's web implementation takes pictures through these elements.
void defineCustomElements(window);

// A failed start surfaces as an unhandled rejection in the web view's console.
void bootstrapApplication(AppComponent, appConfig);
