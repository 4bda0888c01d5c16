import { inject } from '@angular/core';
import type { NavigationError } from '@angular/router';

import { Connectivity } from './connectivity_provider';

/** What browsers say when the code of a lazily loaded screen cannot be fetched. */
const CODE_NOT_FETCHED =
  /dynamically imported module|Importing a module script failed|error loading dynamically imported module/i;

export function isScreenCodeMissing(error: unknown): boolean {
  return error instanceof Error && CODE_NOT_FETCHED.test(error.message);
}

/**
 * The router's answer to a navigation that failed: a screen whose code could not be fetched
 * (offline, before the worker has kept it) says so with the offline toast instead of leaving
 * the tap without a trace; the student stays where they were and may tap again.
 */
export function reportMissingScreenCode(failure: NavigationError): void {
  if (!isScreenCodeMissing(failure.error)) return;
  void inject(Connectivity)
    .presentToastOffline()
    .catch(() => undefined);
}
