import { InjectionToken } from '@angular/core';
import type { NetworkPlugin } from '@capacitor/network';

import type { PreferencesFacility } from './preferences-facility';
import { WebPreferences } from './web-preferences';

export type { PreferencesFacility };

// The device facilities, as tokens so that tests can swap in fakes. Only the
// services in this folder inject them; screens never see a plugin. Each token hands out
// the methods we use, never the plugin proxy itself: the proxy answers every property,
// `ngOnDestroy` included, which an injector would call when it is destroyed.
// The plugins and Capacitor's core are fetched at their first use: in a browser most are
// never used, and on a device the files are local, so none of them weighs on the start.

/**
 * Whether the page runs in the native shell: the shell's bridge is on the window before the
 * app's code runs; this is the test that Capacitor's core makes for its platform.
 */
export function inNativeShell(win: Window = window): boolean {
  const bridges = win as unknown as {
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  return Boolean(bridges.androidBridge ?? bridges.webkit?.messageHandlers?.bridge);
}

/** What the app needs to know about the native shell it runs in. */
export interface NativeShell {
  isNativePlatform(): boolean;
  isPluginAvailable(name: string): Promise<boolean>;
}

export const NATIVE_SHELL = new InjectionToken<NativeShell>('NativeShell', {
  providedIn: 'root',
  factory: () => ({
    isNativePlatform: () => inNativeShell(),
    isPluginAvailable: async (name) =>
      (await import('@capacitor/core')).Capacitor.isPluginAvailable(name),
  }),
});

/** The plugin on a device; in a browser the same web storage, without fetching its web code. */
export const PREFERENCES = new InjectionToken<PreferencesFacility>('Preferences', {
  providedIn: 'root',
  factory: () => {
    if (!inNativeShell()) return new WebPreferences(() => window.localStorage);
    const plugin = async () => (await import('@capacitor/preferences')).Preferences;
    return {
      configure: async (options) => (await plugin()).configure(options),
      get: async (options) => (await plugin()).get(options),
      set: async (options) => (await plugin()).set(options),
      remove: async (options) => (await plugin()).remove(options),
      clear: async () => (await plugin()).clear(),
    };
  },
});

export type NetworkFacility = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

export const NETWORK = new InjectionToken<NetworkFacility>('Network', {
  providedIn: 'root',
  factory: () => {
    const plugin = async () => (await import('@capacitor/network')).Network;
    return {
      getStatus: async () => (await plugin()).getStatus(),
      addListener: async (eventName, listener) => (await plugin()).addListener(eventName, listener),
    };
  },
});

/** The status bar's methods that the app uses; the style says the colour of the bar. */
export interface StatusBarFacility {
  setOverlaysWebView(options: { overlay: boolean }): Promise<void>;
  setBackgroundColor(options: { color: string }): Promise<void>;
  setStyle(options: { style: 'light' | 'dark' }): Promise<void>;
  show(): Promise<void>;
}

export const STATUS_BAR = new InjectionToken<StatusBarFacility>('StatusBar', {
  providedIn: 'root',
  factory: () => {
    const plugin = () => import('@capacitor/status-bar');
    return {
      setOverlaysWebView: async (options) => (await plugin()).StatusBar.setOverlaysWebView(options),
      setBackgroundColor: async (options) => (await plugin()).StatusBar.setBackgroundColor(options),
      setStyle: async ({ style }) => {
        const { StatusBar, Style } = await plugin();
        // The plugin names a style by the bar it suits: "Dark" is light text on a dark bar.
        await StatusBar.setStyle({ style: style === 'dark' ? Style.Dark : Style.Light });
      },
      show: async () => (await plugin()).StatusBar.show(),
    };
  },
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
