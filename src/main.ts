// First: the icons' Trusted Types policy must exist before any icon is drawn.
import './providers/trusted-types';

import { bootstrapApplication } from '@angular/platform-browser';

import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';

// A failed start surfaces as an unhandled rejection in the web view's console.
void bootstrapApplication(AppComponent, appConfig);
