/*
 * Checks which source Connectivity trusts for being online, when it announces a return to the
 * network, and how it builds the offline toast. setUp wires a fake shell, network plugin and
 * overlays into the injector before Connectivity is created. Device tests then wait for
 * DeviceService.ready and for settle, because isOnline reads navigator.onLine until the plugin has
 * answered.
 */
import { TestBed } from '@angular/core/testing';
import type { ConnectionStatus } from '@capacitor/network';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { OverlayRecorder, settle } from '../testing/fakes';
import { Connectivity } from './connectivity_provider';
import { DeviceService } from './device.service';
import { NATIVE_SHELL, NETWORK, type NetworkFacility } from './plugins';

/** The network plugin: reports `status` and lets the test announce changes. */
class FakeNetwork {
  status: ConnectionStatus = { connected: true, connectionType: 'wifi' };
  private listener: ((status: ConnectionStatus) => void) | null = null;

  /**
   * Connectivity registers its listener before it asks for the status, so both calls are needed;
   * one listener is held, and a second registration would replace it.
   */
  readonly facility = {
    getStatus: async () => this.status,
    addListener: async (_event: string, listener: (status: ConnectionStatus) => void) => {
      this.listener = listener;
      return { remove: async () => undefined };
    },
  } as unknown as NetworkFacility;

  announce(status: ConnectionStatus): void {
    this.status = status;
    this.listener?.(status);
  }
}

/**
 * A test that needs another starting status passes its own network, because injecting Connectivity
 * here already starts the device watch.
 */
function setUp(native: boolean, network = new FakeNetwork()) {
  const overlays = new OverlayRecorder();
  TestBed.configureTestingModule({
    providers: [
      ...overlays.providers(),
      {
        provide: NATIVE_SHELL,
        useValue: { isNativePlatform: () => native, isPluginAvailable: async () => true },
      },
      { provide: NETWORK, useValue: network.facility },
    ],
  });
  return { connectivity: TestBed.inject(Connectivity), overlays, network };
}

function webViewOnline(online: boolean): void {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
}

// Puts the real navigator.onLine getter back, so that one test's flag does not leak into the next.
afterEach(() => vi.restoreAllMocks());

describe('Connectivity', () => {
  it.each([true, false])('in a web browser follows the web view flag (%s)', async (online) => {
    const { connectivity } = setUp(false);
    await TestBed.inject(DeviceService).ready;
    webViewOnline(online);
    expect(connectivity.isOnline()).toBe(online);
  });

  it('on a device follows the connection type, even against the web view flag', async () => {
    const network = new FakeNetwork();
    network.status = { connected: false, connectionType: 'none' };
    const { connectivity } = setUp(true, network);
    webViewOnline(true);
    await TestBed.inject(DeviceService).ready;
    // Waiting for ready is not enough: the watch still awaits the plugin check, the listener and
    // the status, and until then isOnline would return the mocked true.
    await settle();

    expect(connectivity.isOnline()).toBe(false);
    network.announce({ connected: true, connectionType: 'cellular' });
    expect(connectivity.isOnline()).toBe(true);
  });

  it('tells when a device comes back online, and only then', async () => {
    const network = new FakeNetwork();
    network.status = { connected: false, connectionType: 'none' };
    const { connectivity } = setUp(true, network);
    await TestBed.inject(DeviceService).ready;
    await settle();
    const back = vi.fn();
    connectivity.reconnected.subscribe(back);

    network.announce({ connected: true, connectionType: 'wifi' });
    // Going from none to wifi crosses from offline to online and fires; wifi to cellular is online
    // on both sides, so the count stays at 1.
    network.announce({ connected: true, connectionType: 'cellular' });
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('tells when the web view comes back online', async () => {
    const { connectivity } = setUp(false);
    const back = vi.fn();
    connectivity.reconnected.subscribe(back);
    window.dispatchEvent(new Event('online'));
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('shows the offline toast at the bottom for 3000 ms in the default colour', async () => {
    const { connectivity, overlays } = setUp(false);
    await connectivity.presentToastOffline();
    // toEqual ignores undefined members, so a positionAnchor left undefined without a tab bar need
    // not be listed.
    expect(overlays.toasts[0].options).toEqual({
      message: 'No hay conexión a internet',
      duration: 3000,
      position: 'bottom',
    });
    expect(overlays.toasts[0].presented).toBe(true);
  });

  it.each([
    ['on screen', 56, true],
    ['on a hidden page', 0, false],
  ])('sits just above a tab bar %s: %s', async (_, height, anchored) => {
    const bar = document.body.appendChild(document.createElement('ion-tab-bar'));
    vi.spyOn(bar, 'getBoundingClientRect').mockReturnValue({ height } as DOMRect);
    try {
      const { connectivity, overlays } = setUp(false);
      await connectivity.presentToastOffline();
      expect(overlays.toasts[0].options.positionAnchor).toBe(anchored ? bar : undefined);
    } finally {
      // Runs even when the expectation fails, since a bar left in the document could anchor the
      // toasts of later tests.
      bar.remove();
    }
  });
});
