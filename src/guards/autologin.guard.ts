import { inject } from '@angular/core';
import { RedirectCommand, Router, type CanActivateFn } from '@angular/router';

import { LocalStorageService } from '../providers/local-storage.service';
import { GuardMemory } from './guard-memory';

/**
 * The login screen is for students without a stored session; a stored one goes on to the
 * tabs when a course is stored too, else to the course list, replacing the history.
 */
export const AutologinGuard: CanActivateFn = (route) => {
  const memory = inject(GuardMemory);
  const store = inject(LocalStorageService);
  const router = inject(Router);
  return memory.consult(route, async () => {
    const user = await store.getLocal('UserData');
    const course = await store.getLocal('IdCourse');
    if (user === null) return true;
    const target = course !== null && course !== '' && course !== 0 ? '/tabs' : '/courses';
    return new RedirectCommand(router.parseUrl(target), { replaceUrl: true });
  });
};
