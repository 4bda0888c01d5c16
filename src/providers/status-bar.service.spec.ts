/*
 * Records, in order, the calls that StatusBarService makes on the bar for a given platform and
 * colour scheme. setUpWith() hands back the list of calls, the scheme signal and the service, so a
 * test can flip the scheme after setUp() and use TestBed.tick() to run the effect that follows it.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { describe, expect, it, vi } from 'vitest';

import { ColourScheme } from './colour-scheme';
import { NATIVE_SHELL, STATUS_BAR, type StatusBarFacility } from './plugins';
import { StatusBarService } from './status-bar.service';

/** A status bar that records what it was told, as "call:value". */
function recordingBar(calls: string[]): StatusBarFacility {
  return {
    setOverlaysWebView: async ({ overlay }) => void calls.push(`overlay:${overlay}`),
    setBackgroundColor: async ({ color }) => void calls.push(`background:${color}`),
    setStyle: async ({ style }) => void calls.push(`style:${style}`),
    show: async () => void calls.push('show'),
  };
}

function setUpWith(native: boolean, dark: boolean) {
  const calls: string[] = [];
  const scheme = signal(dark);
  TestBed.configureTestingModule({
    providers: [
      { provide: Platform, useValue: { ready: async () => 'dom' } },
      {
        provide: NATIVE_SHELL,
        useValue: { isNativePlatform: () => native, isPluginAvailable: async () => true },
      },
      { provide: STATUS_BAR, useValue: recordingBar(calls) },
      { provide: ColourScheme, useValue: { dark: scheme.asReadonly() } },
    ],
  });
  return { calls, scheme, bar: TestBed.inject(StatusBarService) };
}

describe('StatusBarService', () => {
  it.each([
    ['light', false, ['background:#ffffff', 'style:light']],
    ['dark', true, ['background:#1f1f1f', 'style:dark']],
  ] as const)('in the %s scheme paints the bar like the toolbar', async (_s, dark, paint) => {
    const { calls, bar } = setUpWith(true, dark);

    await bar.setUp();

    // The order matters: colour and style are set before show, so the bar appears already painted.
    expect(calls).toEqual(['overlay:false', ...paint, 'show']);
  });

  it('paints again when the system switches scheme while the app runs', async () => {
    const { calls, scheme, bar } = setUpWith(true, false);
    await bar.setUp();
    TestBed.tick();
    // Until here the scheme is still the one that setUp() painted, so the effect had nothing to
    // repaint; clearing drops the calls of setUp() itself.
    calls.length = 0;

    scheme.set(true);
    TestBed.tick();
    // paint() awaits the background before it sets the style, so the second call comes only after
    // tick() has returned.
    await vi.waitFor(() => expect(calls).toEqual(['background:#1f1f1f', 'style:dark']));
  });

  it('leaves the browser alone on the web, whatever the scheme does', async () => {
    const { calls, scheme, bar } = setUpWith(false, false);

    await bar.setUp();
    // setUp() left before setting shown, so the effect sees the switch but paints nothing.
    scheme.set(true);
    TestBed.tick();

    expect(calls).toEqual([]);
  });
});
