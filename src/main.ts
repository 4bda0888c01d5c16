// First: the icons' Trusted Types policy must exist before any icon is drawn.
import './providers/trusted-types';

import { bootstrapApplication } from '@angular/platform-browser';

import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';

// The styles beyond the inlined critical ones load without holding the first paint; the page's
// policy runs no inline handler to switch them on once loaded, so the start does it.
for (const sheet of Array.from(document.querySelectorAll<HTMLLinkElement>('link[data-media]'))) {
  sheet.media = sheet.dataset['media'] ?? 'all';
}

// A failed start surfaces as an unhandled rejection in the web view's console.
void bootstrapApplication(AppComponent, appConfig);
