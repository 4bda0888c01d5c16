/*
 * Sorts failed navigations into missing screen code and other failures, then checks what each
 * shows. The first table hands raw errors to the classifier; the second wraps them in a
 * `NavigationError` and counts toasts on a stub `Connectivity`. The handler calls `inject`, so it
 * runs in an injection context after the module is configured.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationError } from '@angular/router';
import { describe, expect, it, vi } from 'vitest';

import { Connectivity } from './connectivity_provider';
import { isScreenCodeMissing, reportMissingScreenCode } from './screen-code';

describe('a navigation that failed', () => {
  // The last row is a plain string whose text would match the pattern; it still gives false,
  // because only an `Error` has its message tested.
  it.each([
    [
      'Chromium',
      new TypeError('Failed to fetch dynamically imported module: http://x/chunk-A.js'),
      true,
    ],
    ['WebKit', new TypeError('Importing a module script failed.'), true],
    ['Firefox', new TypeError('error loading dynamically imported module: http://x/c.js'), true],
    ['a guard that threw', new Error('no session'), false],
    ['something not an error', 'dynamically imported module', false],
  ])('for %s: screen code missing is %s', (_, error, missing) => {
    expect(isScreenCodeMissing(error)).toBe(missing);
  });

  it.each([
    [new TypeError('Failed to fetch dynamically imported module: http://x/chunk-A.js'), 1],
    [new Error('no session'), 0],
  ])('shows the offline toast only for missing screen code (%s)', (error, toasts) => {
    const presentToastOffline = vi.fn(() => Promise.resolve());
    TestBed.configureTestingModule({
      providers: [{ provide: Connectivity, useValue: { presentToastOffline } }],
    });
    TestBed.runInInjectionContext(() =>
      reportMissingScreenCode(new NavigationError(1, '/tabs/chats', error)),
    );
    expect(presentToastOffline).toHaveBeenCalledTimes(toasts);
  });
});
