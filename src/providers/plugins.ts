import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Network, type NetworkPlugin } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { StatusBar, type StatusBarPlugin } from '@capacitor/status-bar';

import type { PreferencesFacility } from './preferences-facility';
import { WebPreferences } from './web-preferences';

export type { PreferencesFacility };

// The device facilities, as tokens so that tests can swap in fakes. Only the
// services in this folder inject them; screens never see a plugin. Each token hands out
// the methods we use, never the plugin proxy itself: the proxy answers every property,
// `ngOnDestroy` included, which an injector would call when it is destroyed.

/** What the app needs to know about the native shell it runs in. */
export interface NativeShell {
  isNativePlatform(): boolean;
  isPluginAvailable(name: string): boolean;
}

export const NATIVE_SHELL = new InjectionToken<NativeShell>('NativeShell', {
  providedIn: 'root',
  factory: () => ({
    isNativePlatform: () => Capacitor.isNativePlatform(),
    isPluginAvailable: (name) => Capacitor.isPluginAvailable(name),
  }),
});

/** The plugin on a device; in a browser the same web storage, without fetching its web code. */
export const PREFERENCES = new InjectionToken<PreferencesFacility>('Preferences', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform()
      ? {
          configure: (options) => Preferences.configure(options),
          get: (options) => Preferences.get(options),
          set: (options) => Preferences.set(options),
          remove: (options) => Preferences.remove(options),
          clear: () => Preferences.clear(),
        }
      : new WebPreferences(() => window.localStorage),
});

export type NetworkFacility = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

export const NETWORK = new InjectionToken<NetworkFacility>('Network', {
  providedIn: 'root',
  factory: () => ({
    getStatus: () => Network.getStatus(),
    addListener: (eventName, listener) => Network.addListener(eventName, listener),
  }),
});

export type StatusBarFacility = Pick<
  StatusBarPlugin,
  'setOverlaysWebView' | 'setBackgroundColor' | 'setStyle' | 'show'
>;

export const STATUS_BAR = new InjectionToken<StatusBarFacility>('StatusBar', {
  providedIn: 'root',
  factory: () => ({
    setOverlaysWebView: (options) => StatusBar.setOverlaysWebView(options),
    setBackgroundColor: (options) => StatusBar.setBackgroundColor(options),
    setStyle: (options) => StatusBar.setStyle(options),
    show: (options) => StatusBar.show(options),
  }),
});

/**
 * Hands an address to the system: on a device the native shell gives any address outside the
 * app to the device's own browser (not an in-app view); in a browser it opens a new tab.
 */
export interface SystemBrowserFacility {
  open(url: string, target: '_system' | '_blank'): void;
}

export const SYSTEM_BROWSER = new InjectionToken<SystemBrowserFacility>('SystemBrowser', {
  providedIn: 'root',
  factory: () => ({
    open: (url, target) => {
      window.open(url, target, 'noopener');
    },
  }),
});
