/*
 * Checks ColourScheme against a stubbed `matchMedia`: the first value comes from the query's
 * `matches`, later ones from the change listeners the stub collects. The stub must be in place
 * before the service is injected, because its fields query the system on construction.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ColourScheme } from './colour-scheme';

describe('ColourScheme', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('starts from the system and follows its changes', () => {
    const listeners: Array<(event: { matches: boolean }) => void> = [];
    // Matches the dark query alone, so a service asking for any other query would start with
    // `dark()` false and fail the first check.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === '(prefers-color-scheme: dark)',
      addEventListener: (_: string, listener: (event: { matches: boolean }) => void) =>
        listeners.push(listener),
    }));
    const scheme = TestBed.inject(ColourScheme);
    expect(scheme.dark()).toBe(true);

    for (const listener of listeners) listener({ matches: false });

    expect(scheme.dark()).toBe(false);
  });
});
