/*
 * Checks which target ExternalBrowser hands to the system browser for an address, with the native
 * shell's answer as the only difference between the cases. The fake browser records each call
 * instead of opening anything.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { describe, expect, it } from 'vitest';

import { ExternalBrowser } from './external-browser.service';
import { NATIVE_SHELL, SYSTEM_BROWSER } from './plugins';

describe('ExternalBrowser', () => {
  it.each([
    ['on a device, the system browser (never an in-app view)', true, '_system'],
    ['on the web, a new tab', false, '_blank'],
  ] as const)('opens an address %s', async (_case, native, target) => {
    const opened: Array<[string, string]> = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: Platform, useValue: { ready: async () => 'dom' } },
        {
          provide: NATIVE_SHELL,
          useValue: { isNativePlatform: () => native, isPluginAvailable: async () => true },
        },
        {
          provide: SYSTEM_BROWSER,
          useValue: { open: (url: string, t: string) => opened.push([url, t]) },
        },
      ],
    });

    await TestBed.inject(ExternalBrowser).open('https://velmio.test/contact/ES');

    // Comparing the full list also proves that the address is unchanged and opened exactly once.
    expect(opened).toEqual([['https://velmio.test/contact/ES', target]]);
  });
});
