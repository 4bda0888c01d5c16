import { inject } from '@angular/core';
import { RedirectCommand, Router, type CanActivateFn } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';

import { AuthenticationService } from '../services/authentication.service';
import { GuardMemory } from './guard-memory';

/** Lets a signed-in student in; anyone else goes to the login screen (a new history entry). */
export const AuthGuard: CanActivateFn = (route) => {
  const memory = inject(GuardMemory);
  const auth = inject(AuthenticationService);
  const router = inject(Router);
  return memory.consult(route, async () => {
    const signedIn = await firstValueFrom(
      auth.isAuthenticated.pipe(filter((state) => state !== null)),
    );
    if (signedIn) return true;
    return new RedirectCommand(router.parseUrl('/login'), { replaceUrl: false });
  });
};
